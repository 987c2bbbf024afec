/**
 * `npm run init` changes the project all at once or not at all: the sites it refuses,
 * each with one message, a write that fails, and the undo of its last run.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { read } from './project';
import {
  certificate,
  type Certificate,
  full,
  html,
  icon,
  image,
  makeIcons,
  manifest,
  projectCopies,
  relative,
  runInit,
  serve,
  type Site,
  startInit,
  tree,
  withoutTemporaryPaths,
} from './site';

jest.setTimeout(120_000);

let cert: Certificate;
const project = projectCopies();

beforeAll(async () => {
  cert = await certificate();
  await makeIcons();
});

describe('npm run init refuses, with one message and the project unchanged,', () => {
  const withManifest = (members: object): Site => () => ({ '/': html('<link rel="manifest" href="/m.json">'), '/m.json': manifest(members) });
  const closedPort = async () => {
    const served = await serve(() => ({}), cert);
    await served.close();
    return served.port;
  };

  /** A server that takes the connection and never begins the TLS handshake. */
  const silentServer = async () => {
    const sockets = new Set<net.Socket>();
    const server = net.createServer((socket) => sockets.add(socket));
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    return { port: (server.address() as net.AddressInfo).port, close: () => new Promise<void>((done) => (sockets.forEach((socket) => socket.destroy()), server.close(() => done()))) };
  };
  const hops = (count: number): Site => () =>
    Object.fromEntries(Array.from({ length: count }, (_, i) => [i === 0 ? '/' : `/${i}`, { status: 302, location: `/${i + 1}` }]));

  it.each<[string, { site?: Site; address?: (port: number) => string; args?: string[]; untrusted?: boolean; silent?: true; prepare?: (copy: string) => void }, RegExp]>([
    ['an http site', { address: () => 'http://localhost:8080' }, /the site must be served over https, the only scheme the app loads; got "http:\/\/localhost:8080"/],
    ['an unreachable site', { address: (port) => `https://localhost:${port}` }, /the site https:\/\/localhost:\d+\/ cannot be reached \(connection refused\)/],
    ['a certificate the machine does not trust', { site: full, untrusted: true }, /has a certificate this machine does not trust \(DEPTH_ZERO_SELF_SIGNED_CERT/],
    [
      'a site that does not answer in time',
      { site: () => ({ '/': 'hang' }), args: ['--timeout', '1'] },
      /init's time is up: the site https:\/\/localhost:\d+\/ had not answered when the 1 s that a run may take were over\. Raise the limit with --timeout SECONDS/,
    ],
    ['a TLS handshake that never comes', { silent: true, args: ['--timeout', '1'] }, /init's time is up: the site https:\/\/localhost:\d+\/ had not answered when the 1 s/],
    ...['Infinity', '0', '0.5', 'ten', '20s', '86400'].map((value): [string, { args: string[] }, RegExp] => [
      `a --timeout of ${value}`,
      { args: ['--timeout', value] },
      new RegExp(`--timeout is the time the whole run may wait for the site, in seconds from 1 to 3600 \\(default 60\\); got "${value}"\\.`),
    ]),
    [
      'a site that drops the connection',
      { site: () => ({ '/': 'drop' }) },
      /the site https:\/\/localhost:\d+\/ closed the connection before it had answered \(.*\)\. Run init again; if it keeps happening, the server or a proxy in front of it drops the request/,
    ],
    [
      'a site that is down for now',
      { site: () => ({ '/': { status: 503, headers: { 'retry-after': '120' } } }) },
      /the site https:\/\/localhost:\d+\/ answered 503 Service Unavailable\. The server is down or overloaded for now: run init again later \(it asks for 120 s\)\./,
    ],
    [
      'a site that limits how often it is asked',
      { site: () => ({ '/': { status: 429 } }) },
      /answered 429 Too Many Requests\. The server limits how often it may be asked: wait and run init again; if it keeps answering so, allow requests with the User-Agent/,
    ],
    ['a redirect loop', { site: () => ({ '/': { status: 302, location: '/' } }) }, /the site https:\/\/localhost:\d+\/ redirects more than 5 times; fix the redirect loop\./],
    ['six redirects, one more than a browser allows init', { site: hops(6) }, /redirects more than 5 times/],
    [
      'a manifest in a data: URL',
      { site: () => ({ '/': html(`<link rel="manifest" href="data:application/manifest+json,${encodeURIComponent(JSON.stringify({ name: 'Harbour' }))}">`) }) },
      /^npm run init: the site https:\/\/localhost:\d+\/ links its manifest as a data: URL, which init does not read: .* Serve the manifest as a file of the site \(\/manifest\.webmanifest\) and link that\.$/m,
    ],
    [
      'a redirect to another host',
      { site: (port) => ({ '/': { status: 301, location: `https://127.0.0.1:${port}/` } }) },
      /redirects to https:\/\/127\.0\.0\.1:(\d+)\/, on another host; .* npm run init -- https:\/\/127\.0\.0\.1:\1/,
    ],
    ['a site without a manifest', { site: () => ({ '/': html('<link rel="icon" href="/favicon.ico">') }) }, /has no web app manifest: its page has no <link rel="manifest"/],
    ['a manifest that is not there', { site: () => ({ '/': html('<link rel="manifest" href="/m.json">') }) }, /the manifest https:\/\/localhost:\d+\/m\.json answered 404/],
    ['a manifest that is not JSON', { site: () => ({ '/': html('<link rel="manifest" href="/m.json">'), '/m.json': { body: '{ name: Harbour }' } }) }, /the manifest .*\/m\.json is not JSON \(/],
    ['a manifest too large to read', { site: () => ({ '/': html('<link rel="manifest" href="/m.json">'), '/m.json': { body: ' '.repeat(2_000_000) } }) }, /the manifest .* is larger than 1 MB, more than init reads\. A manifest is a few kilobytes: check that the page's <link rel="manifest"> names the manifest, and give its icons as files rather than data: URLs\./],
    [
      'a manifest that gives nothing to use',
      {
        site: () => ({
          ...withManifest({ name: '', icons: [{ src: '/i48.png', sizes: '192x192' }, { src: '/i.bmp', type: 'image/bmp' }, { src: '/broken.png', sizes: '512x512' }] })(0),
          '/i48.png': image(icon.any48),
          '/broken.png': image(icon.any512.subarray(0, 200)),
        }),
      },
      /the manifest .* gives init nothing to use: .*no usable icon \(i\.bmp is image\/bmp, which init cannot read; broken\.png is not an image init can read \(vipspng: libpng read error\); i48\.png is 48x48, under 192 px\)/,
    ],
    ['a bare host', { site: full, address: (port) => `localhost:${port}` }, /"localhost:(\d+)" names no scheme; name the site with its https address: npm run init -- https:\/\/localhost:\1$/m],
    [
      'a firewall that blocks scripts',
      { site: () => ({ '/': { status: 403, body: 'Access denied' } }) },
      /the site https:\/\/localhost:\d+\/ answered 403 Forbidden\. A firewall or bot protection .* allow requests with the User-Agent "corvanta-init \(npm run init\)", or fill in src\/settings\.ts by hand/,
    ],
    ['a page served where the manifest should be', { site: () => ({ ...withManifest({})(0), '/m.json': html('<title>Harbour</title>') }) }, /the manifest https:\/\/localhost:\d+\/m\.json is an HTML page, not a manifest/],
    [
      "an IP address for a host and one of the owner's ids",
      { site: full, address: (port) => `https://127.0.0.1:${port}`, args: ['--android-package', 'com.harbour.shop'] },
      /the site's host 127\.0\.0\.1 is an IP address, which gives no application id; pass --android-package and --ios-bundle-identifier/,
    ],
    ['undo with nothing to undo', { address: () => '--undo' }, /there is nothing to undo/],
    [
      "the owner's Firebase file for other ids",
      {
        site: full,
        prepare: (copy) =>
          fs.writeFileSync(
            path.join(copy, 'firebase/google-services.json'),
            JSON.stringify({ project_info: { project_id: 'shop' }, client: [{ client_info: { android_client_info: { package_name: 'com.other.app' } } }] }),
          ),
      },
      /googleServicesFile "\.\/firebase\/google-services\.json" has no Android app for the package "localhost\.app" \(it names "com\.other\.app"\).* your own Firebase file/,
    ],
    [
      'a setting it owns that is not a plain string',
      { site: full, prepare: (copy) => fs.writeFileSync(path.join(copy, 'src/settings.ts'), read(copy, 'src/settings.ts').replace("appName: 'corvanta'", "appName: ['cor', 'vanta'].join('')")) },
      /src\/settings\.ts: appName is not a plain string literal, so init cannot set it/,
    ],
    ['an id of the owner that is not valid', { site: full, args: ['--android-package', 'com.example.new'] }, /--android-package: must be a valid Android application id/],
  ])('%s', async (_case, { site, address, args = [], untrusted, silent, prepare }, message) => {
    const copy = project();
    prepare?.(copy);
    const before = tree(copy);
    const served = site ? await serve(site, untrusted ? await certificate() : cert) : silent ? await silentServer() : undefined;
    const port = served?.port ?? (await closedPort());
    const { status, stdout, stderr } = await runInit(copy, cert.cert, address?.(port) ?? `https://localhost:${port}`, ...args);
    await served?.close();
    expect({ status, stdout }).toEqual({ status: 1, stdout: '' });
    expect(stderr).toMatch(/^npm run init: [^\n]+\nThe project is unchanged\.\n$/);
    expect(stderr).toMatch(message);
    withoutTemporaryPaths(stderr);
    expect(tree(copy)).toEqual(before);
  });
});

describe('npm run init, all or nothing, with an undo', () => {
  /** The project's files, without init's own undo folder. */
  const projectFiles = (files: Record<string, string>) => Object.fromEntries(Object.entries(files).filter(([file]) => !file.startsWith('.init-undo')));

  it.each([
    ['a site with maskable and monochrome icons, then one with an icon alone', full, relative],
    ['a site with an icon alone, then one with maskable and monochrome icons', relative, full],
  ])('after %s, the printed undo brings back the tree before the second run', async (_case, firstSite, secondSite) => {
    const copy = project();
    const [first, second] = [await serve(firstSite, cert), await serve(secondSite, cert)];
    expect((await runInit(copy, cert.cert, first.origin)).status).toBe(0);
    const beforeSecond = tree(copy);
    const run = await runInit(copy, cert.cert, second.origin);
    await Promise.all([first.close(), second.close()]);
    expect(run.status).toBe(0);
    const [, command] = /^To undo: npm run init -- (.+?) \(/m.exec(run.stdout) ?? [];
    expect(command).toBe('--undo');
    const undone = await runInit(copy, cert.cert, ...command.split(' '));
    expect(undone).toMatchObject({ status: 0, stderr: '' });
    expect(projectFiles(tree(copy))).toEqual(projectFiles(beforeSecond));
    // One undo, of the last run.
    const again = await runInit(copy, cert.cert, '--undo');
    expect(again).toMatchObject({
      status: 1,
      stderr: expect.stringMatching(/^npm run init: there is nothing to undo: only the last run of init can be undone, once, and \.init-undo\/ holds no undo/),
    });
  });

  it('will not undo over a file edited since the run', async () => {
    const copy = project();
    const served = await serve(full, cert);
    expect((await runInit(copy, cert.cert, served.origin)).status).toBe(0);
    await served.close();
    fs.appendFileSync(path.join(copy, 'src/settings.ts'), '// checked\n');
    const before = tree(copy);
    const { status, stderr } = await runInit(copy, cert.cert, '--undo');
    expect(status).toBe(1);
    expect(stderr).toMatch(/^npm run init: src\/settings\.ts changed after init wrote it, and undo would lose that\./);
    expect(tree(copy)).toEqual(before);
  });

  it('writes nothing when one of the files cannot be written', async () => {
    const copy = project();
    // A file stands where the notification icons go, which are written after the launcher icons.
    fs.rmSync(path.join(copy, 'assets/notification'), { recursive: true });
    fs.writeFileSync(path.join(copy, 'assets/notification'), 'in the way');
    const before = tree(copy);
    const served = await serve(full, cert);
    const { status, stderr } = await runInit(copy, cert.cert, served.origin);
    await served.close();
    expect(status).toBe(1);
    expect(stderr).toMatch(/^npm run init: could not write assets\/notification\/notification-icon-mdpi\.png \(.*\)\.\nThe project is unchanged\.\n$/);
    withoutTemporaryPaths(stderr);
    expect(tree(copy)).toEqual(before);
  });
});

describe('npm run init keeps to its time', () => {
  it('says what it is waiting for when a wait is long, and stops at the limit', async () => {
    const copy = project();
    const served = await serve(() => ({ '/': 'hang' }), cert);
    const { status, stderr } = await runInit(copy, cert.cert, served.origin, '--timeout', '5');
    await served.close();
    expect(status).toBe(1);
    expect(stderr).toMatch(/^\.\.\.still waiting for the site https:\/\/localhost:\d+\/ \(3 s; init stops at 5 s in all, set by --timeout SECONDS\)\n/);
    expect(stderr).toMatch(/\nnpm run init: init's time is up: the site https:\/\/localhost:\d+\/ had not answered when the 5 s that a run may take were over/);
  });

  it('ends within its limit when seven icons never answer, naming the one it waited for', async () => {
    const copy = project();
    const before = tree(copy);
    const icons = Array.from({ length: 7 }, (_, i) => `/icon-${i}.png`);
    const served = await serve(
      () => ({
        '/': html('<link rel="manifest" href="/m.json">'),
        '/m.json': manifest({ short_name: 'Harbour', icons: icons.map((src, i) => ({ src, sizes: `${1024 - i}x${1024 - i}` })) }),
        ...Object.fromEntries(icons.map((src) => [src, 'hang' as const])),
      }),
      cert,
    );
    const { status, stderr } = await runInit(copy, cert.cert, served.origin, '--timeout', '4');
    await served.close();
    expect(status).toBe(1);
    // An icon may take 30 % of the run: the fourth meets the end of it.
    expect(stderr).toMatch(/^npm run init: init's time is up: the icon https:\/\/localhost:\d+\/icon-3\.png had not answered when the 4 s that a run may take were over/);
    expect(tree(copy)).toEqual(before);
  }, 20_000);
});

describe('npm run init, interrupted while it moves files into place,', () => {
  /** The project's files, without init's own undo folder and the preview it draws. */
  const projectFiles = (files: Record<string, string>) =>
    Object.fromEntries(Object.entries(files).filter(([file]) => !file.startsWith('.init-undo') && file !== 'brand-preview.png'));
  // The test-only pause between two moves, where a signal or a kill comes.
  const pauseAfter = (moves: number) => ({ CORVANTA_INIT_TEST_PAUSE_AFTER_MOVE: String(moves) });

  it.each([
    ['SIGINT', 130],
    ['SIGTERM', 143],
  ] as const)('by %s, puts back what it had moved and exits', async (signal, code) => {
    const copy = project();
    const before = tree(copy);
    const served = await serve(full, cert);
    const run = startInit(copy, cert.cert, pauseAfter(3), served.origin);
    await run.printed('test pause after move 3');
    // To the whole process group, as Ctrl-C in a terminal sends it.
    process.kill(-run.child.pid!, signal);
    const { status, stderr } = await run.ended;
    await served.close();
    expect(status).toBe(code);
    expect(stderr).toMatch(new RegExp(`npm run init: stopped by ${signal} while moving files into place: the files it had moved are put back\\.\nThe project is unchanged\\.\n$`));
    expect(tree(copy)).toEqual(before);
  });

  it('when killed, leaves a staging folder that the next run names and puts right, and the undo before it still works', async () => {
    const copy = project();
    const original = tree(copy);
    const [first, second] = [await serve(full, cert), await serve(relative, cert)];
    expect((await runInit(copy, cert.cert, first.origin)).status).toBe(0);
    const run = startInit(copy, cert.cert, pauseAfter(2), second.origin);
    await run.printed('test pause after move 2');
    process.kill(-run.child.pid!, 'SIGKILL');
    await run.ended;
    await Promise.all([first.close(), second.close()]);
    const stray = fs.readdirSync(copy).filter((name) => name.startsWith('.init-undo-'));
    expect(stray).toHaveLength(1);

    const undone = await runInit(copy, cert.cert, '--undo');
    expect(undone).toMatchObject({ status: 0, stderr: '' });
    expect(undone.stdout).toMatch(
      new RegExp(`^Found ${stray[0]}/, left by a run of init that was stopped while it moved files into place: put back assets/brand/maskable\\.png, assets/brand/monochrome\\.png as they were before that run\\.\n`),
    );
    // Then the first run's undo, as if the second had never begun.
    expect(undone.stdout).toContain('Put back the files as they were before the last run of init:');
    expect(projectFiles(tree(copy))).toEqual(projectFiles(original));
    expect(fs.readdirSync(copy).filter((name) => name.startsWith('.init-undo'))).toEqual([]);
  });
});

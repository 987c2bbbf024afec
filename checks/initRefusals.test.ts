/**
 * `npm run init` changes the project all at once or not at all: the sites it refuses,
 * each with one message, a write that fails, and the undo of its last run.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { read } from './project';
import {
  certificate,
  type Certificate,
  leafWithoutIntermediate,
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
  startInitByNpm,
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
  const withManifest =
    (members: object): Site =>
    () => ({ '/': html('<link rel="manifest" href="/m.json">'), '/m.json': manifest(members) });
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
    return {
      port: (server.address() as net.AddressInfo).port,
      close: () => new Promise<void>((done) => (sockets.forEach((socket) => socket.destroy()), server.close(() => done()))),
    };
  };
  const hops =
    (count: number): Site =>
    () =>
      Object.fromEntries(Array.from({ length: count }, (_, i) => [i === 0 ? '/' : `/${i}`, { status: 302, location: `/${i + 1}` }]));

  /** A page a bot protection serves in place of the site's. */
  const botPage = (title: string, script: string) =>
    `<!doctype html><html><head><title>${title}</title></head><body><noscript>Enable JavaScript and cookies to continue</noscript><script src="${script}"></script></body></html>`;

  it.each<
    [
      string,
      {
        site?: Site;
        address?: (port: number) => string;
        args?: string[];
        untrusted?: boolean;
        chain?: true;
        silent?: true;
        prepare?: (copy: string) => void;
        absent?: RegExp;
      },
      RegExp,
    ]
  >([
    [
      'an http site',
      { address: () => 'http://localhost:8080' },
      /the site must be served over https, the only scheme the app loads; got "http:\/\/localhost:8080"/,
    ],
    [
      'an unreachable site',
      { address: (port) => `https://localhost:${port}` },
      /the site https:\/\/localhost:\d+\/ cannot be reached \(connection refused\)/,
    ],
    [
      'a certificate the machine does not trust',
      { site: full, untrusted: true },
      /has a certificate this machine does not trust \(DEPTH_ZERO_SELF_SIGNED_CERT/,
    ],
    [
      'a site that does not answer in time',
      { site: () => ({ '/': 'hang' }), args: ['--timeout', '1'] },
      /init's time is up: the site https:\/\/localhost:\d+\/ had not answered when the 1 s that a run may take were over\. Raise the limit with --timeout SECONDS/,
    ],
    [
      'a TLS handshake that never comes',
      { silent: true, args: ['--timeout', '1'] },
      /init's time is up: the site https:\/\/localhost:\d+\/ had not answered when the 1 s/,
    ],
    ...['Infinity', '0', '0.5', 'ten', '20s', '86400'].map((value): [string, { args: string[] }, RegExp] => [
      `a --timeout of ${value}`,
      { args: ['--timeout', value] },
      new RegExp(
        `--timeout is the time the whole run may wait for the site, in seconds from 1 to 3600 \\(default 60\\); got "${value}"\\.`,
      ),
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
    [
      'a redirect loop',
      { site: () => ({ '/': { status: 302, location: '/' } }) },
      /the site https:\/\/localhost:\d+\/ redirects more than 5 times; fix the redirect loop\./,
    ],
    ['six redirects, one more than a browser allows init', { site: hops(6) }, /redirects more than 5 times/],
    [
      'a manifest in a data: URL',
      {
        site: () => ({
          '/': html(
            `<link rel="manifest" href="data:application/manifest+json,${encodeURIComponent(JSON.stringify({ name: 'Harbour' }))}">`,
          ),
        }),
      },
      /^npm run init: the site https:\/\/localhost:\d+\/ links its manifest as a data: URL, which init does not read: .* Serve the manifest as a file of the site \(\/manifest\.webmanifest\) and link that\.$/m,
    ],
    [
      'a redirect to another host',
      { site: (port) => ({ '/': { status: 301, location: `https://127.0.0.1:${port}/` } }) },
      /redirects to https:\/\/127\.0\.0\.1:(\d+)\/, on another host; .* npm run init -- https:\/\/127\.0\.0\.1:\1/,
    ],
    [
      'a site without a manifest',
      { site: () => ({ '/': html('<link rel="icon" href="/favicon.ico">') }) },
      /has no web app manifest: its page has no <link rel="manifest"/,
    ],
    [
      'a manifest that is not there',
      { site: () => ({ '/': html('<link rel="manifest" href="/m.json">') }) },
      /the manifest https:\/\/localhost:\d+\/m\.json answered 404/,
    ],
    [
      'a manifest that is not JSON',
      { site: () => ({ '/': html('<link rel="manifest" href="/m.json">'), '/m.json': { body: '{ name: Harbour }' } }) },
      /the manifest .*\/m\.json is not JSON \(/,
    ],
    [
      'a manifest too large to read',
      { site: () => ({ '/': html('<link rel="manifest" href="/m.json">'), '/m.json': { body: ' '.repeat(2_000_000) } }) },
      /the manifest .* is larger than 1 MB, more than init reads\. A manifest is a few kilobytes: check that the page's <link rel="manifest"> names the manifest, and give its icons as files rather than data: URLs\./,
    ],
    [
      'a manifest that gives nothing to use',
      {
        site: () => ({
          ...withManifest({
            name: '',
            icons: [
              { src: '/i48.png', sizes: '192x192' },
              { src: '/i.bmp', type: 'image/bmp' },
              { src: '/broken.png', sizes: '512x512' },
            ],
          })(0),
          '/i48.png': image(icon.any48),
          '/broken.png': image(icon.any512.subarray(0, 200)),
        }),
      },
      /the manifest .* gives init nothing to use: .*no usable icon \(i\.bmp is image\/bmp, which init cannot read; broken\.png is not an image init can read \(vipspng: libpng read error\); i48\.png is 48x48, under 192 px\)/,
    ],
    [
      'a bare host',
      { site: full, address: (port) => `localhost:${port}` },
      /"localhost:(\d+)" names no scheme; name the site with its https address: npm run init -- https:\/\/localhost:\1$/m,
    ],
    [
      'a firewall that blocks scripts',
      { site: () => ({ '/': { status: 403, body: 'Access denied' } }) },
      /the site https:\/\/localhost:\d+\/ answered 403 Forbidden\. A firewall or bot protection .* allow requests with the User-Agent "corvanta-init \(npm run init\)", or fill in src\/settings\.ts by hand/,
    ],
    [
      'a page served where the manifest should be',
      { site: () => ({ ...withManifest({})(0), '/m.json': html('<title>Harbour</title>') }) },
      /the manifest https:\/\/localhost:\d+\/m\.json is an HTML page, not a manifest/,
    ],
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
            JSON.stringify({
              project_info: { project_id: 'shop' },
              client: [{ client_info: { android_client_info: { package_name: 'com.other.app' } } }],
            }),
          ),
      },
      /googleServicesFile "\.\/firebase\/google-services\.json" has no Android app for the package "localhost\.app" \(it names "com\.other\.app"\).* your own Firebase file/,
    ],
    [
      'a setting it owns that is not a plain string',
      {
        site: full,
        prepare: (copy) =>
          fs.writeFileSync(
            path.join(copy, 'src/settings.ts'),
            read(copy, 'src/settings.ts').replace("appName: 'corvanta'", "appName: ['cor', 'vanta'].join('')"),
          ),
      },
      /src\/settings\.ts: appName is not a plain string literal, so init cannot set it/,
    ],
    [
      'an id of the owner that is not valid',
      { site: full, args: ['--android-package', 'com.example.new'] },
      /--android-package: must be a valid Android application id/,
    ],
    [
      'a host that does not exist',
      { address: () => 'https://no-such-host.invalid' },
      /the site https:\/\/no-such-host\.invalid\/ cannot be reached \(no such host\)\.$/m,
    ],
    [
      'a root that redirects to a sign-in on another host',
      {
        site: (port) => ({
          '/': {
            status: 302,
            location: `https://127.0.0.1:${port}/o/oauth2/auth?client_id=harbour&redirect_uri=https%3A%2F%2Flocalhost%3A${port}%2Fcallback&state=s3cr3t`,
          },
        }),
        // The provider's address would make an app of its sign-in page; its query carries the site's state.
        absent: /npm run init -- https:\/\/127\.0\.0\.1|s3cr3t/,
      },
      /redirects to https:\/\/127\.0\.0\.1:\d+\/o\/oauth2\/auth, on another host; .* The site asks for a sign-in first: .* Run init with a page of https:\/\/localhost:\d+ that opens without a sign-in and links the manifest/,
    ],
    [
      'a root that redirects to its own sign-in page, which links no manifest',
      { site: () => ({ '/': { status: 302, location: '/login?next=%2F' }, '/login?next=%2F': html('<title>Sign in</title>') }) },
      /has no web app manifest: .* It is the sign-in page https:\/\/localhost:\d+\/login, where the site sent init\. The site asks for a sign-in first/,
    ],
    [
      'a bot check served with 200',
      {
        site: () => ({
          '/': { type: 'text/html', body: botPage('Just a moment...', '/cdn-cgi/challenge-platform/h/b/orchestrate/chl_page/v1') },
        }),
      },
      /the site https:\/\/localhost:\d+\/ answered with a page that is no page of the site\. That is Cloudflare's bot check, .* init is a script and cannot pass it\. Let requests with the User-Agent "corvanta-init \(npm run init\)" through/,
    ],
    [
      'a bot check served with 503',
      {
        site: () => ({ '/': { status: 503, type: 'text/html', body: botPage('harbour.example', 'https://ct.captcha-delivery.com/c.js') } }),
      },
      /answered 503 Service Unavailable\. That is DataDome's bot check, which asks a browser to prove it is one/,
    ],
    [
      'a bot check that lets the page through and stops the manifest',
      {
        site: () => ({
          ...withManifest({})(0),
          '/m.json': { type: 'text/html', body: botPage('Just a moment...', '/cdn-cgi/challenge-platform/h/g/orchestrate/chl_page/v1') },
        }),
      },
      /the manifest https:\/\/localhost:\d+\/m\.json answered with a page, not the manifest\. That is Cloudflare's bot check/,
    ],
    [
      'a bot check told by its header alone',
      { site: () => ({ '/': { status: 403, headers: { 'cf-mitigated': 'challenge' }, body: '' } }) },
      /answered 403 Forbidden\. That is Cloudflare's bot check/,
    ],
    [
      'a page that sends the browser on with a meta refresh',
      { site: () => ({ '/': html('<meta http-equiv="refresh" content="0; URL=\'/app/\'">') }) },
      /the site https:\/\/localhost:\d+\/ sends the browser on to https:\/\/localhost:\d+\/app\/ with a <meta http-equiv="refresh">, and links no manifest itself; init follows no such refresh\. Run init with the address it names: npm run init -- https:\/\/localhost:\d+\/app\/$/m,
    ],
    [
      'a staging site behind a password',
      { site: () => ({ '/': { status: 401, headers: { 'www-authenticate': 'Basic realm="Harbour staging"' } } }) },
      /answered 401 Unauthorized\. The site asks for a password \("Harbour staging"\), as a staging site behind one does; init signs in nowhere/,
    ],
    [
      'a server that does not send its intermediate certificate',
      { site: full, chain: true },
      /the site https:\/\/localhost:\d+\/ does not send the intermediate certificate that links its own to a certificate authority \(UNABLE_TO_VERIFY_LEAF_SIGNATURE: .*\)\. .* send its whole chain/,
    ],
    [
      'a page over 5 MB',
      { site: () => ({ '/': { type: 'text/html', body: `<!doctype html><title>Harbour</title>${' '.repeat(6_000_000)}` } }) },
      /the site https:\/\/localhost:\d+\/ is larger than 5 MB, more than init reads\. The manifest link is in the head of a page/,
    ],
    ...(
      [
        ['with a byte order mark', Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(JSON.stringify({ name: 'Harbour' }), 'utf16le')])],
        ['without one', Buffer.from(JSON.stringify({ name: 'Harbour' }), 'utf16le')],
      ] as const
    ).map(([bom, body]): [string, { site: Site }, RegExp] => [
      `a manifest in UTF-16, ${bom}`,
      { site: () => ({ '/': html('<link rel="manifest" href="/m.json">'), '/m.json': { type: 'application/manifest+json', body } }) },
      /the manifest https:\/\/localhost:\d+\/m\.json is in UTF-16, and browsers read a manifest as UTF-8 only: they ignore this one too\. Save it as UTF-8/,
    ]),
  ])('%s', async (_case, { site, address, args = [], untrusted, chain, silent, prepare, absent }, message) => {
    const copy = project();
    prepare?.(copy);
    const before = tree(copy);
    const certs = chain ? await leafWithoutIntermediate() : undefined;
    const served = site
      ? await serve(site, certs?.served ?? (untrusted ? await certificate() : cert))
      : silent
        ? await silentServer()
        : undefined;
    const port = served?.port ?? (await closedPort());
    const { status, stdout, stderr } = await runInit(
      copy,
      certs?.trusted ?? cert.cert,
      address?.(port) ?? `https://localhost:${port}`,
      ...args,
    );
    await served?.close();
    expect({ status, stdout }).toEqual({ status: 1, stdout: '' });
    expect(stderr).toMatch(/^npm run init: [^\n]+\nThe project is unchanged\.\n$/);
    expect(stderr).toMatch(message);
    // Bytes of the site's are never printed raw.
    expect(stderr).not.toMatch(/[\u0000-\u0008\u000e-\u001f]/);
    if (absent) {
      expect(stderr).not.toMatch(absent);
    }
    withoutTemporaryPaths(stderr);
    expect(tree(copy)).toEqual(before);
  });
});

describe("npm run init's command line", () => {
  it('explains every option with --help, and writes nothing', async () => {
    const copy = project();
    const before = tree(copy);
    const { status, stdout, stderr } = await runInit(copy, cert.cert, '--help');
    expect({ status, stderr }).toEqual({ status: 0, stderr: '' });
    for (const option of [
      'https://your.site',
      '--android-package ID',
      '--ios-bundle-identifier ID',
      '--dry-run',
      '--timeout SECONDS',
      '--undo',
      '--help',
    ]) {
      // Each on a line of its own, with words after it.
      expect(stdout).toMatch(new RegExp(`^ {2}${option.replace(/[.]/g, '\\.')} +\\w.*$`, 'm'));
    }
    expect(tree(copy)).toEqual(before);
  });

  it.each([
    ['an unknown option', ['--bogus'], /^npm run init: --bogus is not an option of init\.$/m],
    ['an option without its value', ['https://localhost', '--timeout'], /^npm run init: --timeout needs a value\.$/m],
    ['a value for an option that takes none', ['https://localhost', '--dry-run=yes'], /^npm run init: --dry-run takes no value\.$/m],
    ['two sites', ['https://localhost', 'https://127.0.0.1'], /^npm run init: name the site, once\.$/m],
  ])('answers %s with its usage, in its own words', async (_case, args, message) => {
    const copy = project();
    const before = tree(copy);
    const { status, stdout, stderr } = await runInit(copy, cert.cert, ...args);
    expect({ status, stdout }).toEqual({ status: 1, stdout: '' });
    expect(stderr).toMatch(message);
    expect(stderr).toContain('\nusage: npm run init -- https://your.site [--android-package ID]');
    expect(stderr).toMatch(/The project is unchanged\.\n$/);
    // Not the parser's advice, which speaks of positionals and quoting.
    expect(stderr).not.toMatch(/positional|To specify/);
    expect(tree(copy)).toEqual(before);
  });
});

describe('npm run init, all or nothing, with an undo', () => {
  /** The project's files, without init's own undo folder. */
  const projectFiles = (files: Record<string, string>) =>
    Object.fromEntries(Object.entries(files).filter(([file]) => !file.startsWith('.init-undo')));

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
      stderr: expect.stringMatching(
        /^npm run init: there is nothing to undo: only the last run of init can be undone, once, and \.init-undo\/ holds no undo/,
      ),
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
    expect(stderr).toMatch(
      /^npm run init: could not write assets\/notification\/notification-icon-mdpi\.png \(.*\)\.\nThe project is unchanged\.\n$/,
    );
    withoutTemporaryPaths(stderr);
    expect(tree(copy)).toEqual(before);
  });
});

describe('npm run init keeps to its time', () => {
  // Enough for the process to print and exit; less than an icon allowed past the run's end, or a fresh limit, would add.
  const limitMargin = 500;

  it('says what it is waiting for when a wait is long, and stops at the limit', async () => {
    const copy = project();
    const served = await serve(() => ({ '/': 'hang' }), cert);
    const { status, stderr } = await runInit(copy, cert.cert, served.origin, '--timeout', '5');
    await served.close();
    expect(status).toBe(1);
    expect(stderr).toMatch(
      /^\.\.\.still waiting for the site https:\/\/localhost:\d+\/ \(3 s; init stops at 5 s in all, set by --timeout SECONDS\)\n/,
    );
    expect(stderr).toMatch(
      /\nnpm run init: init's time is up: the site https:\/\/localhost:\d+\/ had not answered when the 5 s that a run may take were over/,
    );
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
    const ended = Date.now();
    await served.close();
    expect(status).toBe(1);
    // An icon may take 30 % of the run: the fourth meets the end of it.
    expect(stderr).toMatch(
      /^npm run init: init's time is up: the icon https:\/\/localhost:\d+\/icon-3\.png had not answered when the 4 s that a run may take were over/,
    );
    // From the first request, which comes after the limit began, to the end: the limit and a margin for exiting.
    expect(ended - served.requestTimes[0]).toBeLessThan(4000 + limitMargin);
    expect(tree(copy)).toEqual(before);
  }, 20_000);

  it('counts the whole run: a manifest that takes 2 s leaves the icons what remains', async () => {
    const copy = project();
    const served = await serve(
      () => ({
        '/': html('<link rel="manifest" href="/m.json">'),
        '/m.json': { ...manifest({ short_name: 'Harbour', icons: [1, 2, 3, 4].map((i) => ({ src: `/icon-${i}.png` })) }), delayMs: 2000 },
        ...Object.fromEntries([1, 2, 3, 4].map((i) => [`/icon-${i}.png`, 'hang' as const])),
      }),
      cert,
    );
    const { status, stderr } = await runInit(copy, cert.cert, served.origin, '--timeout', '4');
    const ended = Date.now();
    await served.close();
    expect(status).toBe(1);
    expect(stderr).toMatch(
      /^npm run init: init's time is up: the icon https:\/\/localhost:\d+\/icon-\d\.png had not answered when the 4 s/m,
    );
    expect(ended - served.requestTimes[0]).toBeLessThan(4000 + limitMargin);
  }, 20_000);
});

describe('npm run init, interrupted while it moves files into place,', () => {
  /** The project's files, without init's own undo folder and the preview it draws. */
  const projectFiles = (files: Record<string, string>) =>
    Object.fromEntries(Object.entries(files).filter(([file]) => !file.startsWith('.init-undo') && file !== 'brand-preview.png'));
  // The test-only pause between two moves, where a signal or a kill comes.
  const pauseAfter = (moves: number) => ({ CORVANTA_INIT_TEST_PAUSE_AFTER_MOVE: String(moves) });
  const stray = (copy: string) => fs.readdirSync(copy).filter((name) => name.startsWith('.init-undo-'));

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
    expect(stderr).toMatch(
      new RegExp(
        `npm run init: stopped by ${signal} while moving files into place: the files it had moved are put back\\.\nThe project is unchanged\\.\n$`,
      ),
    );
    expect(tree(copy)).toEqual(before);
  });

  it('by SIGTERM to npm alone, which its shell does not pass on, puts back what it had moved rather than write on', async () => {
    const copy = project();
    const before = tree(copy);
    const served = await serve(full, cert);
    const run = startInitByNpm(copy, cert.cert, pauseAfter(3), served.origin);
    await run.printed('test pause after move 3');
    // To npm's process alone, as a process manager or `kill <npm's pid>` sends it.
    run.child.kill('SIGTERM');
    await run.ended;
    // npm has returned; the run must not be left to go on once its pause is over.
    const settled = Date.now() + 10_000;
    while ((JSON.stringify(tree(copy)) !== JSON.stringify(before) || stray(copy).length > 0) && Date.now() < settled) {
      await new Promise((done) => setTimeout(done, 200));
    }
    await served.close();
    expect(tree(copy)).toEqual(before);
    expect(stray(copy)).toEqual([]);
  });

  it.each(['SIGINT', 'SIGTERM'] as const)(
    'by %s once its files are in place, says that the project changed and how to undo it',
    async (signal) => {
      const copy = project();
      const before = tree(copy);
      const served = await serve(full, cert);
      const run = startInit(copy, cert.cert, { CORVANTA_INIT_TEST_PAUSE_AFTER_WRITE: '1' }, served.origin);
      await run.printed('test pause after write');
      process.kill(-run.child.pid!, signal);
      const { status, stderr } = await run.ended;
      await served.close();
      expect(status).toBe(128 + os.constants.signals[signal]);
      expect(stderr).toMatch(
        new RegExp(
          `\nnpm run init: stopped by ${signal} after it had written the project's files .*\nThe project was changed\. To undo the run: npm run init -- --undo\n$`,
        ),
      );
      expect(stderr).not.toContain('The project is unchanged');
      expect(projectFiles(tree(copy))).not.toEqual(projectFiles(before));
      // The undo it names brings the project back.
      expect(await runInit(copy, cert.cert, '--undo')).toMatchObject({ status: 0 });
      expect(projectFiles(tree(copy))).toEqual(projectFiles(before));
    },
  );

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
      new RegExp(
        `^Found ${stray[0]}/, left by a run of init that was stopped while it moved files into place: put back assets/brand/maskable\\.png, assets/brand/monochrome\\.png as they were before that run\\.\n`,
      ),
    );
    // Then the first run's undo, as if the second had never begun.
    expect(undone.stdout).toContain('Put back the files as they were before the last run of init:');
    expect(projectFiles(tree(copy))).toEqual(projectFiles(original));
    expect(fs.readdirSync(copy).filter((name) => name.startsWith('.init-undo'))).toEqual([]);
  });
});

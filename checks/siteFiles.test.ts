/**
 * The site's two link files: `npm run site-files` writes them from the settings
 * of a copy of the project, and `npm run check-site` reads them back from a local
 * HTTPS server. Its throwaway certificate reaches the command the way any extra
 * CA would, through NODE_EXTRA_CA_CERTS; the command itself trusts nothing more.
 */
import { execFile } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import selfsigned from 'selfsigned';

import { publicDebugKeyFingerprint } from '../config/checkSettings';
import { pointersIn, unresolved } from './pages';
import { copyProject, removeCopy } from './project';

jest.setTimeout(120_000);

const easKey = '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
const playKey = 'AB:CD:B5:5D:42:85:22:C0:BD:91:16:AA:7C:97:C8:2D:70:58:D7:AA:00:F6:2F:DB:70:EF:18:C4:65:3B:1A:DC';
const teamId = 'ABCDE12345';
const appId = `${teamId}.com.example.corvanta`;

const handleAllUrls = 'delegate_permission/common.handle_all_urls';
const getLoginCreds = 'delegate_permission/common.get_login_creds';

// The files as Google and Apple document them, for the shipped package and bundle id.
const assetLinks = (fingerprints = [easKey, playKey], packageName = 'com.example.corvanta', relation = [handleAllUrls, getLoginCreds]) => [
  { relation, target: { namespace: 'android_app', package_name: packageName, sha256_cert_fingerprints: fingerprints } },
];
const association = (
  detail: object = { appIDs: [appId], components: [{ '/': '*' }] },
  webcredentials: object | null = { apps: [appId] },
) => ({ applinks: { details: [detail] }, ...(webcredentials && { webcredentials }) });

let copy: string;
let original: string;
const settingsFile = () => path.join(copy, 'src/settings.ts');

function replaced(text: string, from: string, to: string) {
  expect(text).toContain(from);
  return text.replace(from, to);
}

function useSettings({ fingerprints = [] as string[], team = undefined as string | undefined, homeUrl = 'https://example.com' }) {
  let text = replaced(original, "homeUrl: 'https://example.com'", `homeUrl: '${homeUrl}'`);
  text = replaced(text, 'androidSigningFingerprints: []', `androidSigningFingerprints: ${JSON.stringify(fingerprints)}`);
  text = replaced(text, 'appleTeamId: undefined', `appleTeamId: ${team === undefined ? 'undefined' : `'${team}'`}`);
  fs.writeFileSync(settingsFile(), text);
}

let caFile: string;
let certificatePem: string;

/** Runs `npm run <script>` in the copy, as an owner would; never throws. */
function run(script: string, args: string[], { trustLocalCertificate = true } = {}) {
  const env = { ...process.env };
  delete env.NODE_EXTRA_CA_CERTS;
  if (trustLocalCertificate) {
    env.NODE_EXTRA_CA_CERTS = caFile;
  }
  return new Promise<{ code: number; output: string }>((resolve) => {
    execFile('npm', ['run', '--silent', script, '--', ...args], { cwd: copy, env }, (error, stdout, stderr) => {
      resolve({ code: error ? Number(error.code) : 0, output: `${stdout}${stderr}` });
    });
  });
}

beforeAll(async () => {
  copy = copyProject();
  original = fs.readFileSync(settingsFile(), 'utf8');
  const certificate = await selfsigned.generate([{ name: 'commonName', value: 'corvanta test site' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  certificatePem = certificate.cert;
  caFile = path.join(copy, 'test-site-ca.pem');
  fs.writeFileSync(caFile, certificate.cert);
  await startServer(certificate.private, certificate.cert);
});
afterEach(() => fs.writeFileSync(settingsFile(), original));
afterAll(async () => {
  await new Promise((resolve) => server?.close(resolve));
  removeCopy(copy);
});

describe('npm run site-files', () => {
  const out = () => path.join(copy, 'out');
  const wellKnown = (name: string) => path.join(out(), '.well-known', name);
  afterEach(() => fs.rmSync(out(), { recursive: true, force: true }));

  it('writes both files as the platforms read them, the fingerprints in upper case', async () => {
    useSettings({ fingerprints: [easKey.toLowerCase(), playKey], team: teamId });
    const { code, output } = await run('site-files', ['--out', out()]);
    expect(code).toBe(0);
    expect(fs.readdirSync(path.join(out(), '.well-known')).sort()).toEqual(['apple-app-site-association', 'assetlinks.json']);
    const text = (name: string) => fs.readFileSync(wellKnown(name), 'utf8');
    expect(JSON.parse(text('assetlinks.json'))).toEqual(assetLinks([easKey, playKey]));
    expect(JSON.parse(text('apple-app-site-association'))).toEqual(association());
    expect(text('assetlinks.json')).toMatch(/^\[\n {2}\{\n[\s\S]*\]\n$/);
    expect(output).toContain('serve it as https://example.com/.well-known/apple-app-site-association');
  });

  it.each([
    ['one key, the usual first setup', false],
    ['the EAS and the Play key', true],
  ])("prints, for each signing key, the origin that the app's passkeys carry: %s", async (_case, withEasKey) => {
    // Any certificate: its origin is the SHA-256 of its DER bytes, unpadded base64url.
    const certificate = new X509Certificate(certificatePem);
    const origin = `android:apk-key-hash:${createHash('sha256').update(certificate.raw).digest('base64url')}`;
    useSettings({ fingerprints: [...(withEasKey ? [easKey] : []), certificate.fingerprint256], team: teamId });
    const { code, output } = await run('site-files', ['--out', out()]);
    expect(code).toBe(0);
    expect(output).toContain(
      `the site's passkey server must accept ${withEasKey ? 'these origins' : 'this origin'} beside https://example.com`,
    );
    expect(output).toContain(`  ${origin}  for the key ${certificate.fingerprint256}\n`);
    expect(output.match(/android:apk-key-hash:/g)).toHaveLength(withEasKey ? 2 : 1);
    expect(pointersIn(output).map(unresolved)).toEqual([undefined]);
    if (withEasKey) {
      expect(output).toMatch(new RegExp(`  android:apk-key-hash:[\\w-]{43}  for the key ${easKey}\n`));
    }
  });

  it.each([
    [
      'no fingerprints',
      { team: teamId },
      'assetlinks.json',
      /androidSigningFingerprints is empty\. .*npx eas-cli credentials.*Play Console/,
    ],
    ['no team id', { fingerprints: [easKey] }, 'apple-app-site-association', /appleTeamId is not set\. .*Membership details/],
  ])('with %s, writes the other file, says which setting is missing and fails', async (_case, values, absent, message) => {
    useSettings(values);
    const { code, output } = await run('site-files', ['--out', out()]);
    expect(code).toBe(1);
    expect(output).toMatch(message);
    expect(pointersIn(output).map(unresolved)).toEqual([undefined]);
    expect(output).toContain(`not written: ${wellKnown(absent)}`);
    expect(fs.readdirSync(path.join(out(), '.well-known'))).toEqual(
      ['apple-app-site-association', 'assetlinks.json'].filter((name) => name !== absent),
    );
  });

  it('writes nothing for the public debug key', async () => {
    useSettings({ fingerprints: [easKey, publicDebugKeyFingerprint], team: teamId });
    const { code, output } = await run('site-files', ['--out', out()]);
    expect(code).toBe(1);
    expect(output).toContain(`src/settings.ts: androidSigningFingerprints holds "${publicDebugKeyFingerprint}"`);
    expect(fs.existsSync(out())).toBe(false);
  });
});

type Response = { status: number; headers?: Record<string, string>; body?: string };
let server: https.Server | undefined;
let origin: string;
let responses: Record<string, Response> = {};

const json = (value: unknown, type = 'application/json'): Response => ({
  status: 200,
  headers: { 'Content-Type': type },
  body: JSON.stringify(value),
});
const goodFiles = () => ({
  '/.well-known/assetlinks.json': json(assetLinks()),
  '/.well-known/apple-app-site-association': json(association()),
});

function startServer(key: string, cert: string) {
  server = https.createServer({ key, cert }, (request, response) => {
    const { status, headers, body } = responses[request.url ?? ''] ?? { status: 404, body: 'Not Found' };
    response.writeHead(status, headers).end(body);
  });
  return new Promise<void>((resolve) =>
    server!.listen(0, '127.0.0.1', () => {
      origin = `https://127.0.0.1:${(server!.address() as AddressInfo).port}`;
      resolve();
    }),
  );
}

const failures = (output: string) => output.split('\n').filter((line) => line.includes('FAIL'));

describe('npm run check-site', () => {
  beforeEach(() => {
    responses = goodFiles();
    useSettings({ fingerprints: [easKey, playKey], team: teamId });
  });

  it('passes the files that site-files wrote, served as they are', async () => {
    const out = path.join(copy, 'served');
    expect((await run('site-files', ['--out', out])).code).toBe(0);
    const served = (name: string) => ({
      status: 200,
      headers: { 'Content-Type': 'application/json' },
      body: fs.readFileSync(path.join(out, '.well-known', name), 'utf8'),
    });
    responses = {
      '/.well-known/assetlinks.json': served('assetlinks.json'),
      '/.well-known/apple-app-site-association': served('apple-app-site-association'),
    };
    const { code, output } = await run('check-site', ['--origin', origin]);
    expect(failures(output)).toEqual([]);
    expect(output).toContain(`Android links, saved passwords and passkeys: ${origin}/.well-known/assetlinks.json`);
    expect(output).toContain(`iOS links, saved passwords and passkeys: ${origin}/.well-known/apple-app-site-association`);
    expect(output).toContain(`ok   grants ${getLoginCreds} to com.example.corvanta`);
    expect(output).toContain(`ok   lists the signing key ${playKey}`);
    expect(output).toContain(`ok   webcredentials names the app ${appId}`);
    expect(output).toContain('Both files are as the platforms read them.');
    expect(code).toBe(0);
  });

  const android = '/.well-known/assetlinks.json';
  const apple = '/.well-known/apple-app-site-association';

  const all = '(off: links into the app, saved passwords, passkeys)';

  it.each<[string, string, Response, string]>([
    ['assetlinks.json missing', android, { status: 404 }, `answers HTTP 404; it must be served at this address with status 200 ${all}`],
    [
      'the association file redirected',
      apple,
      { status: 301, headers: { Location: 'https://www.example.com/.well-known/apple-app-site-association' } },
      'redirects (HTTP 301) to https://www.example.com/.well-known/apple-app-site-association; Apple follows no redirect',
    ],
    [
      'assetlinks.json as a web page',
      android,
      json(assetLinks(), 'text/html; charset=utf-8'),
      'served as text/html; Android needs Content-Type application/json',
    ],
    [
      'assetlinks.json not JSON',
      android,
      { status: 200, headers: { 'Content-Type': 'application/json' }, body: '<html>' },
      'is not JSON (',
    ],
    [
      'the association file not JSON',
      apple,
      { status: 200, headers: { 'Content-Type': 'application/json' }, body: '{"applinks": {' },
      'is not JSON (',
    ],
    ['assetlinks.json as one statement, not a list', android, json(assetLinks()[0]), 'is not a list of statements (a JSON array)'],
    [
      'assetlinks.json for another package',
      android,
      json(assetLinks([easKey, playKey], 'com.example.other')),
      `names no android_app with package_name "com.example.corvanta"; it names "com.example.other" ${all}`,
    ],
    [
      'assetlinks.json without the sign-in relation',
      android,
      json(assetLinks(undefined, undefined, [handleAllUrls])),
      `does not grant ${getLoginCreds} to com.example.corvanta (off: saved passwords)`,
    ],
    [
      'assetlinks.json without the links relation',
      android,
      json(assetLinks(undefined, undefined, [getLoginCreds])),
      `does not grant ${handleAllUrls} to com.example.corvanta (off: links into the app, passkeys)`,
    ],
    [
      'the Play App Signing key left out',
      android,
      json(assetLinks([easKey])),
      `does not list the signing key ${playKey} for com.example.corvanta (off for builds signed with it: links into the app, saved passwords, passkeys)`,
    ],
    [
      'a key listed for one relation only',
      android,
      json([...assetLinks([easKey, playKey], undefined, [handleAllUrls]), ...assetLinks([easKey], undefined, [getLoginCreds])]),
      `does not list the signing key ${playKey} under ${getLoginCreds} for com.example.corvanta (off for builds signed with it: saved passwords)`,
    ],
    ['a key in lower case', android, json(assetLinks([easKey.toLowerCase(), playKey])), `lists the signing key ${easKey} in lower case ("`],
    [
      'a key without colons',
      android,
      json(assetLinks([easKey.replaceAll(':', ''), playKey])),
      `lists the signing key ${easKey} without colons ("${easKey.replaceAll(':', '')}"); write it as keytool prints it`,
    ],
    [
      'a key in lower case without colons',
      android,
      json(assetLinks([easKey, playKey.replaceAll(':', '').toLowerCase()])),
      `lists the signing key ${playKey} in lower case and without colons`,
    ],
    [
      'assetlinks.json saved with a byte order mark',
      android,
      { status: 200, headers: { 'Content-Type': 'application/json' }, body: `\uFEFF${JSON.stringify(assetLinks())}` },
      `starts with a byte order mark (U+FEFF); save it as UTF-8 without one ${all}`,
    ],
    [
      'another team',
      apple,
      json(association({ appIDs: ['ZZZZZ99999.com.example.corvanta', appId.toLowerCase()], components: [{ '/': '*' }] })),
      `names no app "${appId}" in applinks.details; it names "ZZZZZ99999.com.example.corvanta", "${appId.toLowerCase()}" (off: links into the app)`,
    ],
    ['no applinks', apple, json({ webcredentials: { apps: [appId] } }), 'has no applinks.details list (off: links into the app)'],
    [
      'no webcredentials',
      apple,
      json(association(undefined, null)),
      `has no webcredentials.apps list; "webcredentials": { "apps": ["${appId}"] } names the app (off: saved passwords, passkeys)`,
    ],
    [
      'webcredentials for another app',
      apple,
      json(association(undefined, { apps: [`${teamId}.com.example.other`] })),
      `names no app "${appId}" in webcredentials.apps; it names "${teamId}.com.example.other" (off: saved passwords, passkeys)`,
    ],
    [
      'the association file saved with a byte order mark',
      apple,
      { status: 200, headers: { 'Content-Type': 'application/json' }, body: `\uFEFF${JSON.stringify(association())}` },
      'starts with a byte order mark (U+FEFF)',
    ],
    [
      'one section of the site only',
      apple,
      json(association({ appIDs: [appId], components: [{ '/': '/shop/*' }] })),
      'its components keep "/" and "/any/page.html" out of the app',
    ],
    [
      'the start page excluded first',
      apple,
      json(association({ appIDs: [appId], components: [{ '/': '/', exclude: true }, { '/': '*' }] })),
      'its components keep "/" out of the app',
    ],
    ['no components', apple, json(association({ appIDs: [appId] })), `gives ${appId} no components`],
  ])('fails on %s, naming that point alone', async (_case, urlPath, response, problem) => {
    responses[urlPath] = response;
    const { code, output } = await run('check-site', ['--origin', origin]);
    expect(failures(output)).toEqual([`  FAIL ${problem}`].map((line) => expect.stringContaining(line)));
    expect(output).toContain('1 problem would make verification fail.');
    expect(code).toBe(1);
  });

  it('accepts the app id in appID and components matching by pattern, and only notes another content type for Apple', async () => {
    responses[apple] = json(association({ appID: appId, components: [{ '/': '/?*' }, { '/': '/' }] }), 'text/plain');
    const { code, output } = await run('check-site', ['--origin', origin]);
    expect(failures(output)).toEqual([]);
    expect(output).toContain('note served as text/plain; application/json is the usual type');
    expect(code).toBe(0);
  });

  it('hints at an association file served only with a .json extension', async () => {
    responses[apple] = { status: 404 };
    responses[`${apple}.json`] = json(association());
    const { code, output } = await run('check-site', ['--origin', origin]);
    expect(failures(output)).toEqual([expect.stringContaining('FAIL answers HTTP 404')]);
    expect(output).toContain('note is served with a .json extension only; iOS reads this address alone: serve the same file here too');
    expect(code).toBe(1);
  });

  it('only notes the older paths form, which iOS still reads', async () => {
    responses[apple] = json(association({ appID: appId, paths: ['*'] }));
    const { code, output } = await run('check-site', ['--origin', origin]);
    expect(failures(output)).toEqual([]);
    expect(output).toContain(`note gives ${appId} only the older "paths"`);
    expect(code).toBe(0);
  });

  it('says which settings it had nothing to look for', async () => {
    useSettings({});
    const { code, output } = await run('check-site', ['--origin', origin]);
    expect(failures(output)).toEqual([
      '  FAIL src/settings.ts: androidSigningFingerprints is empty, so no signing key can be looked for',
      '  FAIL src/settings.ts: appleTeamId is not set, so the app id cannot be looked for',
    ]);
    expect(code).toBe(1);
  });

  it('refuses a certificate the system does not trust', async () => {
    const { code, output } = await run('check-site', ['--origin', origin], { trustLocalCertificate: false });
    expect(failures(output)).toEqual([
      expect.stringMatching(
        /FAIL cannot be fetched: .*self-signed.*; both platforms need a certificate a phone trusts \(off: links into the app, saved passwords, passkeys\)$/,
      ),
      expect.stringMatching(/FAIL cannot be fetched: .*self-signed/),
    ]);
    expect(code).toBe(1);
  });

  it.each(['http://127.0.0.1:1', 'https://127.0.0.1:1/site', '127.0.0.1'])('refuses --origin %s', async (value) => {
    const { code, output } = await run('check-site', ['--origin', value]);
    expect(output).toContain(`check-site: --origin must be an https origin such as "https://staging.example.com"; got "${value}".`);
    expect(code).toBe(1);
  });

  // The words npm run init uses for the same failures.
  it.each([
    ['https://127.0.0.1:1', '127.0.0.1:1 cannot be reached (connection refused)'],
    ['https://site.invalid', 'site.invalid cannot be reached (no such host)'],
  ])('says why %s cannot be reached as init does', async (value, reason) => {
    const { code, output } = await run('check-site', ['--origin', value]);
    expect(failures(output)).toEqual([
      `  FAIL cannot be fetched: ${reason} (off: links into the app, saved passwords, passkeys)`,
      `  FAIL cannot be fetched: ${reason} (off: links into the app, saved passwords, passkeys)`,
    ]);
    expect(code).toBe(1);
  });

  it('stops at a homeUrl still at the default, and only notes it when told which site to read', async () => {
    const unset = await run('check-site', []);
    expect(unset.output).toContain(
      "check-site: homeUrl in src/settings.ts is still https://example.com, the project's default: set your site's address",
    );
    expect(unset.output).not.toContain('links, saved passwords and passkeys:');
    expect(unset.code).toBe(1);
    const named = await run('check-site', ['--origin', origin]);
    expect(named.output).toContain("note homeUrl in src/settings.ts is still https://example.com, the project's default");
    expect(named.code).toBe(0);
  });

  it("reads the files from homeUrl's host on the default port, where the platforms look", async () => {
    useSettings({ fingerprints: [easKey], team: teamId, homeUrl: origin });
    const { code, output } = await run('check-site', []);
    expect(output).toContain(`note homeUrl has port ${new URL(origin).port}; both platforms fetch these files from the host on port 443`);
    expect(output).toContain('Android links, saved passwords and passkeys: https://127.0.0.1/.well-known/assetlinks.json');
    expect(code).toBe(1);
  });
});

/**
 * `npm run init -- <site>` against fixture sites on a local HTTPS server, run in a
 * copy of the project: what it writes, or the one message and an unchanged project.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { checkAndroidPackage, checkIosBundleIdentifier } from '../config/checkSettings';
import { brandPreviewPath } from '../scripts/brandPreview';
import { appIdsFromHost } from '../scripts/init/siteValues';
import { copyProject, expo, projectRoot, read, removeCopy } from './project';
import { certificate, type Certificate, html, image, manifest, pixel, png, runInit, serve, type Site, tree } from './site';

jest.setTimeout(120_000);

let cert: Certificate;
const icon: Record<string, Buffer> = {};
const copies: string[] = [];

const red = [0xc6, 0x28, 0x28];
const blue = [0x15, 0x65, 0xc0];
const green = [0x2e, 0x7d, 0x32];
const purple = [0x6a, 0x1b, 0x9a];
const white = [255, 255, 255, 255];

const svgIcon = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><circle cx="50" cy="50" r="48" fill="#6A1B9A"/></svg>`;

beforeAll(async () => {
  cert = await certificate();
  icon.any512 = await png(512, '<circle cx="50" cy="50" r="48" fill="#C62828"/>');
  icon.any192 = await png(192, '<circle cx="50" cy="50" r="48" fill="#1565C0"/>');
  icon.maskable = await png(512, '<rect width="100" height="100" fill="#2E7D32"/>');
  icon.monochrome = await png(512, '<path d="M50 5 L95 95 L5 95 Z" fill="#000000"/>');
});
afterAll(() => copies.forEach(removeCopy));

function project() {
  const copy = copyProject();
  copies.push(copy);
  return copy;
}

/** The string settings as written in app/settings.ts. */
function writtenSettings(copy: string) {
  return Object.fromEntries([...read(copy, 'app/settings.ts').matchAll(/^ {2}(\w+): '([^']*)',$/gm)].map(([, key, value]) => [key, value]));
}

const fullManifest = {
  name: 'Harbour Street Shop',
  short_name: 'Harbour',
  start_url: '/',
  theme_color: '#1a237e',
  background_color: 'rgb(255, 248, 225)',
  icons: [
    { src: '/icons/192.png', sizes: '192x192', type: 'image/png' },
    { src: '/icons/512.png', sizes: '512x512', type: 'image/png' },
    { src: '/icons/maskable.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    { src: '/icons/monochrome.png', sizes: '512x512', type: 'image/png', purpose: 'monochrome' },
  ],
};

const full: Site = () => ({
  '/': html('<title>Harbour</title><link rel="manifest" href="/manifest.webmanifest">'),
  '/manifest.webmanifest': manifest(fullManifest),
  '/icons/192.png': image(icon.any192),
  '/icons/512.png': image(icon.any512),
  '/icons/maskable.png': image(icon.maskable),
  '/icons/monochrome.png': image(icon.monochrome),
});

const relative: Site = () => ({
  '/': { status: 302, location: '/en/' },
  '/en/': html('<base href="/static/"><link rel="icon manifest" href="app.webmanifest">'),
  '/static/app.webmanifest': manifest({
    name: 'Harbour Street',
    start_url: '../shop/?source=pwa',
    theme_color: 'rebeccapurple',
    background_color: '#fff',
    icons: [{ src: '../img/harbour-512.png', sizes: '512x512' }],
  }),
  '/img/harbour-512.png': image(icon.any512),
});

/** Sites init fills the project from: the settings, the stored sources and the colours drawn. */
const good: [string, Site, string[], {
  settings: Record<string, string>;
  brand: () => Record<string, Buffer | string>;
  /** Centre colour of the launcher icon (of the App Store icon when that differs), the App Store icon's corner colour, and the adaptive foreground's centre. */
  drawn: { icon: number[]; appStore?: number[]; corner: number[]; foreground: number[] };
  /** No logo to draw the themed and notification icons from: their current files stay. */
  shapeless?: true;
  output: RegExp[];
}][] = [
  [
    'a full manifest',
    full,
    [],
    {
      settings: { appName: 'Harbour', androidPackage: 'localhost.app', iosBundleIdentifier: 'localhost.app', primaryColor: '#1A237E', splashBackgroundColor: '#FFF8E1' },
      brand: () => ({ 'icon.png': icon.any512, 'maskable.png': icon.maskable, 'monochrome.png': icon.monochrome }),
      drawn: { icon: red, appStore: green, corner: green, foreground: green },
      output: [/launcher and App Store icon, splash image: https:\/\/localhost:\d+\/icons\/512\.png \(512x512 PNG\)/],
    },
  ],
  [
    "a full manifest, with the owner's own ids",
    full,
    ['--android-package', 'com.harbour.shop', '--ios-bundle-identifier', 'com.harbour.Shop'],
    {
      settings: { androidPackage: 'com.harbour.shop', iosBundleIdentifier: 'com.harbour.Shop' },
      brand: () => ({ 'icon.png': icon.any512, 'maskable.png': icon.maskable, 'monochrome.png': icon.monochrome }),
      drawn: { icon: red, appStore: green, corner: green, foreground: green },
      output: [/Firebase: add an Android app "com\.harbour\.shop" and an iOS app "com\.harbour\.Shop"/],
    },
  ],
  [
    'relative addresses under a <base>, a redirect on the same host and a start_url with a path',
    relative,
    [],
    {
      settings: { appName: 'Harbour Street', primaryColor: '#663399', splashBackgroundColor: '#FFFFFF' },
      brand: () => ({ 'icon.png': icon.any512 }),
      drawn: { icon: red, corner: [255, 255, 255], foreground: red },
      output: [/the start_url's \/shop\/\?source=pwa is dropped/, /Android adaptive icon: the launcher icon inside the safe zone/],
    },
  ],
  [
    'maskable icons only',
    () => ({
      '/': html('<link rel="manifest" href="/m.json">'),
      '/m.json': manifest({ short_name: 'Harbour', theme_color: 'teal', icons: [{ src: 'm.png', sizes: '512x512', purpose: 'maskable' }] }),
      '/m.png': image(icon.maskable),
    }),
    [],
    {
      settings: { primaryColor: '#008080', splashBackgroundColor: '#0D767C' },
      brand: () => ({ 'maskable.png': icon.maskable }),
      drawn: { icon: green, corner: green, foreground: green },
      shapeless: true,
      output: [/launcher and App Store icon, splash image: the maskable icon/, /no background_color; splashBackgroundColor stays #0D767C/],
    },
  ],
  [
    'an SVG icon only',
    () => ({
      '/': html('<link rel="manifest" href="/m.json">'),
      '/m.json': manifest({ short_name: 'Harbour', theme_color: '#1a237e', background_color: '#fff', icons: [{ src: '/logo.svg', type: 'image/svg+xml', sizes: 'any' }] }),
      '/logo.svg': { type: 'image/svg+xml', body: svgIcon },
    }),
    [],
    {
      settings: { primaryColor: '#1A237E' },
      brand: () => ({ 'icon.svg': svgIcon }),
      drawn: { icon: purple, corner: [255, 255, 255], foreground: purple },
      output: [/launcher and App Store icon, splash image: https:\/\/localhost:\d+\/logo\.svg \(SVG\)/],
    },
  ],
  [
    'colours that cannot be used, and a name too long for a launcher',
    () => ({
      '/': html('<link rel="manifest" href="/m.json">'),
      '/m.json': manifest({ name: 'Harbour Street Shop and Café', theme_color: 'harbour-blue', background_color: '#0D767C80', icons: [{ src: '/i.png' }] }),
      '/i.png': image(icon.any512),
    }),
    [],
    {
      settings: { appName: 'Harbour Street Shop and Café', primaryColor: '#0D767C', splashBackgroundColor: '#0D767C' },
      brand: () => ({ 'icon.png': icon.any512 }),
      drawn: { icon: red, corner: [0x0d, 0x76, 0x7c], foreground: red },
      output: [
        /theme_color "harbour-blue" is not a CSS colour init understands .*; primaryColor stays #0D767C/,
        /background_color "#0D767C80" is not opaque; splashBackgroundColor stays #0D767C/,
        /appName "Harbour Street Shop and Café" is 28 characters; launchers show about 12/,
      ],
    },
  ],
  [
    'a huge icon list, of which only the chosen icon is fetched',
    () => ({
      '/': html('<link rel="manifest" href="/m.json">'),
      '/m.json': manifest({
        short_name: 'Harbour',
        icons: [
          ...Array.from({ length: 10_000 }, (_, i) => ({ src: `/small/${i}.png`, sizes: '48x48', type: 'image/png' })),
          ...Array.from({ length: 100 }, (_, i) => ({ src: `/webp/${i}.webp`, sizes: '1024x1024', type: 'image/webp' })),
          { src: '/big.png', sizes: '512x512', type: 'image/png' },
        ],
      }),
      '/big.png': image(icon.any512),
    }),
    [],
    {
      settings: { appName: 'Harbour' },
      brand: () => ({ 'icon.png': icon.any512 }),
      drawn: { icon: red, corner: [0x0d, 0x76, 0x7c], foreground: red },
      output: [],
    },
  ],
];

describe('npm run init', () => {
  it.each(good)('fills the settings and the brand images from %s', async (_case, site, args, expected) => {
    const copy = project();
    const served = await serve(site, cert);
    const { status, stdout, stderr } = await runInit(copy, cert.cert, served.origin, ...args);
    await served.close();
    expect({ status, stderr }).toEqual({ status: 0, stderr: '' });
    expect(writtenSettings(copy)).toMatchObject({ homeUrl: served.origin, ...expected.settings });
    expected.output.forEach((line) => expect(stdout).toMatch(line));
    if (_case.startsWith('a huge')) {
      expect(served.requests).toEqual(['/', '/m.json', '/big.png']);
    }

    // The chosen icons are stored as fetched, beside the app's own mark, for npm run brand-assets.
    const brandDir = path.join(copy, 'assets/brand');
    const stored = Object.fromEntries(fs.readdirSync(brandDir).filter((name) => name !== 'mark.svg').map((name) => [name, fs.readFileSync(path.join(brandDir, name))]));
    expect(stored).toEqual(Object.fromEntries(Object.entries(expected.brand()).map(([name, data]) => [name, Buffer.from(data)])));

    const at = (file: string, x = 0.5, y = 0.5) => pixel(path.join(copy, 'assets', file), x, y);
    expect(await at('icon.png')).toMatchObject({ rgba: [...(expected.drawn.appStore ?? expected.drawn.icon), 255], width: 1024, height: 1024 });
    // The App Store takes no transparency; a maskable icon fills it.
    expect((await at('icon.png', 0, 0)).rgba).toEqual([...expected.drawn.corner, 255]);
    expect((await at('splash-icon.png')).rgba).toEqual([...expected.drawn.icon, 255]);
    expect(await at('android-icon-foreground.png')).toMatchObject({ rgba: [...expected.drawn.foreground, 255], width: 1024 });
    // A maskable icon's central 80 % fills the 66 dp safe circle; an "any" icon fits inside it.
    expect((await at('android-icon-foreground.png', 0.16, 0.5)).rgba[3]).toBe('maskable.png' in expected.brand() ? 255 : 0);
    expect((await at('android-icon-foreground.png', 0.02, 0.02)).rgba[3]).toBe(0);
    const notifications = Object.entries({ mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 });
    if (expected.shapeless) {
      for (const file of ['android-icon-monochrome.png', ...notifications.map(([density]) => `notification/notification-icon-${density}.png`)]) {
        expect(fs.readFileSync(path.join(copy, 'assets', file))).toEqual(fs.readFileSync(path.join(projectRoot, 'assets', file)));
      }
      return;
    }
    expect(await at('android-icon-monochrome.png')).toMatchObject({ rgba: white, width: 1024 });
    expect((await at('android-icon-monochrome.png', 0, 0)).rgba[3]).toBe(0);
    for (const [density, size] of notifications) {
      expect(await at(`notification/notification-icon-${density}.png`)).toMatchObject({ rgba: white, width: size, height: size });
    }
  });

  it("rewrites only the values it owns, never the owner's Firebase files, and a build reads them: name, ids, colours, icons", async () => {
    const copy = project();
    // Settings another branch adds must survive, as must every comment and the EAS project id.
    const settingsFile = path.join(copy, 'app/settings.ts');
    const before = read(settingsFile).replace(
      '  easProjectId: undefined,\n',
      "  easProjectId: '0f8fad5b-d9cb-469f-a165-70867728950e',\n  /** Signing certificates' SHA-256 fingerprints. */\n  androidSigningFingerprints: [],\n  appleTeamId: undefined,\n",
    );
    fs.writeFileSync(settingsFile, before);
    const placeholders = ['firebase/google-services.placeholder.json', 'firebase/GoogleService-Info.placeholder.plist'].map((file) => read(copy, file));
    // The owner's own Firebase files, already for the ids the site gives.
    const ownFiles = {
      'firebase/google-services.json': placeholders[0].replace('com.example.corvanta', 'localhost.app').replace('placeholder-not-a-real-project', 'harbour'),
      'firebase/GoogleService-Info.plist': placeholders[1].replace('com.example.corvanta', 'localhost.app').replace('placeholder-not-a-real-project', 'harbour'),
    };
    Object.entries(ownFiles).forEach(([file, contents]) => fs.writeFileSync(path.join(copy, file), contents));
    const served = await serve(full, cert);
    const { status, stdout } = await runInit(copy, cert.cert, served.origin);
    await served.close();
    expect(status).toBe(0);
    Object.entries(ownFiles).forEach(([file, contents]) => expect(read(copy, file)).toBe(contents));
    expect(stdout).toContain('Firebase: your own files name "localhost.app" and "localhost.app"; nothing to do.');
    expect(stdout).toContain('EAS: easProjectId is kept');

    const changedLines = (a: string, b: string) => {
      const [linesA, linesB] = [a.split('\n'), b.split('\n')];
      expect(linesB).toHaveLength(linesA.length);
      return linesB.filter((line, i) => line !== linesA[i]);
    };
    expect(changedLines(before, read(settingsFile))).toEqual([
      "  appName: 'Harbour',",
      `  homeUrl: '${served.origin}',`,
      "  androidPackage: 'localhost.app',",
      "  iosBundleIdentifier: 'localhost.app',",
      "  primaryColor: '#1A237E',",
      "  splashBackgroundColor: '#FFF8E1',",
    ]);
    expect(changedLines(placeholders[0], read(copy, 'firebase/google-services.placeholder.json'))).toEqual(['          "package_name": "localhost.app"']);
    expect(changedLines(placeholders[1], read(copy, 'firebase/GoogleService-Info.placeholder.plist'))).toEqual(['\t<string>localhost.app</string>']);

    const { status: configStatus, output } = expo(copy, 'config', '--type', 'public', '--json');
    expect(configStatus).toBe(0);
    const config = JSON.parse(output.slice(output.indexOf('{'), output.lastIndexOf('}') + 1));
    expect(config).toMatchObject({
      name: 'Harbour',
      icon: './assets/icon.png',
      primaryColor: '#1A237E',
      android: { package: 'localhost.app', adaptiveIcon: { backgroundColor: '#FFF8E1', foregroundImage: './assets/android-icon-foreground.png' } },
      ios: { bundleIdentifier: 'localhost.app', googleServicesFile: './firebase/GoogleService-Info.plist' },
      extra: { eas: { projectId: '0f8fad5b-d9cb-469f-a165-70867728950e' } },
    });
    expect(config.plugins).toContainEqual(['expo-splash-screen', expect.objectContaining({ backgroundColor: '#FFF8E1', image: './assets/splash-icon.png' })]);
  });

  it('gives the same files when run again, and npm run brand-assets makes the same images from what it stored', async () => {
    const copy = project();
    const served = await serve(full, cert);
    expect((await runInit(copy, cert.cert, served.origin)).status).toBe(0);
    const first = tree(copy);
    const again = await runInit(copy, cert.cert, served.origin);
    await served.close();
    expect(again.stdout).toContain('Nothing to change: the project already matches the site.');
    expect(tree(copy)).toEqual(first);

    const brandAssets = spawnSync(process.execPath, [path.join(copy, 'node_modules/tsx/dist/cli.mjs'), 'scripts/brand-assets.ts'], { cwd: copy, encoding: 'utf8' });
    expect(brandAssets.status).toBe(0);
    // Besides the images, it draws the preview, which init does not.
    const { [brandPreviewPath]: preview, ...images } = tree(copy);
    expect(preview).toBeDefined();
    expect(images).toEqual(Object.fromEntries(Object.entries(first).filter(([file]) => file !== brandPreviewPath)));
  });

  it('leaves no icon of an earlier site behind', async () => {
    const copy = project();
    const [first, second] = [await serve(full, cert), await serve(relative, cert)];
    expect((await runInit(copy, cert.cert, first.origin)).status).toBe(0);
    expect((await runInit(copy, cert.cert, second.origin)).status).toBe(0);
    await Promise.all([first.close(), second.close()]);
    expect(fs.readdirSync(path.join(copy, 'assets/brand')).sort()).toEqual(['icon.png', 'mark.svg']);
  });

  it('with --dry-run prints what would change and writes nothing', async () => {
    const copy = project();
    const before = tree(copy);
    const served = await serve(full, cert);
    const { status, stdout } = await runInit(copy, cert.cert, served.origin, '--dry-run');
    await served.close();
    expect(status).toBe(0);
    expect(stdout).toContain('appName: corvanta -> Harbour');
    expect(stdout).toMatch(/Would change:\n(.*\n)*  create assets\/brand\/icon\.png\n(.*\n)*  update app\/settings\.ts\n/);
    expect(stdout).toContain('Dry run: nothing was written.');
    expect(tree(copy)).toEqual(before);
  });
});

describe('npm run init refuses, with one message and the project unchanged,', () => {
  const withManifest = (members: object): Site => () => ({ '/': html('<link rel="manifest" href="/m.json">'), '/m.json': manifest(members) });
  const closedPort = async () => {
    const served = await serve(() => ({}), cert);
    await served.close();
    return served.port;
  };

  it.each<[string, { site?: Site; address?: (port: number) => string; args?: string[]; untrusted?: boolean; prepare?: (copy: string) => void }, RegExp]>([
    ['an http site', { address: () => 'http://localhost:8080' }, /the site must be served over https, the only scheme the app loads; got "http:\/\/localhost:8080"/],
    ['an unreachable site', { address: (port) => `https://localhost:${port}` }, /the site https:\/\/localhost:\d+\/ cannot be reached \(connection refused\)/],
    ['a certificate the machine does not trust', { site: full, untrusted: true }, /has a certificate this machine does not trust \(DEPTH_ZERO_SELF_SIGNED_CERT/],
    ['a site that does not answer in time', { site: () => ({ '/': 'hang' }), args: ['--timeout', '1'] }, /the site https:\/\/localhost:\d+\/ did not answer within 1 s/],
    [
      'a redirect to another host',
      { site: (port) => ({ '/': { status: 301, location: `https://127.0.0.1:${port}/` } }) },
      /redirects to https:\/\/127\.0\.0\.1:(\d+)\/, on another host; .* npm run init -- https:\/\/127\.0\.0\.1:\1/,
    ],
    ['a site without a manifest', { site: () => ({ '/': html('<link rel="icon" href="/favicon.ico">') }) }, /has no web app manifest: its page has no <link rel="manifest"/],
    ['a manifest that is not there', { site: () => ({ '/': html('<link rel="manifest" href="/m.json">') }) }, /the manifest https:\/\/localhost:\d+\/m\.json answered 404/],
    ['a manifest that is not JSON', { site: () => ({ '/': html('<link rel="manifest" href="/m.json">'), '/m.json': { body: '{ name: Harbour }' } }) }, /the manifest .*\/m\.json is not JSON \(/],
    ['a manifest too large to read', { site: () => ({ '/': html('<link rel="manifest" href="/m.json">'), '/m.json': { body: ' '.repeat(2_000_000) } }) }, /the manifest .* is larger than 1 MB/],
    [
      'a manifest with no usable icon',
      {
        site: () => ({
          ...withManifest({ icons: [{ src: '/192.png', sizes: '192x192' }, { src: '/i.webp', type: 'image/webp' }, { src: '/broken.png', sizes: '512x512' }] })(0),
          '/192.png': image(icon.any192),
          '/broken.png': image(icon.any512.subarray(0, 200)),
        }),
      },
      /has no usable icon: .* \(192\.png is 192x192, under 512 px; i\.webp is image\/webp, not PNG or SVG; broken\.png is a broken PNG/,
    ],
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
      /googleServicesFile ".*" has no Android app for the package "localhost\.app" \(it names "com\.other\.app"\).* your own Firebase file/,
    ],
    [
      'a setting it owns that is not a plain string',
      { site: full, prepare: (copy) => fs.writeFileSync(path.join(copy, 'app/settings.ts'), read(copy, 'app/settings.ts').replace("appName: 'corvanta'", "appName: ['cor', 'vanta'].join('')")) },
      /app\/settings\.ts: appName is not a plain string literal, so init cannot set it/,
    ],
    ['an id of the owner that is not valid', { site: full, args: ['--android-package', 'com.example.new'] }, /--android-package: must be a valid Android application id/],
  ])('%s', async (_case, { site, address, args = [], untrusted, prepare }, message) => {
    const copy = project();
    prepare?.(copy);
    const before = tree(copy);
    const served = site ? await serve(site, untrusted ? await certificate() : cert) : undefined;
    const port = served?.port ?? (await closedPort());
    const { status, stdout, stderr } = await runInit(copy, cert.cert, address?.(port) ?? `https://localhost:${port}`, ...args);
    await served?.close();
    expect({ status, stdout }).toEqual({ status: 1, stdout: '' });
    expect(stderr).toMatch(/^npm run init: [^\n]+\nThe project is unchanged\.\n$/);
    expect(stderr).toMatch(message);
    expect(tree(copy)).toEqual(before);
  });
});

describe('application ids from the host', () => {
  it.each([
    ['shop.example.co.uk', 'uk.co.example.shop', 'uk.co.example.shop'],
    ['www.example.com', 'com.example', 'com.example'],
    ['my-shop.example', 'example.my_shop', 'example.my-shop'],
    ['7eleven.example', 'example.app_7eleven', 'example.7eleven'],
    ['new.example.com', 'com.example.new_', 'com.example.new'],
    ['xn--bcher-kva.example', 'example.xn__bcher_kva', 'example.xn--bcher-kva'],
    ['localhost', 'localhost.app', 'localhost.app'],
  ])('%s gives %s on Android and %s on iOS', (host, androidPackage, iosBundleIdentifier) => {
    expect(appIdsFromHost(host)).toEqual({ androidPackage, iosBundleIdentifier });
    expect(() => checkAndroidPackage(androidPackage)).not.toThrow();
    expect(() => checkIosBundleIdentifier(iosBundleIdentifier)).not.toThrow();
  });

  it.each(['192.0.2.1', '[2001:db8::1]'])('asks for the ids when the host is the IP address %s', (host) => {
    expect(() => appIdsFromHost(host)).toThrow(/is an IP address, which gives no application id; pass --android-package and --ios-bundle-identifier/);
  });
});

/**
 * `npm run init -- <site>` against fixture sites on a local HTTPS server, run in a
 * copy of the project: what it writes, or the one message and an unchanged project.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

import { checkAndroidPackage, checkIosBundleIdentifier } from '../config/checkSettings';
import { appIdsFromHost, cssColour } from '../scripts/init/siteValues';
import { copyProject, expo, read, removeCopy } from './project';
import { certificate, type Certificate, coverage, html, ico, image, manifest, pixel, png, runInit, serve, settingsOf, type Site, tree } from './site';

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
const redDisc = '<circle cx="50" cy="50" r="48" fill="#C62828"/>';

beforeAll(async () => {
  cert = await certificate();
  icon.any1024 = await png(1024, redDisc);
  icon.any512 = await png(512, redDisc);
  icon.any384 = await png(384, redDisc);
  icon.any192 = await png(192, '<circle cx="50" cy="50" r="48" fill="#1565C0"/>');
  icon.any48 = await png(48, redDisc);
  icon.wide = await png(1024, '<rect width="100" height="100" fill="#1565C0"/>', 512);
  icon.maskable = await png(512, '<rect width="100" height="100" fill="#2E7D32"/>');
  icon.monochrome = await png(512, '<path d="M50 5 L95 95 L5 95 Z" fill="#000000"/>');
});
afterAll(() => copies.forEach(removeCopy));

function project() {
  const copy = copyProject();
  copies.push(copy);
  return copy;
}

/** Every message the command printed is free of the paths of its scratch folders and of the project copy. */
const withoutTemporaryPaths = (...outputs: string[]) => outputs.forEach((output) => expect(output).not.toContain(os.tmpdir()));

/** Each stored source as the pixels it decodes to (a PNG), or its text (an SVG). */
async function decoded(files: Record<string, Buffer | string>) {
  return Object.fromEntries(
    await Promise.all(
      Object.entries(files).map(async ([name, data]) => [
        name,
        name.endsWith('.svg') ? Buffer.from(data).toString('utf8') : (await sharp(Buffer.from(data)).ensureAlpha().raw().toBuffer()).toString('base64'),
      ]),
    ),
  );
}

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The site's icons as init stored them in assets/brand/, beside the app's own mark. */
function storedBrand(copy: string): Record<string, Buffer> {
  const brandDir = path.join(copy, 'assets/brand');
  return Object.fromEntries(fs.readdirSync(brandDir).filter((name) => name !== 'mark.svg').map((name) => [name, fs.readFileSync(path.join(brandDir, name))]));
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
  /** Centre colour of the launcher icon, its corner colour, and the adaptive foreground's centre. */
  drawn: { icon: number[]; corner: number[]; foreground: number[] };
  output: RegExp[];
  absent?: RegExp[];
  /** Share of the themed icon's bounding box its silhouette covers. */
  silhouette?: number;
}][] = [
  [
    'a full manifest',
    full,
    [],
    {
      settings: { appName: 'Harbour', androidPackage: 'localhost.app', iosBundleIdentifier: 'localhost.app', primaryColor: '#1A237E', splashBackgroundColor: '#FFF8E1' },
      brand: () => ({ 'icon.png': icon.any512, 'maskable.png': icon.maskable, 'monochrome.png': icon.monochrome }),
      drawn: { icon: red, corner: [0xff, 0xf8, 0xe1], foreground: green },
      output: [/launcher and App Store icon, splash image: https:\/\/localhost:\d+\/icons\/512\.png \(512x512 PNG\)/],
      absent: [/is pale/],
      // A triangle covers half its box.
      silhouette: 0.5,
    },
  ],
  [
    "a full manifest, with the owner's own ids",
    full,
    ['--android-package', 'com.harbour.shop', '--ios-bundle-identifier', 'com.harbour.Shop'],
    {
      settings: { androidPackage: 'com.harbour.shop', iosBundleIdentifier: 'com.harbour.Shop' },
      brand: () => ({ 'icon.png': icon.any512, 'maskable.png': icon.maskable, 'monochrome.png': icon.monochrome }),
      drawn: { icon: red, corner: [0xff, 0xf8, 0xe1], foreground: green },
      output: [/Firebase: add an Android app "com\.harbour\.shop" and an iOS app "com\.harbour\.Shop"/],
    },
  ],
  [
    "the owner's Android id alone",
    full,
    ['--android-package', 'com.harbour.shop'],
    {
      settings: { androidPackage: 'com.harbour.shop', iosBundleIdentifier: 'localhost.app' },
      brand: () => ({ 'icon.png': icon.any512, 'maskable.png': icon.maskable, 'monochrome.png': icon.monochrome }),
      drawn: { icon: red, corner: [0xff, 0xf8, 0xe1], foreground: green },
      output: [],
    },
  ],
  [
    "the owner's iOS id alone",
    full,
    ['--ios-bundle-identifier', 'com.harbour.Shop'],
    {
      settings: { androidPackage: 'localhost.app', iosBundleIdentifier: 'com.harbour.Shop' },
      brand: () => ({ 'icon.png': icon.any512, 'maskable.png': icon.maskable, 'monochrome.png': icon.monochrome }),
      drawn: { icon: red, corner: [0xff, 0xf8, 0xe1], foreground: green },
      output: [],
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
    'an any and a maskable icon, without a monochrome one',
    () => ({
      '/': html('<link rel="manifest" href="/m.json">'),
      '/m.json': manifest({ short_name: 'Harbour', icons: [{ src: '/mask.png', purpose: 'maskable' }, { src: '/any.png' }] }),
      '/any.png': image(icon.any512),
      '/mask.png': image(icon.maskable),
    }),
    [],
    {
      settings: { appName: 'Harbour' },
      brand: () => ({ 'icon.png': icon.any512, 'maskable.png': icon.maskable }),
      drawn: { icon: red, corner: [0x0d, 0x76, 0x7c], foreground: green },
      output: [/themed and notification icons: the launcher icon's transparency/],
      // The launcher icon's disc, not the maskable icon's full square.
      silhouette: Math.PI / 4,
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
      output: [/launcher and App Store icon, splash image: the maskable icon/, /splashBackgroundColor stays #0D767C: the manifest's background_color is missing/, /show a plain square/],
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
    'colours that cannot be used or are translucent, and a name too long for a launcher',
    () => ({
      '/': html('<link rel="manifest" href="/m.json">'),
      '/m.json': manifest({ name: 'Harbour Street Shop and Café', theme_color: 'harbour-blue', background_color: '#0D767C80', icons: [{ src: '/i.png' }] }),
      '/i.png': image(icon.any512),
    }),
    [],
    {
      settings: { appName: 'Harbour Street Shop and Café', primaryColor: '#0D767C', splashBackgroundColor: '#86BABD' },
      brand: () => ({ 'icon.png': icon.any512 }),
      drawn: { icon: red, corner: [0x86, 0xba, 0xbd], foreground: red },
      output: [
        /primaryColor stays #0D767C: the manifest's theme_color "harbour-blue" is not a CSS colour, nor has the page a <meta name="theme-color">\. Give the manifest a theme_color, or set primaryColor in app\/settings\.ts/,
        /background_color "#0D767C80" is translucent; painted over white, as a browser paints it, splashBackgroundColor is #86BABD/,
        /appName "Harbour Street Shop and Café" is 28 characters; launchers show about 12/,
      ],
    },
  ],
  [
    'a name with an apostrophe and quotes',
    () => ({
      '/': html('<link rel="manifest" href="/m.json">'),
      '/m.json': manifest({ short_name: `Ann's "Café"`, icons: [{ src: '/i.png' }] }),
      '/i.png': image(icon.any512),
    }),
    [],
    {
      settings: { appName: `Ann's "Café"` },
      brand: () => ({ 'icon.png': icon.any512 }),
      drawn: { icon: red, corner: [0x0d, 0x76, 0x7c], foreground: red },
      output: [],
    },
  ],
  [
    "a favicon generator's manifest: empty names, white colours, 192 and 512 px icons",
    () => ({
      '/': html(
        '<title>Harbour Street Shop | Fresh fish daily</title><meta name="apple-mobile-web-app-title" content="Harbour">' +
          '<link rel="manifest" href="/site.webmanifest">',
      ),
      '/site.webmanifest': manifest({
        name: '',
        short_name: '',
        icons: [
          { src: '/android-chrome-192x192.png', sizes: '192x192', type: 'image/png' },
          { src: '/android-chrome-512x512.png', sizes: '512x512', type: 'image/png' },
        ],
        theme_color: '#ffffff',
        background_color: '#ffffff',
        display: 'standalone',
      }),
      '/android-chrome-192x192.png': image(icon.any192),
      '/android-chrome-512x512.png': image(icon.any512),
    }),
    [],
    {
      settings: { appName: 'Harbour', primaryColor: '#FFFFFF', splashBackgroundColor: '#FFFFFF' },
      brand: () => ({ 'icon.png': icon.any512 }),
      drawn: { icon: red, corner: [255, 255, 255], foreground: red },
      output: [
        /appName "Harbour" is the page's <meta name="apple-mobile-web-app-title">: the manifest's short_name is empty and its name is empty/,
        /primaryColor #FFFFFF is pale: the top bar's controls and the status-bar icons are drawn dark on it/,
      ],
    },
  ],
  [
    'declared sizes that lie: a 192 px file declared 512, a 1024x512 file declared square',
    () => ({
      '/': html('<link rel="manifest" href="/m.json">'),
      '/m.json': manifest({
        short_name: 'Harbour',
        icons: [
          { src: '/said-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/said-square.png', sizes: '1024x1024', type: 'image/png' },
          { src: '/said-256.png', sizes: '256x256', type: 'image/png' },
        ],
      }),
      '/said-512.png': image(icon.any192),
      '/said-square.png': image(icon.wide),
      '/said-256.png': image(icon.any384),
    }),
    [],
    {
      settings: { appName: 'Harbour' },
      brand: () => ({ 'icon.png': icon.any384 }),
      drawn: { icon: red, corner: [0x0d, 0x76, 0x7c], foreground: red },
      output: [/launcher and App Store icon, splash image: https:\/\/localhost:\d+\/said-256\.png \(384x384 PNG\)/],
    },
  ],
  [
    'a non-square icon alone, stored as it is',
    () => ({
      '/': html('<link rel="manifest" href="/m.json">'),
      '/m.json': manifest({ short_name: 'Harbour', icons: [{ src: '/wide.png', sizes: '512x512' }] }),
      '/wide.png': image(icon.wide),
    }),
    [],
    {
      settings: { appName: 'Harbour' },
      brand: () => ({ 'icon.png': icon.wide }),
      drawn: { icon: blue, corner: [0x0d, 0x76, 0x7c], foreground: blue },
      output: [/\(1024x512 PNG, not square\)/],
    },
  ],
  [
    'a manifest and icons on other hosts, reached by redirects',
    (port) => ({
      '/': html('<link rel="manifest" href="/manifest.json">'),
      '/manifest.json': { status: 302, location: `https://127.0.0.1:${port}/cdn/manifest.json` },
      '/cdn/manifest.json': manifest({ short_name: 'Harbour', icons: [{ src: 'icon.png', sizes: '512x512' }] }),
      '/cdn/icon.png': { status: 301, location: `https://localhost:${port}/bucket/icon-v2.png` },
      '/bucket/icon-v2.png': image(icon.any512),
    }),
    [],
    {
      settings: { appName: 'Harbour' },
      brand: () => ({ 'icon.png': icon.any512 }),
      drawn: { icon: red, corner: [0x0d, 0x76, 0x7c], foreground: red },
      output: [/Manifest: https:\/\/127\.0\.0\.1:\d+\/cdn\/manifest\.json/, /splash image: https:\/\/127\.0\.0\.1:\d+\/cdn\/icon\.png \(512x512 PNG\)/],
    },
  ],
  [
    'icons in data: URLs, base64 and percent-encoded',
    () => ({
      '/': html('<link rel="manifest" href="/m.json">'),
      '/m.json': manifest({
        short_name: 'Harbour',
        icons: [
          { src: `data:image/png;base64,${icon.any512.toString('base64')}`, sizes: '512x512' },
          { src: `data:image/svg+xml,${encodeURIComponent(svgIcon)}`, purpose: 'maskable' },
        ],
      }),
    }),
    [],
    {
      settings: { appName: 'Harbour' },
      brand: () => ({ 'icon.png': icon.any512, 'maskable.svg': svgIcon }),
      drawn: { icon: red, corner: [0x0d, 0x76, 0x7c], foreground: purple },
      output: [/splash image: a data: URL in the manifest \(512x512 PNG\)/, /Android adaptive icon: a data: URL in the manifest \(SVG\)/],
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
          ...Array.from({ length: 100 }, (_, i) => ({ src: `/bmp/${i}.bmp`, sizes: '1024x1024', type: 'image/bmp' })),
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
    expect(settingsOf(copy)).toMatchObject({ homeUrl: served.origin, ...expected.settings });
    expected.output.forEach((line) => expect(stdout).toMatch(line));
    expected.absent?.forEach((line) => expect(stdout).not.toMatch(line));
    withoutTemporaryPaths(stdout);
    if (_case.startsWith('a huge')) {
      expect(served.requests).toEqual(['/', '/m.json', '/big.png']);
    }

    // The chosen icons are stored beside the app's own mark for npm run brand-assets, as PNG or SVG.
    const stored = storedBrand(copy);
    Object.entries(stored).forEach(([name, data]) => name.endsWith('.png') && expect(data.subarray(0, 8)).toEqual(pngSignature));
    expect(await decoded(stored)).toEqual(await decoded(expected.brand()));

    const at = (file: string, x = 0.5, y = 0.5) => pixel(path.join(copy, 'assets', file), x, y);
    expect(await at('icon.png')).toMatchObject({ rgba: [...expected.drawn.icon, 255], width: 1024, height: 1024 });
    // The App Store takes no transparency.
    expect((await at('icon.png', 0, 0)).rgba).toEqual([...expected.drawn.corner, 255]);
    expect((await at('splash-icon.png')).rgba).toEqual([...expected.drawn.icon, 255]);
    expect(await at('android-icon-foreground.png')).toMatchObject({ rgba: [...expected.drawn.foreground, 255], width: 1024 });
    // A maskable icon's central 80 % fills the 66 dp safe circle; an "any" icon fits inside it.
    const maskable = Object.keys(expected.brand()).some((name) => name.startsWith('maskable.'));
    expect((await at('android-icon-foreground.png', 0.25, 0.5)).rgba[3]).toBe(maskable ? 255 : 0);
    expect((await at('android-icon-foreground.png', 0.02, 0.02)).rgba[3]).toBe(0);
    expect(await at('android-icon-monochrome.png')).toMatchObject({ rgba: white, width: 1024 });
    expect((await at('android-icon-monochrome.png', 0, 0)).rgba[3]).toBe(0);
    if (expected.silhouette !== undefined) {
      expect(await coverage(path.join(copy, 'assets/android-icon-monochrome.png'))).toBeCloseTo(expected.silhouette, 1);
    }
    for (const [density, size] of Object.entries({ mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 })) {
      expect(await at(`notification/notification-icon-${density}.png`)).toMatchObject({ rgba: white, width: size, height: size });
    }
  });

  /** An icon file whose pixels are stored as they decode. */
  const sameFile = (served: Buffer) => ({ served, stored: served });

  it.each<[string, () => Promise<{ served: Buffer; stored: Buffer }>, string, RegExp]>([
    ['WebP', async () => sameFile(await sharp(icon.any512).webp({ lossless: true }).toBuffer()), 'image/webp', /\(512x512 WebP, stored as PNG\)/],
    ['JPEG', async () => sameFile(await sharp(icon.any512).flatten({ background: '#ffffff' }).jpeg().toBuffer()), 'image/jpeg', /\(512x512 JPEG, stored as PNG\)/],
    ['GIF', async () => sameFile(await sharp(icon.any512).gif().toBuffer()), 'image/gif', /\(512x512 GIF, stored as PNG\)/],
    ['AVIF', async () => sameFile(await sharp(icon.any512).avif({ lossless: true }).toBuffer()), 'image/avif', /\(512x512 AVIF, stored as PNG\)/],
    [
      'ICO, holding a 256 px PNG among smaller images and a bitmap',
      async () => {
        const png256 = await png(256, redDisc);
        return { served: ico([await png(32, redDisc), Buffer.alloc(1064, 0x28), png256, await png(48, redDisc)]), stored: png256 };
      },
      'image/x-icon',
      /\(256x256 PNG in an ICO file\)/,
    ],
  ])('reads an icon served as %s and stores it as PNG', async (_format, make, type, description) => {
    const { served: file, stored: expectedPixels } = await make();
    const copy = project();
    const served = await serve(
      () => ({
        '/': html('<link rel="manifest" href="/m.json">'),
        '/m.json': manifest({ short_name: 'Harbour', icons: [{ src: '/icon', type }] }),
        '/icon': image(file, type),
      }),
      cert,
    );
    const { status, stdout } = await runInit(copy, cert.cert, served.origin);
    await served.close();
    expect(status).toBe(0);
    expect(stdout).toMatch(description);
    const { 'icon.png': storedIcon, ...others } = storedBrand(copy);
    expect(others).toEqual({});
    expect(storedIcon.subarray(0, 8)).toEqual(pngSignature);
    expect(await decoded({ 'icon.png': storedIcon })).toEqual(await decoded({ 'icon.png': expectedPixels }));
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
    expect(tree(copy)).toEqual(first);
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
    expect(again).toMatchObject({ status: 1, stderr: expect.stringMatching(/^npm run init: there is nothing to undo/) });
  });

  it('will not undo over a file edited since the run', async () => {
    const copy = project();
    const served = await serve(full, cert);
    expect((await runInit(copy, cert.cert, served.origin)).status).toBe(0);
    await served.close();
    fs.appendFileSync(path.join(copy, 'app/settings.ts'), '// checked\n');
    const before = tree(copy);
    const { status, stderr } = await runInit(copy, cert.cert, '--undo');
    expect(status).toBe(1);
    expect(stderr).toMatch(/^npm run init: app\/settings\.ts changed after init wrote it, and undo would lose that\./);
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

describe('npm run init, where the manifest is thin,', () => {
  let copy: string;
  beforeAll(() => {
    copy = project();
  });
  const site =
    (head: string, members: object): Site =>
    () => ({
      '/': html(`${head}<link rel="manifest" href="/m.json">`),
      '/m.json': manifest({ icons: [{ src: '/i.png' }], ...members }),
      '/i.png': image(icon.any512),
    });

  it.each<[string, Site, { settings: Record<string, string>; output: RegExp[]; once?: RegExp[] }]>([
    [
      "names the app from the page's application-name",
      site('<title>Harbour Street Shop</title><meta name="apple-mobile-web-app-title" content="Harb"><meta name="Application-Name" content=" Harbour ">', { name: '', short_name: '' }),
      { settings: { appName: 'Harbour' }, output: [/note: appName "Harbour" is the page's <meta name="application-name">: the manifest's short_name is empty and its name is empty\./] },
    ],
    [
      "names the app from the page's apple-mobile-web-app-title",
      site('<title>Harbour Street Shop</title><meta name="apple-mobile-web-app-title" content="Harbour">', { short_name: ' ' }),
      { settings: { appName: 'Harbour' }, output: [/appName "Harbour" is the page's <meta name="apple-mobile-web-app-title">: the manifest's short_name is empty and its name is missing/] },
    ],
    [
      "names the app from the page's title, as a browser shows it",
      site('<title>\n  Harbour\n  Street </title>', {}),
      { settings: { appName: 'Harbour Street' }, output: [/appName "Harbour Street" is the page's <title>/] },
    ],
    [
      "names the app from the host when the page's only title is an inline SVG's",
      site('<svg><title>Logo</title></svg>', {}),
      { settings: { appName: 'localhost' }, output: [/appName "localhost" is the host/] },
    ],
    [
      'says once which members have the wrong type',
      site('<title>Harbour</title><meta name="theme-color" content="#1a237e">', { name: 5, theme_color: 12, background_color: '#fff' }),
      {
        settings: { appName: 'Harbour', primaryColor: '#1A237E' },
        output: [
          /appName "Harbour" is the page's <title>: the manifest's short_name is missing and its name is a number, not a string\./,
          /primaryColor #1A237E is the page's <meta name="theme-color">: the manifest's theme_color is a number, not a string\./,
        ],
        // A meta's name="..." is no member.
        once: [/\bname\b(?!=)/g, /theme_color/g],
      },
    ],
    [
      "takes the light theme colour of a page that has no plain one",
      site('<meta name="theme-color" media="(prefers-color-scheme: dark)" content="#000000"><meta name="theme-color" content="rgb(26 35 126)" media="(prefers-color-scheme:light)">', { short_name: 'Harbour' }),
      { settings: { primaryColor: '#1A237E' }, output: [/primaryColor #1A237E is the page's <meta name="theme-color">: the manifest's theme_color is missing/] },
    ],
    [
      "takes the page's plain theme colour before a light one",
      site('<meta name="theme-color" media="(prefers-color-scheme: light)" content="#ffffff"><meta name="theme-color" media="(prefers-color-scheme: dark)" content="#000"><meta name="theme-color" content="#c30">', { short_name: 'Harbour' }),
      { settings: { primaryColor: '#CC3300' }, output: [] },
    ],
    [
      'says which colours stay, and how to set them, when there are none',
      site('', { short_name: 'Harbour' }),
      {
        settings: { primaryColor: '#0D767C', splashBackgroundColor: '#0D767C' },
        output: [
          /warning: primaryColor stays #0D767C: the manifest's theme_color is missing, nor has the page a <meta name="theme-color">\. Give the manifest a theme_color, or set primaryColor in app\/settings\.ts\./,
          /warning: splashBackgroundColor stays #0D767C: the manifest's background_color is missing\. Give the manifest a background_color, or set splashBackgroundColor in app\/settings\.ts\./,
        ],
      },
    ],
  ])('%s', async (_case, fixture, expected) => {
    const served = await serve(fixture, cert);
    const { status, stdout } = await runInit(copy, cert.cert, served.origin, '--dry-run');
    await served.close();
    expect(status).toBe(0);
    const settingsLines = stdout.slice(stdout.indexOf('Settings ('), stdout.indexOf('\n\n', stdout.indexOf('Settings (')));
    const shown = Object.fromEntries([...settingsLines.matchAll(/^ {2}(\w+): (?:.* -> )?(.*?)(?: \(unchanged\))?$/gm)].map(([, key, value]) => [key, value]));
    expect(shown).toMatchObject(expected.settings);
    expected.output.forEach((line) => expect(stdout).toMatch(line));
    const messages = stdout.split('\n').filter((line) => /^(note|warning): /.test(line)).join('\n');
    expected.once?.forEach((word) => expect(messages.match(word)).toHaveLength(1));
  });

  it.each<[string, object, RegExp]>([
    [
      'icons that are too small or of a type init cannot read',
      { icons: [{ src: '/tiny.png' }, { src: '/i.bmp', type: 'image/bmp' }, { src: 'http://localhost/i.png' }] },
      /no icon of the manifest can be used \(i\.bmp is image\/bmp, which init cannot read; i\.png is not https; tiny\.png is 48x48, under 192 px\)/,
    ],
    ['icons that are not a list', { icons: { src: '/tiny.png' } }, /no icon of the manifest can be used \(its icons is an object, not a list\)/],
  ])('writes the settings and keeps every image when no icon can be used: %s', async (_case, members, reason) => {
    const copy = project();
    const assetsBefore = tree(path.join(copy, 'assets'));
    const served = await serve(
      () => ({
        '/': html('<link rel="manifest" href="/m.json">'),
        '/m.json': manifest({ short_name: 'Harbour', theme_color: '#1a237e', ...members }),
        '/tiny.png': image(icon.any48),
      }),
      cert,
    );
    const { status, stdout } = await runInit(copy, cert.cert, served.origin);
    await served.close();
    expect(status).toBe(0);
    expect(settingsOf(copy)).toMatchObject({ appName: 'Harbour', primaryColor: '#1A237E' });
    expect(tree(path.join(copy, 'assets'))).toEqual(assetsBefore);
    expect(stdout).toMatch(/\nNot made, so their current files stay:\n {2}- every brand image: /);
    expect(stdout).toMatch(reason);
    expect(stdout).toMatch(/Give the manifest an icon with purpose "any": a PNG, WebP or JPEG of at least 192 px/);
    // Said once, as the reason: not also as a member ignored.
    expect(stdout).not.toMatch(/so it is ignored/);
  });
});

describe('npm run init never follows a redirect to http', () => {
  it.each<[string, (httpPort: number) => ReturnType<Site>, boolean]>([
    [
      'for the manifest',
      (httpPort) => ({ '/': html('<link rel="manifest" href="/m.json">'), '/m.json': { status: 302, location: `http://localhost:${httpPort}/m.json` } }),
      false,
    ],
    [
      'for an icon, and uses the next one',
      (httpPort) => ({
        '/': html('<link rel="manifest" href="/m.json">'),
        '/m.json': manifest({ short_name: 'Harbour', icons: [{ src: '/big.png', sizes: '1024x1024' }, { src: '/i.png', sizes: '512x512' }] }),
        '/big.png': { status: 302, location: `http://localhost:${httpPort}/big.png` },
        '/i.png': image(icon.any512),
      }),
      true,
    ],
  ])('%s', async (_case, site, succeeds) => {
    const copy = project();
    const before = tree(copy);
    // What a followed redirect would get, over plain http.
    const plain = await serve(() => ({ '/m.json': manifest(fullManifest), '/big.png': image(icon.any1024) }), undefined);
    const served = await serve(() => site(plain.port), cert);
    const { status, stderr } = await runInit(copy, cert.cert, served.origin);
    await Promise.all([served.close(), plain.close()]);
    expect(plain.requests).toEqual([]);
    if (succeeds) {
      expect(status).toBe(0);
      expect(storedBrand(copy)).toEqual({ 'icon.png': icon.any512 });
    } else {
      expect(status).toBe(1);
      expect(stderr).toMatch(/the manifest https:\/\/localhost:\d+\/m\.json redirects to http:\/\/localhost:\d+\/m\.json, which is not https/);
      expect(tree(copy)).toEqual(before);
    }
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
      /the site https:\/\/localhost:\d+\/ answered 403 Forbidden\. A firewall or bot protection .* allow requests with the User-Agent "corvanta-init \(npm run init\)", or fill in app\/settings\.ts by hand/,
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
    withoutTemporaryPaths(stderr);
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

describe('colours as a browser reads them', () => {
  it.each([
    ['#c30', '#CC3300'],
    ['#C30F', '#CC3300'],
    ['#1a237e', '#1A237E'],
    [' RebeccaPurple ', '#663399'],
    ['rgb(26, 35, 126)', '#1A237E'],
    ['rgb(26 35 126)', '#1A237E'],
    ['rgb(100% 0% 0%)', '#FF0000'],
    ['rgb(300 -5 0)', '#FF0000'],
    ['hsl(120, 100%, 25%)', '#008000'],
    ['hsl(120deg 100% 25%)', '#008000'],
    ['hsl(0.5turn 100% 25%)', '#008080'],
    // Translucent colours painted over white.
    ['#ff000080', '#FF7F7F'],
    ['rgb(255 0 0 / 50%)', '#FF8080'],
    ['rgba(255, 0, 0, 0.5)', '#FF8080'],
    ['hsla(120, 100%, 25%, 0.5)', '#80BF80'],
    ['transparent', '#FFFFFF'],
  ])('%s is %s', (value, hex) => {
    expect(cssColour(value)?.hex).toBe(hex);
  });

  it.each(['harbour-blue', 'currentcolor', '#12345', 'rgb(255, 0 0)', ''])('"%s" is no colour', (value) => {
    expect(cssColour(value)).toBeUndefined();
  });
});

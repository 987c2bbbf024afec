/**
 * `npm run init -- <site>` against fixture sites on a local HTTPS server, run in a
 * copy of the project: the settings and brand images each site gives, read back as a build reads them.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { brandPreviewPath } from '../scripts/brand/preview';
import { pointersIn, unresolved } from './pages';
import { expo, projectRoot, read } from './project';
import {
  certificate,
  type Certificate,
  coverage,
  decoded,
  full,
  html,
  icon,
  image,
  makeIcons,
  manifest,
  pixel,
  pngSignature,
  projectCopies,
  relative,
  runInit,
  serve,
  settingsOf,
  type Site,
  startInit,
  storedBrand,
  svgIcon,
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

const red = [0xc6, 0x28, 0x28];
const blue = [0x15, 0x65, 0xc0];
const green = [0x2e, 0x7d, 0x32];
const purple = [0x6a, 0x1b, 0x9a];
const white = [255, 255, 255, 255];

/** Sites init fills the project from: the settings, the stored sources and the colours drawn. */
const good: [
  string,
  Site,
  string[],
  {
    settings: Record<string, string>;
    brand: () => Record<string, Buffer | string>;
    /** Centre colour of the launcher icon (of the App Store icon when that differs), the App Store icon's corner colour, and the adaptive foreground's centre. */
    drawn: { icon: number[]; appStore?: number[]; corner: number[]; foreground: number[] };
    /** No logo to draw the themed and notification icons from: their current files stay. */
    shapeless?: true;
    output: RegExp[];
    absent?: RegExp[];
    /** Share of the themed icon's bounding box its silhouette covers. */
    silhouette?: number;
  },
][] = [
  [
    'a full manifest',
    full,
    [],
    {
      settings: {
        appName: 'Harbour',
        androidPackage: 'localhost.app',
        iosBundleIdentifier: 'localhost.app',
        primaryColor: '#1A237E',
        splashBackgroundColor: '#FFF8E1',
      },
      brand: () => ({ 'icon.png': icon.any512, 'maskable.png': icon.maskable, 'monochrome.png': icon.monochrome }),
      drawn: { icon: red, appStore: green, corner: green, foreground: green },
      output: [/launcher and App Store icon, splash image: https:\/\/localhost:\d+\/icons\/512\.png \(512x512 PNG\)/],
      // Opaque colours, said nothing of.
      absent: [/is pale/, /translucent/],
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
      drawn: { icon: red, appStore: green, corner: green, foreground: green },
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
      drawn: { icon: red, appStore: green, corner: green, foreground: green },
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
      drawn: { icon: red, appStore: green, corner: green, foreground: green },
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
      // A purpose the manifest does not list is no problem.
      absent: [/icon of the manifest can be used/],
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
      drawn: { icon: red, appStore: green, corner: green, foreground: green },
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
      settings: { primaryColor: '#008080', splashBackgroundColor: '#FFFFFF' },
      brand: () => ({ 'maskable.png': icon.maskable }),
      drawn: { icon: green, corner: green, foreground: green },
      shapeless: true,
      output: [
        /launcher and App Store icon, splash image: the maskable icon/,
        /note: splashBackgroundColor #FFFFFF is the white a browser's install draws its splash on: the manifest's background_color is missing, nor does the page give <html> or <body> a background\./,
        /show a plain square/,
      ],
    },
  ],
  [
    'an SVG icon only',
    () => ({
      '/': html('<link rel="manifest" href="/m.json">'),
      '/m.json': manifest({
        short_name: 'Harbour',
        theme_color: '#1a237e',
        background_color: '#fff',
        icons: [{ src: '/logo.svg', type: 'image/svg+xml', sizes: 'any' }],
      }),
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
      '/m.json': manifest({
        name: 'Harbour Street Shop and Café',
        theme_color: 'harbour-blue',
        background_color: '#1565C080',
        icons: [{ src: '/i.png' }],
      }),
      '/i.png': image(icon.any512),
    }),
    [],
    {
      settings: { appName: 'Harbour Street Shop and Café', primaryColor: '#0D767C', splashBackgroundColor: '#1565C0' },
      brand: () => ({ 'icon.png': icon.any512 }),
      drawn: { icon: red, corner: blue, foreground: red },
      output: [
        /primaryColor stays #0D767C: the manifest's theme_color "harbour-blue" is not a CSS colour, nor has the page a <meta name="theme-color">\. Give the manifest a theme_color, or set primaryColor in src\/settings\.ts/,
        /note: the manifest's background_color "#1565C080" is translucent; splashBackgroundColor is its opaque colour, #1565C0, as browsers draw it\./,
        /appName "Harbour Street Shop and Café" is 28 characters; launchers show about 12/,
      ],
    },
  ],
  // A name reaches the settings as written (each kind of name: settingsFile.test.ts); what Android's
  // resource tool makes of it is the build's to handle.
  ...[`@Ann's "Café"\\Street`].map((name): (typeof good)[number] => [
    `the name ${name}`,
    () => ({
      '/': html('<link rel="manifest" href="/m.json">'),
      '/m.json': manifest({ short_name: name, icons: [{ src: '/i.png' }] }),
      '/i.png': image(icon.any512),
    }),
    [],
    {
      settings: { appName: name },
      brand: () => ({ 'icon.png': icon.any512 }),
      drawn: { icon: red, corner: [255, 255, 255], foreground: red },
      output: [],
    },
  ]),
  [
    "the Angular PWA schematic's manifest, which has no background_color",
    () => ({
      '/': html('<title>MyApp</title><link rel="manifest" href="manifest.webmanifest"><meta name="theme-color" content="#1976d2">'),
      '/manifest.webmanifest': manifest({
        name: 'my-app',
        short_name: 'my-app',
        theme_color: '#1976d2',
        display: 'standalone',
        scope: './',
        start_url: './',
        icons: [72, 96, 128, 144, 152, 192, 384, 512].map((size) => ({
          src: `icons/icon-${size}x${size}.png`,
          sizes: `${size}x${size}`,
          type: 'image/png',
          purpose: 'maskable any',
        })),
      }),
      '/icons/icon-512x512.png': image(icon.maskable),
    }),
    [],
    {
      settings: { appName: 'my-app', primaryColor: '#1976D2', splashBackgroundColor: '#FFFFFF' },
      brand: () => ({ 'icon.png': icon.maskable, 'maskable.png': icon.maskable }),
      drawn: { icon: green, corner: green, foreground: green },
      shapeless: true,
      output: [
        /note: splashBackgroundColor #FFFFFF is the white a browser's install draws its splash on: the manifest's background_color is missing/,
      ],
      // Never the theme colour.
      absent: [/splashBackgroundColor #1976D2/],
    },
  ],
  [
    'a manifest without background_color on a page that states its background',
    () => ({
      '/': {
        type: 'text/html',
        body: '<!doctype html><html><head><link rel="manifest" href="/m.json"><style>body { margin: 0; background: #1565C0 }</style></head><body></body></html>',
      },
      '/m.json': manifest({ short_name: 'Harbour', theme_color: '#1a237e', icons: [{ src: '/i.png', sizes: '512x512' }] }),
      '/i.png': image(icon.any512),
    }),
    [],
    {
      settings: { splashBackgroundColor: '#1565C0' },
      brand: () => ({ 'icon.png': icon.any512 }),
      drawn: { icon: red, corner: blue, foreground: red },
      output: [
        /note: splashBackgroundColor #1565C0 is the page's background \(the page's body \{ background \} style\), as a browser's install takes it: the manifest's background_color is missing\./,
      ],
    },
  ],
  [
    'a best icon of 192 px, the least init takes',
    () => ({
      '/': html('<link rel="manifest" href="/m.json">'),
      '/m.json': manifest({ short_name: 'Harbour', icons: [{ src: '/i192.png', sizes: '192x192' }] }),
      '/i192.png': image(icon.any192),
    }),
    [],
    {
      settings: { appName: 'Harbour' },
      brand: () => ({ 'icon.png': icon.any192 }),
      drawn: { icon: blue, corner: [255, 255, 255], foreground: blue },
      output: [/splash image: https:\/\/localhost:\d+\/i192\.png \(192x192 PNG\)/],
    },
  ],
  [
    'a manifest whose largest icons answer 404, and whose 192 px icon is there',
    () => ({
      '/': html('<link rel="manifest" href="/m.json">'),
      '/m.json': manifest({
        short_name: 'Harbour',
        icons: [1024, 512, 384, 256, 192].map((size) => ({ src: `/icon-${size}.png`, sizes: `${size}x${size}`, type: 'image/png' })),
      }),
      '/icon-192.png': image(icon.any192),
    }),
    [],
    {
      settings: { appName: 'Harbour' },
      brand: () => ({ 'icon.png': icon.any192 }),
      drawn: { icon: blue, corner: [255, 255, 255], foreground: blue },
      output: [
        /splash image: https:\/\/localhost:\d+\/icon-192\.png \(192x192 PNG\)/,
        /warning: passed over "any" icons of the manifest that cannot be used: https:\/\/localhost:\d+\/icon-1024\.png answered 404 Not Found; .*icon-256\.png answered 404/,
      ],
    },
  ],
  [
    'an SVG listed without sizes after a 512 px PNG',
    () => ({
      '/': html('<link rel="manifest" href="/m.json">'),
      '/m.json': manifest({ short_name: 'Harbour', icons: [{ src: '/i.png', sizes: '512x512', type: 'image/png' }, { src: '/logo.svg' }] }),
      '/i.png': image(icon.any512),
      '/logo.svg': { type: 'image/svg+xml', body: svgIcon },
    }),
    [],
    {
      settings: { appName: 'Harbour' },
      brand: () => ({ 'icon.svg': svgIcon }),
      drawn: { icon: purple, corner: [255, 255, 255], foreground: purple },
      output: [/splash image: https:\/\/localhost:\d+\/logo\.svg \(SVG\)/],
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
      drawn: { icon: red, corner: [255, 255, 255], foreground: red },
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
      drawn: { icon: blue, corner: [255, 255, 255], foreground: blue },
      // A plain colour, with nothing on it to take a shape from.
      shapeless: true,
      output: [
        /\(1024x512 PNG, not square\)/,
        /is 1024x512, not square: the App Store icon and splash image show it whole/,
        /show a plain square/,
      ],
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
      drawn: { icon: red, corner: [255, 255, 255], foreground: red },
      output: [
        /Manifest: https:\/\/127\.0\.0\.1:\d+\/cdn\/manifest\.json/,
        /splash image: https:\/\/127\.0\.0\.1:\d+\/cdn\/icon\.png \(512x512 PNG\)/,
      ],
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
      drawn: { icon: red, appStore: purple, corner: [255, 255, 255], foreground: purple },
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
      drawn: { icon: red, corner: [255, 255, 255], foreground: red },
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
    expect(await at('icon.png')).toMatchObject({
      rgba: [...(expected.drawn.appStore ?? expected.drawn.icon), 255],
      width: 1024,
      height: 1024,
    });
    // The App Store takes no transparency; a maskable icon fills it.
    expect((await at('icon.png', 0, 0)).rgba).toEqual([...expected.drawn.corner, 255]);
    expect((await at('splash-icon.png')).rgba).toEqual([...expected.drawn.icon, 255]);
    expect(await at('android-icon-foreground.png')).toMatchObject({ rgba: [...expected.drawn.foreground, 255], width: 1024 });
    // A maskable icon's central 80 % fills the 66 dp safe circle; an "any" icon fits inside it.
    const maskable = Object.keys(expected.brand()).some((name) => name.startsWith('maskable.'));
    expect((await at('android-icon-foreground.png', 0.16, 0.5)).rgba[3]).toBe(maskable ? 255 : 0);
    expect((await at('android-icon-foreground.png', 0.02, 0.02)).rgba[3]).toBe(0);
    const notifications = Object.entries({ mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 });
    if (expected.shapeless) {
      for (const file of [
        'android-icon-monochrome.png',
        ...notifications.map(([density]) => `notification/notification-icon-${density}.png`),
      ]) {
        expect(fs.readFileSync(path.join(copy, 'assets', file))).toEqual(fs.readFileSync(path.join(projectRoot, 'assets', file)));
      }
      return;
    }
    expect(await at('android-icon-monochrome.png')).toMatchObject({ rgba: white, width: 1024 });
    expect((await at('android-icon-monochrome.png', 0, 0)).rgba[3]).toBe(0);
    if (expected.silhouette !== undefined) {
      expect(await coverage(path.join(copy, 'assets/android-icon-monochrome.png'))).toBeCloseTo(expected.silhouette, 1);
    }
    for (const [density, size] of notifications) {
      expect(await at(`notification/notification-icon-${density}.png`)).toMatchObject({ rgba: white, width: size, height: size });
    }
  });

  it("rewrites only the values it owns, never the owner's Firebase files, and a build reads them: name, ids, colours, icons", async () => {
    const copy = project();
    // Settings another branch adds must survive, as must every comment and the EAS project id.
    const settingsFile = path.join(copy, 'src/settings.ts');
    const before = read(settingsFile).replace(
      '  easProjectId: undefined,\n',
      "  easProjectId: '0f8fad5b-d9cb-469f-a165-70867728950e',\n  /** Signing certificates' SHA-256 fingerprints. */\n  androidSigningFingerprints: [],\n  appleTeamId: undefined,\n",
    );
    fs.writeFileSync(settingsFile, before);
    const placeholders = ['firebase/google-services.placeholder.json', 'firebase/GoogleService-Info.placeholder.plist'].map((file) =>
      read(copy, file),
    );
    // The owner's own Firebase files, already for the ids the site gives.
    const ownFiles = {
      'firebase/google-services.json': placeholders[0]
        .replace('com.example.corvanta', 'localhost.app')
        .replace('placeholder-not-a-real-project', 'harbour'),
      'firebase/GoogleService-Info.plist': placeholders[1]
        .replace('com.example.corvanta', 'localhost.app')
        .replace('placeholder-not-a-real-project', 'harbour'),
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
    expect(changedLines(placeholders[0], read(copy, 'firebase/google-services.placeholder.json'))).toEqual([
      '          "package_name": "localhost.app"',
    ]);
    expect(changedLines(placeholders[1], read(copy, 'firebase/GoogleService-Info.placeholder.plist'))).toEqual([
      '\t<string>localhost.app</string>',
    ]);

    const { status: configStatus, output } = expo(copy, 'config', '--type', 'public', '--json');
    expect(configStatus).toBe(0);
    const config = JSON.parse(output.slice(output.indexOf('{'), output.lastIndexOf('}') + 1));
    expect(config).toMatchObject({
      name: 'Harbour',
      icon: './assets/icon.png',
      primaryColor: '#1A237E',
      android: {
        package: 'localhost.app',
        adaptiveIcon: { backgroundColor: '#FFF8E1', foregroundImage: './assets/android-icon-foreground.png' },
      },
      ios: { bundleIdentifier: 'localhost.app', googleServicesFile: './firebase/GoogleService-Info.plist' },
      extra: { eas: { projectId: '0f8fad5b-d9cb-469f-a165-70867728950e' } },
    });
    expect(config.plugins).toContainEqual([
      'expo-splash-screen',
      expect.objectContaining({ backgroundColor: '#FFF8E1', image: './assets/splash-icon.png' }),
    ]);
  });

  it('gives the same files when run again, and npm run brand-assets makes the same images and preview from what it stored', async () => {
    const copy = project();
    const served = await serve(full, cert);
    const run = await runInit(copy, cert.cert, served.origin);
    expect(run.status).toBe(0);
    const first = tree(copy);
    // Init draws the preview of what it made, as brand-assets does.
    expect(run.stdout).toContain(`Preview: ${brandPreviewPath} shows the images as the phone draws them`);
    expect(first[brandPreviewPath]).toBeDefined();
    const again = await runInit(copy, cert.cert, served.origin);
    await served.close();
    expect(again.stdout).toContain('Nothing to change: the project already matches the site.');
    expect(tree(copy)).toEqual(first);

    const brandAssets = spawnSync(process.execPath, [path.join(copy, 'node_modules/tsx/dist/cli.mjs'), 'scripts/brand-assets.ts'], {
      cwd: copy,
      encoding: 'utf8',
    });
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

  it("checks an own Firebase file outside the project where it is, writing nothing outside init's scratch folder", async () => {
    const copy = project();
    const own = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-own-'));
    // The child's temporary folder, one level deeper than the copy, so that a path that climbs out of the scratch folder lands inside it.
    const childTmp = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-tmp-')), 'deeper');
    fs.mkdirSync(childTmp);
    try {
      const contents = read(copy, 'firebase/google-services.placeholder.json').replace('com.example.corvanta', 'localhost.app');
      fs.writeFileSync(path.join(own, 'google-services.json'), contents);
      const settingsFile = path.join(copy, 'src/settings.ts');
      fs.writeFileSync(
        settingsFile,
        read(settingsFile).replace(
          "googleServicesFile: './firebase/google-services.json'",
          `googleServicesFile: '../${path.basename(own)}/google-services.json'`,
        ),
      );
      const served = await serve(full, cert);
      const { status, stderr } = await startInit(copy, cert.cert, { TMPDIR: childTmp }, served.origin).ended;
      await served.close();
      expect({ status, stderr }).toEqual({ status: 0, stderr: '' });
      expect(read(own, 'google-services.json')).toBe(contents);
      // tsx keeps its compile cache there; init's scratch folder is gone, and nothing lies beside it.
      expect(fs.readdirSync(childTmp).filter((name) => !name.startsWith('tsx-'))).toEqual([]);
      expect(fs.readdirSync(path.dirname(childTmp))).toEqual(['deeper']);
    } finally {
      fs.rmSync(own, { recursive: true, force: true });
      fs.rmSync(path.dirname(childTmp), { recursive: true, force: true });
    }
  });

  it.each<[string, Site, RegExp[], RegExp[]]>([
    [
      'a full manifest',
      full,
      [
        /^ {2}- Push on iPhone: FCM reaches iPhones through APNs, so upload an APNs authentication key \(a \.p8 file/m,
        /^ {2}- Links and saved passwords: set androidSigningFingerprints \(.*\) and appleTeamId \(.*\) in src\/settings\.ts, then run npm run site-files, serve the two files it writes on https:\/\/localhost:\d+\/\.well-known\/, and check them with npm run check-site/m,
        /^ {2}- The app ids, localhost\.app and localhost\.app, cannot change once the app is published in Google Play or the App Store/m,
      ],
      [/Brand: /],
    ],
    [
      'a white background for the white mark the project keeps',
      () => ({
        '/': html('<link rel="manifest" href="/m.json">'),
        '/m.json': manifest({ short_name: 'Harbour', background_color: '#ffffff' }),
      }),
      [/^ {2}- Brand: the app would show 2 blank images \(the warning above\): set splashBackgroundColor in src\/settings\.ts/m],
      [],
    ],
  ])('lists everything still to do after %s', async (_case, site, present, absent) => {
    const copy = project();
    const served = await serve(site, cert);
    const { status, stdout } = await runInit(copy, cert.cert, served.origin);
    await served.close();
    expect(status).toBe(0);
    const toDo = stdout.slice(stdout.indexOf('\nStill to do:\n'));
    expect(toDo).not.toBe('');
    present.forEach((line) => expect(toDo).toMatch(line));
    absent.forEach((line) => expect(toDo).not.toMatch(line));
    // Every page and heading the list sends the owner to is there.
    expect(pointersIn(toDo).length).toBeGreaterThan(0);
    expect(pointersIn(toDo).map(unresolved).filter(Boolean)).toEqual([]);
  });

  it('with --dry-run prints what would change and writes nothing', async () => {
    const copy = project();
    const before = tree(copy);
    const served = await serve(full, cert);
    const { status, stdout } = await runInit(copy, cert.cert, served.origin, '--dry-run');
    await served.close();
    expect(status).toBe(0);
    expect(stdout).toContain('appName: corvanta -> Harbour');
    expect(stdout).toMatch(/Would change:\n(.*\n)*  create assets\/brand\/icon\.png\n(.*\n)*  update src\/settings\.ts\n/);
    expect(stdout).toContain('Dry run: nothing was written.');
    expect(tree(copy)).toEqual(before);
  });
});

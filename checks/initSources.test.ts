/**
 * What `npm run init` reads from the sites owners have: icons in every format browsers
 * show, names and colours where the manifest is thin, redirects, and the ids a host gives.
 */
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import sharp from 'sharp';

import { checkAndroidPackage, checkIosBundleIdentifier } from '../config/checkSettings';
import { appName } from '../scripts/init/decideValues';
import { readPage } from '../scripts/init/sitePage';
import { appIdsFromHost, cssColour } from '../scripts/init/siteValues';
import { parseManifest } from '../scripts/init/webManifest';
import {
  certificate,
  type Certificate,
  decoded,
  fullManifest,
  html,
  ico,
  icon,
  image,
  makeIcons,
  manifest,
  type Page,
  pixel,
  png,
  pngSignature,
  projectCopies,
  redDisc,
  runInit,
  serve,
  settingsOf,
  type Site,
  storedBrand,
  tree,
} from './site';

jest.setTimeout(120_000);

let cert: Certificate;
const project = projectCopies();

beforeAll(async () => {
  cert = await certificate();
  await makeIcons();
});

describe('npm run init reads icons', () => {
  /** An icon file whose pixels are stored as they decode. */
  const sameFile = (served: Buffer) => ({ served, stored: served });

  it.each<[string, () => Promise<{ served: Buffer; stored: Buffer }>, string, RegExp]>([
    [
      'WebP',
      async () => sameFile(await sharp(icon.any512).webp({ lossless: true }).toBuffer()),
      'image/webp',
      /\(512x512 WebP, stored as PNG\)/,
    ],
    [
      'JPEG',
      async () => sameFile(await sharp(icon.any512).flatten({ background: '#ffffff' }).jpeg().toBuffer()),
      'image/jpeg',
      /\(512x512 JPEG, stored as PNG\)/,
    ],
    ['GIF', async () => sameFile(await sharp(icon.any512).gif().toBuffer()), 'image/gif', /\(512x512 GIF, stored as PNG\)/],
    [
      'AVIF',
      async () => sameFile(await sharp(icon.any512).avif({ lossless: true }).toBuffer()),
      'image/avif',
      /\(512x512 AVIF, stored as PNG\)/,
    ],
    [
      'ICO, holding a 256 px PNG among smaller images and a bitmap',
      async () => {
        const png256 = await png(256, redDisc);
        return { served: ico([await png(32, redDisc), Buffer.alloc(1064, 0x28), png256, await png(48, redDisc)]), stored: png256 };
      },
      'image/x-icon',
      /\(256x256 PNG in an ICO file\)/,
    ],
    [
      'PNG, with an EXIF orientation that turns it a quarter',
      async () => {
        // Red above blue, stored on its side with EXIF saying so: drawn turned, as browsers show it.
        const upright = await png(
          512,
          '<rect width="100" height="50" fill="#C62828"/><rect y="50" width="100" height="50" fill="#1565C0"/>',
        );
        const onItsSide = await sharp(upright).rotate(-90).withMetadata({ orientation: 6 }).png().toBuffer();
        return { served: onItsSide, stored: upright };
      },
      'image/png',
      /\(512x512 PNG, turned as its EXIF orientation says, stored as PNG\)/,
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
});

describe('npm run init with an SVG icon that names other files', () => {
  const svgOf = (body: string, doctype = '') =>
    `<?xml version="1.0"?>${doctype}<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 100 100">${body}</svg>`;

  it.each<[string, (file: string) => string, RegExp]>([
    ['an <image> by path', (file) => svgOf(`<image width="100" height="100" href="${file}"/>`), /<image href=/],
    ['an xlink:href by file: URL', (file) => svgOf(`<image width="100" height="100" xlink:href="file://${file}"/>`), /<image href="file:/],
    [
      'a filter image',
      (file) => svgOf(`<filter id="f"><feImage href="${file}"/></filter><rect width="100" height="100" filter="url(#f)"/>`),
      /<feImage href=/,
    ],
    [
      'an image whose path an internal entity spells',
      (file) =>
        svgOf(
          '<image width="100" height="100" href="&dir;&name;"/>',
          `<!DOCTYPE svg [<!ENTITY dir "${path.dirname(file)}/"><!ENTITY name "icon.png">]>`,
        ),
      /<image href="\/.*icon\.png"/,
    ],
    [
      'entities that expand without end',
      () =>
        svgOf(
          '<text>&e9;</text>',
          `<!DOCTYPE svg [<!ENTITY e0 "lol">${Array.from({ length: 9 }, (_, i) => `<!ENTITY e${i + 1} "${`&e${i};`.repeat(10)}">`).join('')}]>`,
        ),
      /logo\.svg is an SVG whose entities expand without end/,
    ],
    [
      'an external entity (SYSTEM)',
      (file) => svgOf('<text>&secret;</text>', `<!DOCTYPE svg [<!ENTITY secret SYSTEM "file://${file}">]>`),
      /an external entity/,
    ],
    [
      'an external entity (PUBLIC)',
      () => svgOf('<text>&remote;</text>', '<!DOCTYPE svg [<!ENTITY remote PUBLIC "-//Harbour//Logo//EN" "https://localhost/logo.xml">]>'),
      /an external entity/,
    ],
  ])('draws no file of this machine from %s, and takes the next icon', async (_case, svg, named) => {
    const copy = project();
    // resvg would load the file from disk and draw it into the app's icons.
    const served = await serve(
      () => ({
        '/': html('<link rel="manifest" href="/m.json">'),
        '/m.json': manifest({
          short_name: 'Harbour',
          icons: [
            { src: '/logo.svg', sizes: 'any' },
            { src: '/i.png', sizes: '512x512' },
          ],
        }),
        '/logo.svg': { type: 'image/svg+xml', body: svg(path.join(copy, 'assets/icon.png')) },
        '/i.png': image(icon.any512),
      }),
      cert,
    );
    const { status, stdout, stderr } = await runInit(copy, cert.cert, served.origin);
    await served.close();
    expect({ status, stderr }).toEqual({ status: 0, stderr: '' });
    expect(storedBrand(copy)).toEqual({ 'icon.png': icon.any512 });
    // Passed over, and named.
    expect(stdout).toMatch(/warning: passed over "any" icons of the manifest that cannot be used: logo\.svg is an SVG /);
    expect(stdout).toMatch(named);
  });

  it("draws an Illustrator SVG: its DOCTYPE's entities written out, a link around the art", async () => {
    const copy = project();
    const illustrator =
      '<?xml version="1.0" encoding="utf-8"?>\n<!-- Generator: Adobe Illustrator 27.0.0 -->\n' +
      '<!DOCTYPE svg PUBLIC "-//W3C//DTD SVG 1.1//EN" "http://www.w3.org/Graphics/SVG/1.1/DTD/svg11.dtd" [\n' +
      '\t<!ENTITY ns_extend "http://ns.adobe.com/Extensibility/1.0/">\n\t<!ENTITY ns_svg "http://www.w3.org/2000/svg">\n' +
      '\t<!ENTITY ns_xlink "http://www.w3.org/1999/xlink">\n\t<!ENTITY brand "#6A1B9A">\n]>\n' +
      '<svg version="1.1" xmlns:x="&ns_extend;" xmlns="&ns_svg;" xmlns:xlink="&ns_xlink;" viewBox="0 0 100 100">' +
      '<a xlink:href="https://harbour.example/"><circle cx="50" cy="50" r="48" fill="&brand;"/></a></svg>';
    const served = await serve(
      () => ({
        '/': html('<link rel="manifest" href="/m.json">'),
        '/m.json': manifest({
          short_name: 'Harbour',
          theme_color: '#6a1b9a',
          background_color: '#fff',
          icons: [{ src: '/logo.svg', type: 'image/svg+xml' }],
        }),
        '/logo.svg': { type: 'image/svg+xml', body: illustrator },
      }),
      cert,
    );
    const { status, stdout } = await runInit(copy, cert.cert, served.origin);
    await served.close();
    expect(status).toBe(0);
    expect(stdout).not.toMatch(/warning/);
    const stored = storedBrand(copy)['icon.svg'].toString('utf8');
    // Stored as it is drawn: no DOCTYPE left for the renderer to read.
    expect(stored).not.toMatch(/<!DOCTYPE|&ns_svg;|&brand;/);
    expect(stored).toContain('xmlns="http://www.w3.org/2000/svg"');
    expect((await pixel(path.join(copy, 'assets/splash-icon.png'), 0.5, 0.5)).rgba).toEqual([0x6a, 0x1b, 0x9a, 255]);
  });
});

describe('npm run init, where the manifest is thin,', () => {
  let copy: string;
  const maskableIcons: Record<number, Buffer> = {};
  beforeAll(async () => {
    copy = project();
    for (const percent of [36, 46]) {
      maskableIcons[percent] = await png(
        512,
        `<rect width="100" height="100" fill="#2E7D32"/><circle cx="50" cy="50" r="${percent}" fill="#FFFFFF"/>`,
      );
    }
  });
  /** A page whose <title> is `title`'s bytes, with `head` before it. */
  const page = (head: string, title: Buffer) =>
    Buffer.concat([
      Buffer.from(`<!doctype html><html><head>${head}<title>`, 'latin1'),
      title,
      Buffer.from('</title><link rel="manifest" href="/m.json"><meta name="theme-color" content="#1a237e"></head></html>', 'latin1'),
    ]);
  const sjis = Buffer.from('93fa967b9283965b', 'hex');
  const cp1251 = Buffer.from('cae0f4e5', 'hex');
  const utf8 = Buffer.from('Café', 'utf8');
  // Markup of about `bytes` bytes that declares nothing, as a page's head has before its charset.
  const filler = (bytes: number) => `<meta name="description" content="${'Fresh fish daily. '.repeat(Math.ceil(bytes / 18))}">`;
  /** A full-bleed green maskable icon with a white disc whose radius is `percent` of its width. */
  const maskableWith = (percent: number) => maskableIcons[percent];

  const site =
    (head: string, members: object): Site =>
    () => ({
      '/': html(`${head}<link rel="manifest" href="/m.json">`),
      '/m.json': manifest({ icons: [{ src: '/i.png' }], ...members }),
      '/i.png': image(icon.any512),
    });

  it.each<[string, Site, { settings: Record<string, string>; output: RegExp[]; once?: RegExp[]; absent?: RegExp[] }]>([
    [
      "names the app from the page's application-name",
      site(
        '<title>Harbour Street Shop</title><meta name="apple-mobile-web-app-title" content="Harb"><meta name="Application-Name" content=" Harbour ">',
        { name: '', short_name: '' },
      ),
      {
        settings: { appName: 'Harbour' },
        output: [
          /note: appName "Harbour" is the page's <meta name="application-name">: the manifest's short_name is empty and its name is empty\./,
        ],
      },
    ],
    [
      "names the app from the page's apple-mobile-web-app-title",
      site('<title>Harbour Street Shop</title><meta name="apple-mobile-web-app-title" content="Harbour">', { short_name: ' ' }),
      {
        settings: { appName: 'Harbour' },
        output: [
          /appName "Harbour" is the page's <meta name="apple-mobile-web-app-title">: the manifest's short_name is empty and its name is missing/,
        ],
      },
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
      'takes the light theme colour of a page that has no plain one',
      site(
        '<meta name="theme-color" media="(prefers-color-scheme: dark)" content="#000000"><meta name="theme-color" content="rgb(26 35 126)" media="(prefers-color-scheme:light)">',
        { short_name: 'Harbour' },
      ),
      {
        settings: { primaryColor: '#1A237E' },
        output: [/primaryColor #1A237E is the page's <meta name="theme-color">: the manifest's theme_color is missing/],
      },
    ],
    [
      "takes the page's plain theme colour before a light one",
      site(
        '<meta name="theme-color" media="(prefers-color-scheme: light)" content="#ffffff"><meta name="theme-color" media="(prefers-color-scheme: dark)" content="#000"><meta name="theme-color" content="#c30">',
        { short_name: 'Harbour' },
      ),
      { settings: { primaryColor: '#CC3300' }, output: [] },
    ],
    [
      'takes the light theme colour written with its usual spacing',
      site(
        '<meta name="theme-color" media="(prefers-color-scheme: dark)" content="#000"><meta name="theme-color" media="(prefers-color-scheme: light)" content="#c30">',
        { short_name: 'Harbour' },
      ),
      { settings: { primaryColor: '#CC3300' }, output: [] },
    ],
    [
      'says which theme colours the page has when each has another media query',
      site(
        '<meta name="theme-color" media="(prefers-color-scheme: dark)" content="#000"><meta name="theme-color" media="(max-width: 600px)" content="#c30">',
        { short_name: 'Harbour' },
      ),
      {
        settings: { primaryColor: '#0D767C' },
        output: [
          /warning: primaryColor stays #0D767C: the manifest's theme_color is missing, nor has the page a <meta name="theme-color"> without a media query or for \(prefers-color-scheme: light\): its 2 are for "\(prefers-color-scheme: dark\)", "\(max-width: 600px\)"\./,
        ],
      },
    ],
    [
      "takes a theme colour's opaque part, with a note, as browsers draw it",
      site('<meta name="theme-color" content="rgb(26 35 126 / 50%)">', { short_name: 'Harbour' }),
      {
        settings: { primaryColor: '#1A237E' },
        output: [
          /note: the page's theme-color "rgb\(26 35 126 \/ 50%\)" is translucent; primaryColor is its opaque colour, #1A237E, as browsers draw it\./,
        ],
      },
    ],
    [
      "never takes the splash colour from the page's theme colour",
      site('<meta name="theme-color" content="#1a237e">', { short_name: 'Harbour' }),
      {
        settings: { primaryColor: '#1A237E', splashBackgroundColor: '#FFFFFF' },
        output: [/note: splashBackgroundColor #FFFFFF is the white/],
      },
    ],
    [
      'says which colour stays, and how to set it, and that the splash is white, when there are none',
      site('', { short_name: 'Harbour' }),
      {
        settings: { primaryColor: '#0D767C', splashBackgroundColor: '#FFFFFF' },
        output: [
          /warning: primaryColor stays #0D767C: the manifest's theme_color is missing, nor has the page a <meta name="theme-color">\. Give the manifest a theme_color, or set primaryColor in src\/settings\.ts\./,
          /note: splashBackgroundColor #FFFFFF is the white a browser's install draws its splash on: the manifest's background_color is missing, nor does the page give <html> or <body> a background\./,
        ],
      },
    ],
    [
      'uses a manifest with a name alone',
      site('', { name: 'Harbour', icons: [] }),
      { settings: { appName: 'Harbour' }, output: [/none: no icon of the manifest can be used/] },
    ],
    [
      'uses a manifest with colours alone',
      site('<title>Harbour</title>', { theme_color: '#1a237e', background_color: '#fff8e1', icons: [] }),
      { settings: { appName: 'Harbour', primaryColor: '#1A237E', splashBackgroundColor: '#FFF8E1' }, output: [] },
    ],
    [
      'reads a manifest that starts with a byte order mark',
      () => ({
        '/': html('<link rel="manifest" href="/m.json">'),
        '/m.json': { type: 'application/json', body: `\uFEFF${JSON.stringify({ short_name: 'Harbour', theme_color: '#1a237e' })}` },
      }),
      { settings: { appName: 'Harbour', primaryColor: '#1A237E' }, output: [] },
    ],
    [
      'names an icon that answers an HTML page, and takes the next',
      () => ({
        ...site('', {
          short_name: 'Harbour',
          icons: [
            { src: '/gone.png', sizes: '1024x1024' },
            { src: '/i.png', sizes: '512x512' },
          ],
        })(0),
        '/gone.png': html('<title>Harbour</title>'),
      }),
      {
        settings: { appName: 'Harbour' },
        output: [
          /launcher and App Store icon, splash image: https:\/\/localhost:\d+\/i\.png/,
          /warning: passed over "any" icons of the manifest that cannot be used: gone\.png answers an HTML page, not an image: the server answers that address with a page, as for a file it does not have\. Fix or remove them/,
        ],
      },
    ],
    // The name in the page's <title>, in the encoding a browser finds for the page.
    ...(
      [
        ['Shift_JIS, by the Content-Type header', 'text/html; charset=Shift_JIS', page('', sjis), '日本茶房'],
        [
          'windows-1252, by <meta charset>',
          'text/html',
          page('<meta charset="windows-1252">', Buffer.from('Caf\xe9 \x80', 'latin1')),
          'Café €',
        ],
        [
          'Shift_JIS, by the http-equiv form',
          'text/html',
          page('<meta http-equiv="Content-Type" content="text/html; charset=shift_jis">', sjis),
          '日本茶房',
        ],
        [
          'UTF-8, by a byte order mark over its <meta charset>',
          'text/html',
          Buffer.concat([Buffer.from('\uFEFF'), page('<meta charset="windows-1252">', utf8)]),
          'Café',
        ],
        ['UTF-8, when nothing says otherwise', 'text/html', page('', utf8), 'Café'],
        [
          'UTF-16LE, by its byte order mark',
          'text/html',
          Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(page('', utf8).toString('utf8'), 'utf16le')]),
          'Café',
        ],
        [
          'Shift_JIS, by the header over a windows-1252 <meta>',
          'text/html; charset=Shift_JIS',
          page('<meta charset="windows-1252">', sjis),
          '日本茶房',
        ],
        [
          'windows-1252, by the <meta> where the header names no encoding the browser knows',
          'text/html; charset=x-harbour',
          page('<meta charset="windows-1252">', Buffer.from('Caf\xe9 \x80', 'latin1')),
          'Café €',
        ],
        [
          'windows-1251, by a <meta> at byte 650, past a short prescan',
          'text/html',
          page(`${filler(600)}<meta charset="windows-1251">`, cp1251),
          'Кафе',
        ],
        [
          'windows-1251, by a <meta> after the first 1024 bytes, as the parser changes to it',
          'text/html',
          page(`${filler(1500)}<meta charset="windows-1251">`, cp1251),
          'Кафе',
        ],
        [
          'UTF-8, past a <meta charset> inside a comment',
          'text/html',
          page('<!-- <meta charset="windows-1252"> kept from the old theme -->', Buffer.from('Café Zürich', 'utf8')),
          'Café Zürich',
        ],
        ['UTF-8, where a page of bytes declares UTF-16', 'text/html', page('<meta charset="utf-16">', utf8), 'Café'],
      ] as const
    ).map(([encoding, type, body, name]): [string, Site, { settings: Record<string, string>; output: RegExp[]; absent: RegExp[] }] => [
      `reads a page in ${encoding}`,
      () => ({ ...site('', { icons: [], theme_color: '#1a237e' })(0), '/': { type, body } }),
      { settings: { appName: name }, output: [], absent: [/\uFFFD/] },
    ]),
    [
      'says so when a name holds bytes that are no text in an undeclared encoding',
      () => ({
        ...site('', { icons: [], theme_color: '#1a237e' })(0),
        '/': { type: 'text/html', body: page('', Buffer.from('Caf\xe9', 'latin1')) },
      }),
      {
        settings: { appName: 'Caf\uFFFD' },
        output: [
          /warning: appName "Caf\uFFFD" holds \uFFFD, which stands for bytes that are not text: the page declares no encoding and is not UTF-8: declare the one it is in/,
        ],
      },
    ],
    [
      'warns of a name that draws nothing',
      site('', { short_name: '\u200B\u200D\u2060' }),
      {
        settings: {},
        output: [
          /warning: appName is 3 characters that draw nothing \(U\+200B U\+200D U\+2060\): the launcher would show no name under the icon\./,
        ],
      },
    ],
    [
      'gives a short_name of 12 characters, all a launcher shows, no length warning',
      site('', { short_name: 'Harbour Shop' }),
      { settings: { appName: 'Harbour Shop' }, output: [], absent: [/characters; launchers show about 12/] },
    ],
    [
      'warns of a short_name of 13 characters',
      site('', { short_name: 'Harbour Shops' }),
      {
        settings: { appName: 'Harbour Shops' },
        output: [/appName "Harbour Shops" is 13 characters; launchers show about 12 under the icon/],
      },
    ],
    [
      'ignores a start_url on the same host over http, another origin',
      (port) => site('', { short_name: 'Harbour', start_url: `http://localhost:${port}/shop/` })(port),
      {
        settings: {},
        output: [
          /warning: the manifest's start_url "http:\/\/localhost:\d+\/shop\/" is not on https:\/\/localhost:\d+, so it is ignored\./,
        ],
        absent: [/start_url's/],
      },
    ],
    [
      'keeps the cookie a bot check sets, and answers once it comes back',
      () => {
        const checked = (answer: Page) => (request: IncomingMessage) =>
          /(^|; )passed=yes(;|$)/.test(request.headers.cookie ?? '')
            ? answer
            : {
                status: 302,
                location: request.url,
                headers: { 'set-cookie': ['passed=yes; Path=/; Secure; HttpOnly', 'seen=1; Path=/other'] },
              };
        return {
          ...site('', { short_name: 'Harbour' })(0),
          '/': checked(html('<link rel="manifest" href="/m.json">')),
          '/m.json': checked(manifest({ short_name: 'Harbour', icons: [] })),
        };
      },
      { settings: { appName: 'Harbour' }, output: [] },
    ],
    [
      'warns of a maskable icon whose logo reaches past the safe zone',
      () => ({
        ...site('', { short_name: 'Harbour', icons: [{ src: '/i.png' }, { src: '/mask.png', purpose: 'maskable' }] })(0),
        '/mask.png': image(maskableWith(46)),
      }),
      {
        settings: {},
        output: [
          /warning: the maskable icon https:\/\/localhost:\d+\/mask\.png draws its logo out to 4[5-7] % of its width from the centre, past the safe zone/,
        ],
      },
    ],
    [
      'says nothing of a maskable icon whose logo keeps inside the safe zone',
      () => ({
        ...site('', { short_name: 'Harbour', icons: [{ src: '/i.png' }, { src: '/mask.png', purpose: 'maskable' }] })(0),
        '/mask.png': image(maskableWith(36)),
      }),
      { settings: {}, output: [], absent: [/safe zone/] },
    ],
    [
      'follows five redirects of every kind, as a browser does',
      () => ({
        ...site('', { short_name: 'Harbour' })(0),
        '/': { status: 301, location: '/a' },
        '/a': { status: 302, location: '/b' },
        '/b': { status: 303, location: '/c' },
        '/c': { status: 307, location: '/d' },
        '/d': { status: 308, location: '/home' },
        '/home': html('<link rel="manifest" href="/m.json">'),
      }),
      { settings: { appName: 'Harbour' }, output: [/^Site: https:\/\/localhost:\d+\/home$/m] },
    ],
  ])('%s', async (_case, fixture, expected) => {
    const served = await serve(fixture, cert);
    const { status, stdout } = await runInit(copy, cert.cert, served.origin, '--dry-run');
    await served.close();
    expect(status).toBe(0);
    const settingsLines = stdout.slice(stdout.indexOf('Settings ('), stdout.indexOf('\n\n', stdout.indexOf('Settings (')));
    const shown = Object.fromEntries(
      [...settingsLines.matchAll(/^ {2}(\w+): (?:.* -> )?(.*?)(?: \(unchanged\))?$/gm)].map(([, key, value]) => [key, value]),
    );
    expect(shown).toMatchObject(expected.settings);
    expected.output.forEach((line) => expect(stdout).toMatch(line));
    expected.absent?.forEach((line) => expect(stdout).not.toMatch(line));
    const messages = stdout
      .split('\n')
      .filter((line) => /^(note|warning): /.test(line))
      .join('\n');
    expected.once?.forEach((word) => expect(messages.match(word)).toHaveLength(1));
  });

  it.each<[string, object, RegExp]>([
    [
      'icons that are too small or of a type init cannot read',
      { icons: [{ src: '/tiny.png' }, { src: '/i.bmp', type: 'image/bmp' }, { src: 'http://localhost/i.png' }] },
      /no icon of the manifest can be used \(i\.bmp is image\/bmp, which init cannot read; i\.png is not https; tiny\.png is 48x48, under 192 px\)/,
    ],
    [
      'icons that are not a list',
      { icons: { src: '/tiny.png' } },
      /no icon of the manifest can be used \(its icons is an object, not a list\)/,
    ],
    [
      'a strip 512 px wide and 100 px high',
      { icons: [{ src: '/strip.png', sizes: '512x512' }] },
      /no icon of the manifest can be used \(strip\.png is 512x100, under 192 px\)/,
    ],
    [
      "a white background, on which the template's white mark vanishes",
      { background_color: '#ffffff', icons: [{ src: '/tiny.png' }] },
      /\nwarning: the app would show a blank launcher icon: assets\/android-icon-foreground\.png draws its logo in #FFFFFF on splashBackgroundColor #FFFFFF \(contrast 1\.00:1; 3:1 stands out\)\. .*supply an icon that does.*\n\nwarning: the app would show a blank splash screen: assets\/splash-icon\.png/,
    ],
  ])('writes the settings and keeps every image when no icon can be used: %s', async (_case, members, reason) => {
    const copy = project();
    const strip = await png(512, redDisc, 100);
    const assetsBefore = tree(path.join(copy, 'assets'));
    const served = await serve(
      () => ({
        '/': html('<link rel="manifest" href="/m.json">'),
        '/m.json': manifest({ short_name: 'Harbour', theme_color: '#1a237e', ...members }),
        '/tiny.png': image(icon.any48),
        '/strip.png': image(strip),
      }),
      cert,
    );
    const { status, stdout } = await runInit(copy, cert.cert, served.origin);
    await served.close();
    expect(status).toBe(0);
    expect(settingsOf(copy)).toMatchObject({ appName: 'Harbour', primaryColor: '#1A237E' });
    expect(tree(path.join(copy, 'assets'))).toEqual(assetsBefore);
    expect(stdout).toMatch(
      /\n {2}none: no icon of the manifest can be used \(below\)\.\n\nNot made, so their current files stay:\n {2}- every brand image: /,
    );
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
      (httpPort) => ({
        '/': html('<link rel="manifest" href="/m.json">'),
        '/m.json': { status: 302, location: `http://localhost:${httpPort}/m.json` },
      }),
      false,
    ],
    [
      'for an icon, and uses the next one',
      (httpPort) => ({
        '/': html('<link rel="manifest" href="/m.json">'),
        '/m.json': manifest({
          short_name: 'Harbour',
          icons: [
            { src: '/big.png', sizes: '1024x1024' },
            { src: '/i.png', sizes: '512x512' },
          ],
        }),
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
      expect(stderr).toMatch(
        /the manifest https:\/\/localhost:\d+\/m\.json redirects to http:\/\/localhost:\d+\/m\.json, which is not https/,
      );
      expect(tree(copy)).toEqual(before);
    }
  });
});

describe('the name from the host, where nothing else names the site', () => {
  const page = readPage(Buffer.from('<title> </title>'), 'text/html', new URL('https://localhost/'));
  const empty = parseManifest(Buffer.from('{}'), new URL('https://localhost/m.json'), 'application/json');

  it.each([
    ['xn--bcher-kva.example', 'bücher.example'],
    ['shop.example', 'shop.example'],
  ])('%s is named %s, as a browser shows it', (host, name) => {
    expect(appName(empty, page, host)).toMatchObject({ name, fromManifest: false, note: expect.stringContaining('is the host') });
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
    expect(() => appIdsFromHost(host)).toThrow(
      /is an IP address, which gives no application id; pass --android-package and --ios-bundle-identifier/,
    );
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
    // Of a translucent colour, its opaque part, as browsers draw a theme colour.
    ['#ff000080', '#FF0000', true],
    ['rgb(255 0 0 / 50%)', '#FF0000', true],
    ['rgba(255, 0, 0, 0.5)', '#FF0000', true],
    ['hsla(120, 100%, 25%, 0.5)', '#008000', true],
    ['transparent', '#000000', true],
    ['rgb(255 0 0 / 100%)', '#FF0000'],
  ])('%s is %s', (value, hex, translucent = false) => {
    expect(cssColour(value)).toEqual({ hex, translucent });
  });

  it.each(['harbour-blue', 'currentcolor', '#12345', 'rgb(255, 0 0)', ''])('"%s" is no colour', (value) => {
    expect(cssColour(value)).toBeUndefined();
  });
});

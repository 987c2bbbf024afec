/**
 * The brand images made from site icons of the shapes sites publish, measured on
 * their pixels: the logo's silhouette, its scale and trim, the full-bleed App Store
 * icon, upscaling and non-square sources, images that cannot be made; and the
 * preview `npm run brand-assets` draws, in a copy of the project.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

import { contrast } from '../src/contrast';
import { settings } from '../src/settings';
import { loadBarIndicatorFor } from '../src/Theme';
import { brandSources, readBrandDirectory, renderBrandImages } from '../scripts/brand/images';
import { brandPreviewPath, imagesAsBuilt, renderBrandPreview } from '../scripts/brand/preview';
import { logoVisibility } from '../scripts/brand/visibility';
import { copyProject, projectRoot, read, removeCopy } from './project';

jest.setTimeout(60_000);

const background = '#FFF8E1';
const themed = 'assets/android-icon-monochrome.png';
const foreground = 'assets/android-icon-foreground.png';
const appStore = 'assets/icon.png';
const splash = 'assets/splash-icon.png';
const notifications = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
const notificationFiles = Object.keys(notifications).map((density) => `assets/notification/notification-icon-${density}.png`);

/** An SVG drawing on a 100-unit square, or on `viewBox`. */
const svg = (shapes: string, viewBox = '0 0 100 100') => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${shapes}</svg>`;
const png = (width: number, shapes: string, height = width, viewBox?: string) =>
  sharp(Buffer.from(svg(shapes, viewBox)), { density: 72 * (width / 100) })
    .resize(width, height, { fit: 'fill' })
    .png()
    .toBuffer();

// The logo: a plus 36 units across, which fills 5/9 of its box.
const plusFill = 5 / 9;
const plus = (fill: string) =>
  `<rect x="32" y="44" width="36" height="12" fill="${fill}"/><rect x="44" y="32" width="12" height="36" fill="${fill}"/>`;
const blue = [0x15, 0x65, 0xc0];
const orange = [0xe6, 0x51, 0x00];
// Shapes as sites draw their icons.
const shapes = {
  paddedTile: `<rect x="8" y="8" width="84" height="84" rx="18" fill="#1565C0"/>${plus('#FFFFFF')}`,
  fullBleed: `<rect width="100" height="100" fill="#E65100"/>${plus('#FFFFFF')}`,
  // Red to navy: too far apart for one flat colour, so the logo is told by brightness.
  gradientTile:
    `<defs><linearGradient id="g" x2="1" y2="1"><stop offset="0" stop-color="#E53935"/><stop offset="1" stop-color="#1A237E"/></linearGradient></defs>` +
    `<rect x="6" y="6" width="88" height="88" rx="22" fill="url(#g)"/>${plus('#FFFFFF')}`,
  darkOnGradient:
    `<defs><linearGradient id="g" x2="1" y2="1"><stop offset="0" stop-color="#FFB74D"/><stop offset="1" stop-color="#4FC3F7"/></linearGradient></defs>` +
    `<rect x="6" y="6" width="88" height="88" rx="22" fill="url(#g)"/>${plus('#212121')}`,
  // As bright as its tile: it differs in hue alone.
  hueOnly: `<rect x="8" y="8" width="84" height="84" rx="18" fill="#2E7D32"/>${plus('#FF4040')}`,
  greyOnBlue: `<rect x="8" y="8" width="84" height="84" rx="18" fill="#1565C0"/>${plus('#9E9E9E')}`,
  // A soft shadow, offset downwards, around the tile.
  shadowTile:
    `<defs><filter id="s" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="3"/></filter></defs>` +
    `<rect x="14" y="18" width="72" height="72" rx="14" fill="#000000" opacity="0.4" filter="url(#s)"/>` +
    `<rect x="14" y="14" width="72" height="72" rx="14" fill="#1565C0"/>${plus('#FFFFFF')}`,
  // A maskable icon whose corners its maker rounded off.
  roundedMaskable: `<rect width="100" height="100" rx="22" fill="#E65100"/>${plus('#FFFFFF')}`,
  roundedGradientMaskable:
    `<defs><linearGradient id="g" x2="1" y2="1"><stop offset="0" stop-color="#E53935"/><stop offset="1" stop-color="#1A237E"/></linearGradient></defs>` +
    `<rect width="100" height="100" rx="22" fill="url(#g)"/>${plus('#FFFFFF')}`,
  // Six letters' worth of marks, five times as wide as tall.
  wordmark: Array.from({ length: 6 }, (_, i) => `<rect x="${6 + i * 15}" y="42" width="12" height="17" fill="#2E7D32"/>`).join(''),
  // Three marks 42 units across and 17 high; two, 29 across and 16 high.
  shortWordmark: Array.from({ length: 3 }, (_, i) => `<rect x="${29 + i * 15}" y="42" width="12" height="17" fill="#2E7D32"/>`).join(''),
  wideMark: Array.from({ length: 2 }, (_, i) => `<rect x="${35 + i * 17}" y="42" width="12" height="16" fill="#2E7D32"/>`).join(''),
  onTransparency: plus('#2E7D32'),
  monochrome: plus('#000000'),
  plainTile: `<rect x="8" y="8" width="84" height="84" rx="18" fill="#AD1457"/>`,
};

type Files = Record<string, Buffer | string>;

async function render(files: Files, behind = background) {
  return renderBrandImages(brandSources(new Map(Object.entries(files).map(([name, data]) => [name, Buffer.from(data)]))), behind);
}

const byRole = (roles: Record<string, string>) => Object.fromEntries(Object.entries(roles).map(([file, shape]) => [file, fixtures[shape]]));

type Pixels = { width: number; height: number; data: Buffer };

async function pixels(image: Buffer | undefined): Promise<Pixels> {
  const { data, info } = await sharp(image).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data };
}

const rgbaAt = ({ width, data }: Pixels, x: number, y: number) => [...data.subarray((y * width + x) * 4, (y * width + x) * 4 + 4)];

/** The box around the pixels that pass `test` (given RGBA and place), and how many pass. */
function boxOf(p: Pixels, test: (rgba: Uint8Array, x: number, y: number) => boolean) {
  let left = p.width;
  let top = p.height;
  let right = -1;
  let bottom = -1;
  let count = 0;
  // One pixel at a time, in one array, and no global looked up per pixel (slow under Jest):
  // these run over millions of pixels.
  const rgba = new Uint8Array(4);
  for (let y = 0; y < p.height; y++) {
    for (let x = 0; x < p.width; x++) {
      const i = (y * p.width + x) * 4;
      rgba.set(p.data.subarray(i, i + 4));
      if (test(rgba, x, y)) {
        left = x < left ? x : left;
        right = x > right ? x : right;
        top = y < top ? y : top;
        bottom = y;
        count++;
      }
    }
  }
  const [width, height] = [right - left + 1, bottom - top + 1];
  return { left, top, width, height, count, fill: count / (width * height), centre: { x: left + width / 2, y: top + height / 2 } };
}

const shown = (rgba: Uint8Array) => rgba[3] >= 128;
const white = (rgba: Uint8Array) => rgba[3] >= 128 && rgba[0] > 230 && rgba[1] > 230 && rgba[2] > 230;

/** The farthest shown pixel from the image's centre, in dp of the 108 dp adaptive layer. */
function reachInDp(p: Pixels) {
  let farthest = 0;
  for (let y = 0; y < p.height; y++) {
    for (let x = 0; x < p.width; x++) {
      if (p.data[(y * p.width + x) * 4 + 3] >= 128) {
        const squared = (x + 0.5 - p.width / 2) ** 2 + (y + 0.5 - p.height / 2) ** 2;
        farthest = squared > farthest ? squared : farthest;
      }
    }
  }
  return (Math.sqrt(farthest) * 108) / p.width;
}

function near(rgba: ArrayLike<number>, rgb: number[], by = 3) {
  for (let c = 0; c < rgb.length; c++) {
    if (rgba[c] - rgb[c] > by || rgb[c] - rgba[c] > by) {
      return false;
    }
  }
  return true;
}
const hex = (colour: string) => [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16));

const fixtures: Record<string, Buffer> = {};
/** A photograph, as a camera gives it: a shaded face on a plain studio backdrop, grainy all over. */
let photograph: Buffer;
beforeAll(async () => {
  for (const [name, shape] of Object.entries(shapes)) {
    fixtures[name] = await png(512, shape);
  }
  const side = 384;
  const data = Buffer.alloc(side * side * 3);
  let seed = 7;
  const grain = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return (seed / 2 ** 31 - 0.5) * 24;
  };
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const [u, v] = [x / side, y / side];
      const face = Math.hypot(u - 0.5, (v - 0.5) * 0.8) < 0.24;
      const hair = face && v < 0.36;
      const light = 1 - 0.5 * Math.hypot(u - 0.4, v - 0.35);
      const rgb = hair ? [60, 42, 30] : face ? [215 * light, 160 * light, 125 * light] : [150 - 20 * v, 160 - 20 * v, 172 - 20 * v];
      rgb.forEach((c, k) => (data[(y * side + x) * 3 + k] = Math.max(0, Math.min(255, Math.round(c + grain())))));
    }
  }
  photograph = await sharp(data, { raw: { width: side, height: side, channels: 3 } })
    .png()
    .toBuffer();
});

describe('the themed and notification icons', () => {
  it.each([
    ['a padded opaque tile with a logo', { 'icon.png': 'paddedTile' }],
    ['a full-bleed opaque square with a logo', { 'icon.png': 'fullBleed' }],
    ['a tile with a gradient behind the logo', { 'icon.png': 'gradientTile' }],
    ['a logo on transparency', { 'icon.png': 'onTransparency' }],
    ['a monochrome icon beside a tile', { 'icon.png': 'paddedTile', 'monochrome.png': 'monochrome' }],
    ['a dark logo on a wide gradient', { 'icon.png': 'darkOnGradient' }],
    ['a logo that differs from its tile in hue alone', { 'icon.png': 'hueOnly' }],
    ['a grey logo on blue, of middling contrast', { 'icon.png': 'greyOnBlue' }],
    ['a tile with a soft drop shadow', { 'icon.png': 'shadowTile' }],
  ])('show the logo of %s, not the square it is drawn on', async (_case, roles) => {
    const { images, unmade } = await render(byRole(roles));
    expect(unmade).toEqual([]);
    for (const file of [themed, ...notificationFiles]) {
      const glyph = await pixels(images.get(file));
      const silhouette = boxOf(glyph, shown);
      // A plus fills 5/9 of its box; a tile would fill all of it.
      expect(silhouette.fill).toBeGreaterThan(plusFill - 0.08);
      expect(silhouette.fill).toBeLessThan(plusFill + 0.08);
      expect(silhouette.width / silhouette.height).toBeCloseTo(1, 1);
      // Drawn solid, and nothing beside it: no faint copy of the tile or its shadow.
      expect(boxOf(glyph, (rgba) => rgba[3] >= 240).count).toBeGreaterThan(0.25 * silhouette.count);
      // Past its soft edge, a hundredth of the image wide.
      const margin = Math.max(2, glyph.width / 100);
      const around = (x: number, y: number) =>
        x < silhouette.left - margin ||
        y < silhouette.top - margin ||
        x >= silhouette.left + silhouette.width + margin ||
        y >= silhouette.top + silhouette.height + margin;
      expect(boxOf(glyph, (rgba, x, y) => rgba[3] > 8 && around(x, y)).count).toBe(0);
    }
  });

  it.each([
    ['a padded tile alone', { 'icon.png': 'paddedTile' }, white],
    ['a padded tile beside a maskable icon', { 'icon.png': 'paddedTile', 'maskable.png': 'fullBleed' }, white],
    ['a maskable icon beside a monochrome one', { 'maskable.png': 'fullBleed', 'monochrome.png': 'monochrome' }, white],
    ['a logo on transparency', { 'icon.png': 'onTransparency' }, shown],
  ])('draw the themed glyph as large as the logo on the coloured foreground, from %s', async (_case, roles, logo) => {
    const { images } = await render(Object.fromEntries(Object.entries(roles).map(([file, shape]) => [file, fixtures[shape]])));
    const onForeground = boxOf(await pixels(images.get(foreground)), logo);
    const glyph = boxOf(await pixels(images.get(themed)), shown);
    expect(glyph.width / onForeground.width).toBeGreaterThan(0.97);
    expect(glyph.width / onForeground.width).toBeLessThan(1.03);
    expect(Math.abs(glyph.centre.x - 512)).toBeLessThan(4);
    expect(Math.abs(glyph.centre.y - 512)).toBeLessThan(4);
  });

  it.each([
    ['a padded tile', () => ({ 'icon.png': fixtures.paddedTile })],
    ['a logo with a wide transparent margin', () => ({ 'icon.png': fixtures.onTransparency })],
    ["the app's own mark", () => ({ 'mark.svg': read(projectRoot, 'assets/brand/mark.svg') })],
  ])('are trimmed so that the glyph of %s fills 22 of 24 dp, centred, at every density', async (_case, files) => {
    const { images } = await render(files());
    for (const [file, size] of notificationFiles.map((file, i) => [file, Object.values(notifications)[i]] as const)) {
      const glyph = boxOf(await pixels(images.get(file)), shown);
      expect(Math.abs(Math.max(glyph.width, glyph.height) - (22 / 24) * size)).toBeLessThanOrEqual(1);
      expect(Math.abs(glyph.centre.x - size / 2)).toBeLessThanOrEqual(1);
      expect(Math.abs(glyph.centre.y - size / 2)).toBeLessThanOrEqual(1);
    }
  });

  it("are, for the app's own mark, its shape at the foreground's scale, inside the safe circle", async () => {
    const { images, warnings, unmade } = await render({ 'mark.svg': read(projectRoot, 'assets/brand/mark.svg') });
    expect({ warnings, unmade }).toEqual({ warnings: [], unmade: [] });
    const [mark, glyph] = [await pixels(images.get(foreground)), await pixels(images.get(themed))];
    // White on transparency: the themed icon is the foreground's own alpha.
    expect(boxOf(glyph, shown)).toEqual(boxOf(mark, shown));
    expect(reachInDp(mark)).toBeLessThanOrEqual(33);
    expect(reachInDp(mark)).toBeGreaterThan(31);
  });
});

describe('the App Store icon', () => {
  const corners = (p: Pixels) => [
    rgbaAt(p, 0, 0),
    rgbaAt(p, p.width - 1, 0),
    rgbaAt(p, 0, p.height - 1),
    rgbaAt(p, p.width - 1, p.height - 1),
  ];

  it.each([
    ['a maskable icon, over a padded tile', { 'icon.png': 'paddedTile', 'maskable.png': 'fullBleed' }, orange],
    ['a padded tile, its rounded corners cut off', { 'icon.png': 'paddedTile' }, blue],
    ['a logo on transparency, on the background colour', { 'icon.png': 'onTransparency' }, hex(background)],
    ['a tile with a soft drop shadow, cut from the tile alone', { 'icon.png': 'shadowTile' }, blue],
    ['a maskable icon with transparent corners, filled with its edge colour', { 'maskable.png': 'roundedMaskable' }, orange],
  ])('is an opaque full-bleed square from %s', async (_case, roles, corner) => {
    const { images, warnings } = await render(byRole(roles));
    expect(warnings.filter((warning) => !warning.includes('upscaled'))).toEqual([]);
    const icon = await pixels(images.get(appStore));
    expect(icon.width).toBe(1024);
    for (const rgba of corners(icon)) {
      expect(rgba[3]).toBe(255);
      expect(near(rgba, corner)).toBe(true);
    }
    // Every pixel opaque: the App Store refuses transparency.
    expect(boxOf(icon, (rgba) => rgba[3] < 255).count).toBe(0);
  });

  it('warns when a maskable icon has transparent corners and no one edge colour to fill them', async () => {
    const { warnings } = await render(byRole({ 'maskable.png': 'roundedGradientMaskable' }));
    expect(warnings.filter((warning) => !warning.includes('upscaled'))).toEqual([
      'assets/brand/maskable.png has transparent corners, and no one colour along its edge to fill them with: the App Store icon shows ' +
        `the background colour ${background} in them. A maskable icon that fills its square avoids it.`,
    ]);
  });
});

describe('the adaptive icon foreground from an "any" icon', () => {
  it.each(['paddedTile', 'shadowTile'])(
    'runs a tile to the edges, as a maskable icon does, with the logo inside the safe circle: %s',
    async (shape) => {
      const { images } = await render({ 'icon.png': fixtures[shape] });
      const layer = await pixels(images.get(foreground));
      // Everything a launcher mask shows (the central 72 of 108 dp) is the tile's colour or its logo.
      for (const [x, y] of [
        [172, 172],
        [851, 172],
        [172, 851],
        [851, 851],
        [0, 0],
        [1023, 1023],
      ]) {
        expect(near(rgbaAt(layer, x, y), [...blue, 255])).toBe(true);
      }
      const logo = boxOf(layer, white);
      expect(Math.hypot(logo.width, logo.height) / 2).toBeLessThanOrEqual((33 / 108) * 1024);
      // At least its share of the tile (36 of 84 units) of the 72 dp the launcher shows.
      expect(logo.width / 1024).toBeGreaterThanOrEqual((36 / 84) * (72 / 108));
    },
  );

  it('sizes a logo on transparency to the 66 dp safe circle, its margin trimmed', async () => {
    const { images } = await render({ 'icon.png': fixtures.onTransparency });
    const reach = reachInDp(await pixels(images.get(foreground)));
    expect(reach).toBeLessThanOrEqual(33);
    expect(reach).toBeGreaterThan(32);
  });
});

describe('sources that fall short', () => {
  it.each([
    ['192 px icons', async () => ({ 'icon.png': await png(192, shapes.paddedTile), 'maskable.png': await png(192, shapes.fullBleed) })],
    ['1024 px icons', async () => ({ 'icon.png': await png(1024, shapes.paddedTile), 'maskable.png': await png(1024, shapes.fullBleed) })],
    ['SVG icons', async () => ({ 'icon.svg': svg(shapes.paddedTile), 'maskable.svg': svg(shapes.fullBleed) })],
  ])('warn once about upscaling, naming each image and what it needs: %s', async (name, files) => {
    const { images, warnings } = await render(await files());
    expect(images.size).toBe(9);
    const upscaled = warnings.filter((warning) => warning.includes('upscaled'));
    if (name.startsWith('192')) {
      expect(upscaled).toHaveLength(1);
      expect(upscaled[0]).toMatch(
        /the App Store icon \(needs 1024 px\) and adaptive icon foreground \(needs 33\d px\) from assets\/brand\/maskable\.png \(192x192\)/,
      );
      expect(upscaled[0]).toMatch(/splash image \(needs 800 px\).* from assets\/brand\/icon\.png \(192x192\)/);
    } else {
      expect(upscaled).toEqual([]);
    }
  });

  it.each([
    ['a wide opaque banner, letterboxed with a warning', 1024, 512, true],
    ['a nearly square icon, its centre square taken', 1024, 960, false],
  ])('that are not square: %s', async (_case, width, height, letterboxed) => {
    const banner = await png(
      width,
      `<rect width="200" height="100" fill="#00695C"/><circle cx="100" cy="50" r="20" fill="#FFFFFF"/>`,
      height,
      '0 0 200 100',
    );
    const { images, warnings } = await render({ 'icon.png': banner });
    const icon = await pixels(images.get(appStore));
    expect(near(rgbaAt(icon, 512, 4), letterboxed ? hex(background) : [0x00, 0x69, 0x5c])).toBe(true);
    expect(near(rgbaAt(icon, 512, 512), [255, 255, 255])).toBe(true);
    const notSquare = warnings.filter((warning) => warning.includes('not square'));
    expect(notSquare).toEqual(
      letterboxed
        ? [expect.stringContaining(`assets/brand/icon.png is ${width}x${height}, not square: the App Store icon and splash image`)]
        : [],
    );
  });

  it('crops a wide canvas silently when nothing visible is cut off', async () => {
    const { images, warnings } = await render({
      'icon.png': await png(
        1024,
        plus('#2E7D32').replace(/x="(\d+)"/g, (_m, x) => `x="${Number(x) + 50}"`),
        512,
        '0 0 200 100',
      ),
    });
    expect(warnings.filter((warning) => warning.includes('not square'))).toEqual([]);
    expect(boxOf(await pixels(images.get(splash)), shown).width).toBeGreaterThan(1024 * 0.36 * 0.95);
  });
});

describe('images that cannot be made', () => {
  it.each([
    [
      'an undrawable maskable icon: the App Store icon and the foreground',
      () => ({ 'icon.png': fixtures.paddedTile, 'maskable.png': fixtures.fullBleed.subarray(0, 300) }),
      [appStore, foreground],
      /^assets\/brand\/maskable\.png cannot be drawn/,
    ],
    [
      'a plain tile with nothing on it: the themed and notification icons',
      () => ({ 'icon.png': fixtures.plainTile }),
      [themed, ...notificationFiles],
      /^assets\/brand\/icon\.png has no transparency and nothing on it stands out from its background, so they would show a plain square$/,
    ],
    [
      'a photograph filling the square, with no plain background: the themed and notification icons',
      async () => {
        // Overlapping discs of many colours, as a photograph has no one background colour.
        const discs = Array.from({ length: 60 }, (_, i) => {
          const [x, y, r, hue] = [(i * 37) % 100, (i * 61) % 100, 5 + ((i * 13) % 20), (i * 47) % 360];
          return `<circle cx="${x}" cy="${y}" r="${r}" fill="hsl(${hue} 60% ${30 + ((i * 7) % 40)}%)" opacity="0.6"/>`;
        });
        return { 'icon.png': await png(512, `<rect width="100" height="100" fill="#556B2F"/>${discs.join('')}`) };
      },
      [themed, ...notificationFiles],
      /^assets\/brand\/icon\.png has no transparency and nothing on it stands out from its background/,
    ],
    [
      'a portrait photograph on a plain backdrop: the themed and notification icons',
      () => ({ 'icon.png': photograph }),
      [themed, ...notificationFiles],
      /^assets\/brand\/icon\.png looks like a photograph: it has no logo shape of its own/,
    ],
    [
      'an empty monochrome icon: the themed and notification icons',
      async () => ({ 'icon.png': fixtures.paddedTile, 'monochrome.png': await png(512, '') }),
      [themed, ...notificationFiles],
      /^assets\/brand\/monochrome\.png is empty/,
    ],
    [
      'an undrawable only icon: every image',
      () => ({ 'icon.svg': '<svg xmlns="http://www.w3.org/2000/svg"><rect' }),
      [appStore, splash, foreground, themed, ...notificationFiles],
      /^assets\/brand\/icon\.svg cannot be drawn/,
    ],
  ])('are listed, the others made: %s', async (_case, files, missing, reason) => {
    const { images, unmade } = await render(await files());
    expect(unmade).toHaveLength(1);
    expect(unmade[0].files.sort()).toEqual([...missing].sort());
    expect(unmade[0].reason).toMatch(reason);
    expect(unmade[0].supply).not.toBe('');
    expect([...images.keys()].sort()).toEqual(
      [appStore, splash, foreground, themed, ...notificationFiles].filter((file) => !missing.includes(file)).sort(),
    );
  });
});

describe("a site's SVG", () => {
  it('is drawn from what the file holds: an image it names on this machine is left out, with a warning', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-svg-'));
    const outside = path.join(dir, 'red.png');
    fs.writeFileSync(outside, await png(64, '<rect width="100" height="100" fill="#FF0000"/>'));
    try {
      const icon = svg(
        `${plus('#2E7D32')}<image x="0" y="0" width="100" height="100" href="${outside}"/><image xlink:href='${outside}' xmlns:xlink="http://www.w3.org/1999/xlink"/>`,
      );
      const { images, warnings } = await render({ 'icon.svg': icon });
      const red = boxOf(await pixels(images.get(splash)), (rgba) => rgba[3] > 0 && rgba[0] > 200 && rgba[1] < 60);
      expect(red.count).toBe(0);
      expect(boxOf(await pixels(images.get(splash)), shown).count).toBeGreaterThan(0);
      expect(warnings).toContainEqual(
        `assets/brand/icon.svg refers to images outside it (${outside}, ${outside}), which are left out: only what the file itself holds is drawn.`,
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('letters', () => {
  it.each([
    ['in the text element itself', 'A'],
    ['in a tspan', '<tspan>A</tspan>'],
    ['in a tspan that names its own font', '<tspan font-family="Georgia">A</tspan>'],
  ])("set as text in a site's SVG are drawn, in the font the project ships, with a warning: the letter %s", async (_case, letterText) => {
    const letter = svg(
      `<rect x="8" y="8" width="84" height="84" rx="18" fill="#1565C0"/>` +
        `<text x="50" y="68" font-family="Helvetica, Arial" font-size="52" font-weight="bold" fill="#FFFFFF" text-anchor="middle">${letterText}</text>`,
    );
    const { images, warnings, unmade } = await render({ 'icon.svg': letter });
    expect(unmade).toEqual([]);
    // An "A" about 34 units wide on the 84-unit tile, not a blank tile.
    const onSplash = boxOf(await pixels(images.get(splash)), white);
    expect(onSplash.width / 1024).toBeGreaterThan(0.25);
    expect(onSplash.height / 1024).toBeGreaterThan(0.3);
    expect(boxOf(await pixels(images.get(themed)), shown).count).toBeGreaterThan(0);
    expect(warnings).toEqual([
      "assets/brand/icon.svg sets its letters as text, which is drawn in Roboto, the one font the project ships: the site's own font may look " +
        'different. An SVG with its text converted to outlines (paths) is drawn as the site draws it.',
    ]);
  });

  it.each([
    ['a wordmark five times as wide as tall warns that it will not read', 'wordmark', '5.1', 4],
    ['a wordmark two and a half times as wide as tall warns too', 'shortWordmark', '2.5', 9],
    ['a mark 1.8 times as wide as tall does not', 'wideMark', null, 0],
    ['a square logo does not', 'onTransparency', null, 0],
  ])('in the notification icon: %s', async (_case, shape, ratio, high) => {
    const { warnings } = await render(byRole({ 'icon.png': shape }));
    expect(warnings.filter((warning) => !warning.includes('upscaled'))).toEqual(
      ratio
        ? [
            `the notification icons show the logo of assets/brand/icon.png, ${ratio} times as wide as it is tall, only ${high} dp high: it will not read at that size. ` +
              'Supply a compact mark (a letter or a symbol) in white on transparency as assets/brand/monochrome.png (npm run brand-assets), ' +
              'or as an icon with purpose "monochrome" in the site\'s manifest (npm run init).',
          ]
        : [],
    );
  });
});

describe('the logo against the colour behind it', () => {
  const advice =
    'Set splashBackgroundColor in src/settings.ts to a colour the logo stands out from, or supply an icon that does, its logo on an opaque ' +
    "tile of its own: in the site's manifest (npm run init), or as assets/brand/icon.png (npm run brand-assets).";
  const colours = (splashBackgroundColor: string) => ({ primaryColor: '#0D767C', splashBackgroundColor });

  const hardly = (what: string, file: string, figures: string) =>
    `the ${what}'s logo would hardly stand out: ${file} draws it in ${figures}. ${advice}`;
  const blankIn = (what: string, file: string, figures: string) =>
    `the app would show a blank ${what}: ${file} draws its logo in ${figures}. ${advice}`;
  const everyImage = [
    ['launcher icon', foreground],
    ['App Store icon', appStore],
    ['splash screen', splash],
  ];

  it.each([
    [
      'white on white: a blank launcher, App Store icon and splash',
      'icon.png',
      plus('#FFFFFF'),
      '#FFFFFF',
      everyImage.map(([what, file]) => blankIn(what, file, '#FFFFFF on splashBackgroundColor #FFFFFF (contrast 1.00:1; 3:1 stands out)')),
    ],
    [
      'navy on near-black: hardly standing out',
      'icon.png',
      plus('#1A237E'),
      '#121212',
      everyImage.map(([what, file]) => hardly(what, file, '#1A237E on splashBackgroundColor #121212 (contrast 1.41:1; 3:1 stands out)')),
    ],
    [
      // Its layer is transparent past the square, but the launcher's mask shows only the square.
      'a near-blank maskable icon, #F4F4F4 on white: the launcher is as blank as the others',
      'maskable.png',
      `<rect width="100" height="100" fill="#FFFFFF"/>${plus('#F4F4F4')}`,
      '#FFFFFF',
      everyImage.map(([what, file]) => blankIn(what, file, '#F4F4F4 on splashBackgroundColor #FFFFFF (contrast 1.10:1; 3:1 stands out)')),
    ],
    [
      'a small dim dot on a dark splash: hardly standing out',
      'icon.png',
      '<circle cx="50" cy="50" r="6" fill="#424242"/>',
      '#121212',
      everyImage.map(([what, file]) => hardly(what, file, '#424242 on splashBackgroundColor #121212 (contrast 1.86:1; 3:1 stands out)')),
    ],
    ['a small white dot on a dark splash: no warning', 'icon.png', '<circle cx="50" cy="50" r="6" fill="#FFFFFF"/>', '#121212', []],
    ['white on blue: no warning', 'icon.png', plus('#FFFFFF'), '#1565C0', []],
    ['a tile of the background colour, its logo white: no warning', 'icon.png', shapes.paddedTile, '#1565C0', []],
    ['a maskable tile of its own colour, its logo white: no warning', 'maskable.png', shapes.fullBleed, '#FFFFFF', []],
  ])('%s', async (_case, file, shape, behind, expected) => {
    const { images } = await render({ [file]: await png(512, shape) }, behind);
    expect(await logoVisibility(images, colours(behind))).toEqual(expected);
  });

  it("judges the template's white mark, kept when no image is made, on a new white background", async () => {
    const warnings = await logoVisibility(imagesAsBuilt(projectRoot, new Map()), colours('#FFFFFF'));
    expect(warnings.map((line) => line.slice(0, line.indexOf(':')))).toEqual([
      'the app would show a blank launcher icon',
      'the app would show a blank splash screen',
    ]);
    expect(await logoVisibility(imagesAsBuilt(projectRoot, new Map()), colours(settings.splashBackgroundColor))).toEqual([]);
  });
});

describe('npm run brand-assets', () => {
  const copies: string[] = [];
  afterAll(() => copies.forEach(removeCopy));

  function brandAssets(settings: Record<string, string>, brand: Files) {
    const copy = copyProject();
    copies.push(copy);
    const settingsFile = path.join(copy, 'src/settings.ts');
    let text = fs.readFileSync(settingsFile, 'utf8');
    for (const [key, value] of Object.entries(settings)) {
      text = text.replace(new RegExp(`(  ${key}: )'[^']*'`), `$1'${value}'`);
    }
    fs.writeFileSync(settingsFile, text);
    fs.rmSync(path.join(copy, brandPreviewPath), { force: true });
    for (const [name, data] of Object.entries(brand)) {
      fs.writeFileSync(path.join(copy, 'assets/brand', name), data);
    }
    const before = fs.readFileSync(path.join(copy, themed));
    const run = spawnSync(process.execPath, [path.join(projectRoot, 'node_modules/tsx/dist/cli.mjs'), 'scripts/brand-assets.ts'], {
      cwd: copy,
      encoding: 'utf8',
    });
    return { ...run, copy, themedBefore: before };
  }

  it.each([
    // The load bar's fill, and its track as the app paints it: the fill faded over the screen's #FAFAFA.
    ['a pale primary colour, with black glyphs', '#FFEB3B', [0, 0, 0], '#887D20', '#DEDCC5'],
    ['a dark primary colour, with white glyphs', '#1A237E', [255, 255, 255], '#1A237E', '#C4C6DC'],
  ])('writes the preview and prints its path: the top bar in %s', async (_case, primaryColor, glyph, fill, track) => {
    const { status, stdout, stderr, copy } = brandAssets(
      { primaryColor, splashBackgroundColor: '#263238' },
      { 'icon.png': fixtures.paddedTile },
    );
    expect({ status, stderr }).toEqual({ status: 0, stderr: expect.not.stringContaining('cannot be made') });
    expect(stdout).toContain(`Preview: ${brandPreviewPath}`);
    const preview = await pixels(fs.readFileSync(path.join(copy, brandPreviewPath)));
    // The status bar and the top bar under it, 24 and 56 dp of a 360 dp screen, are the one
    // place in the primary colour.
    const primary = hex(primaryColor);
    const bars = boxOf(preview, (rgba) => near(rgba, primary, 0));
    const dp = bars.width / 360;
    expect(bars.height / dp).toBeGreaterThanOrEqual(80);
    const topBar = (x: number, y: number) =>
      x >= bars.left && x < bars.left + bars.width && y >= bars.top + 24 * dp && y < bars.top + 80 * dp;
    // Its three controls, 24 dp each, in its 100 dp leading area.
    const controls = boxOf(preview, (rgba, x, y) => topBar(x, y) && near(rgba, glyph, 8));
    expect(controls.count).toBeGreaterThan(3 * 20 * dp);
    expect(controls.left + controls.width).toBeLessThanOrEqual(bars.left + 100 * dp);
    expect(controls.height / dp).toBeGreaterThan(15);
    // The status bar's icons in the same colour, none in the other.
    // Clear of the screen's rounded corners, which show the bezel.
    const statusBar = (x: number, y: number) =>
      x >= bars.left + 32 * dp && x < bars.left + bars.width - 32 * dp && y >= bars.top && y < bars.top + 24 * dp;
    const other = glyph[0] === 0 ? [255, 255, 255] : [0, 0, 0];
    expect(boxOf(preview, (rgba, x, y) => statusBar(x, y) && near(rgba, glyph, 8)).count).toBeGreaterThan(100 * dp);
    expect(boxOf(preview, (rgba, x, y) => statusBar(x, y) && near(rgba, other, 60)).count).toBe(0);
    // The load bar under the top bar, in the colours the app draws it: on a pale primary, a shade
    // dark enough to stand out from its own track.
    expect(loadBarIndicatorFor(primaryColor)).toBe(fill);
    const strip = (x: number, y: number) =>
      x >= bars.left && x < bars.left + bars.width && y >= bars.top + 80 * dp && y < bars.top + 84 * dp;
    const loadBar = boxOf(preview, (rgba, x, y) => strip(x, y) && near(rgba, hex(fill), 2));
    expect(loadBar.width / dp).toBeGreaterThan(100);
    // The rest of the strip is the track, and nothing else.
    const trackPart = boxOf(preview, (rgba, x, y) => strip(x, y) && x >= loadBar.left + loadBar.width && near(rgba, hex(track), 1));
    const restOfStrip = boxOf(
      preview,
      (rgba, x, y) => strip(x, y) && x >= loadBar.left + loadBar.width && x < bars.left + bars.width - 40 * dp,
    );
    expect(trackPart.width / dp).toBeGreaterThan(180);
    expect(trackPart.count).toBeGreaterThanOrEqual(restOfStrip.count);
    expect(contrast(fill, track)).toBeGreaterThanOrEqual(3);
    // The splash screen, in its colour.
    const splashColour = hex('#263238');
    expect(boxOf(preview, (rgba) => near(rgba, splashColour, 0)).count).toBeGreaterThan(100_000);
  });

  it('previews the launcher on splashBackgroundColor and the themed icon from its own image, and warns of a logo that will not stand out', async () => {
    // A disc as the monochrome icon, a plus on the foreground: the themed icon shows which it is drawn from.
    const { status, stderr, copy } = brandAssets(
      { primaryColor: '#FFEB3B', splashBackgroundColor: '#FFFFFF' },
      { 'icon.png': await png(512, plus('#FFFFFF')), 'monochrome.png': await png(512, '<circle cx="50" cy="50" r="30" fill="#000000"/>') },
    );
    expect(status).toBe(0);
    expect(stderr).toContain(
      'warning: the app would show a blank launcher icon: assets/android-icon-foreground.png draws its logo in #FFFFFF on splashBackgroundColor #FFFFFF',
    );
    const preview = await pixels(fs.readFileSync(path.join(copy, brandPreviewPath)));
    // The row of icons lies above the phones' bezels.
    const phones = boxOf(preview, (rgba) => near(rgba, [0x20, 0x21, 0x24], 0));
    const iconRow = (x: number, y: number) => y < phones.top;
    expect(boxOf(preview, (rgba, x, y) => iconRow(x, y) && near(rgba, hex('#FFEB3B'), 2)).count).toBe(0);
    // Two launcher icons and the App Store icon, 72 dp each, mostly background.
    expect(boxOf(preview, (rgba, x, y) => iconRow(x, y) && near(rgba, [255, 255, 255], 2)).count).toBeGreaterThan(3 * 0.5 * (72 * 2) ** 2);
    // The themed icon's glyph in its wallpaper tone: a disc, which fills 79 % of its box, not the plus.
    const glyph = boxOf(preview, (rgba, x, y) => iconRow(x, y) && near(rgba, hex('#0B3D91'), 6));
    expect(glyph.fill).toBeGreaterThan(0.7);
  });

  it('keeps the current files of images it cannot make, says so, and previews them', async () => {
    const { status, stderr, copy, themedBefore } = brandAssets({}, { 'icon.png': fixtures.plainTile });
    expect(status).toBe(0);
    expect(stderr).toMatch(
      /warning: the themed icon and notification icons cannot be made: assets\/brand\/icon\.png has no transparency .*\. assets\/android-icon-monochrome\.png, .* stay as they are; supply the logo's shape/,
    );
    expect(fs.readFileSync(path.join(copy, themed))).toEqual(themedBefore);
    expect(fs.existsSync(path.join(copy, brandPreviewPath))).toBe(true);
  });

  it('says which source it cannot read, and writes nothing', async () => {
    const { status, stderr, copy } = brandAssets({}, { 'icon.png': fixtures.paddedTile, 'icon.svg': svg(shapes.paddedTile) });
    expect(status).toBe(1);
    expect(stderr).toBe('npm run brand-assets: assets/brand holds both icon.png and icon.svg; keep one.\n');
    expect(fs.existsSync(path.join(copy, brandPreviewPath))).toBe(false);
  });
});

describe('the committed images', () => {
  // Pixels, not bytes: another build of the image library may encode the same picture differently.
  const sameWithin = async (a: Buffer, b: Buffer, by: number) => {
    const [p, q] = await Promise.all([pixels(a), pixels(b)]);
    expect([p.width, p.height]).toEqual([q.width, q.height]);
    let largest = 0;
    for (let i = 0; i < p.data.length; i++) {
      const difference = p.data[i] > q.data[i] ? p.data[i] - q.data[i] : q.data[i] - p.data[i];
      largest = difference > largest ? difference : largest;
    }
    expect(largest).toBeLessThanOrEqual(by);
  };

  it('are what npm run brand-assets draws from the committed sources and settings, the README preview among them', async () => {
    const { images } = await renderBrandImages(brandSources(readBrandDirectory(projectRoot)), settings.splashBackgroundColor);
    for (const [file, png] of images) {
      await sameWithin(fs.readFileSync(path.join(projectRoot, file)), png, 2);
    }
    const preview = renderBrandPreview(imagesAsBuilt(projectRoot, images), settings);
    await sameWithin(fs.readFileSync(path.join(projectRoot, 'docs/brand-preview.png')), preview, 2);
  });
});

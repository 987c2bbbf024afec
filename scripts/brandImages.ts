/**
 * The brand images: the launcher, App Store, adaptive, splash and notification PNGs
 * in assets/, all made from the source images in assets/brand/.
 *
 * assets/brand/ holds either the app's own mark (mark.svg, drawn on the 108-unit
 * adaptive-icon grid inside its safe zone) or a site's icons as `npm run init`
 * stores them: icon.png|svg (purpose any), maskable.png|svg, monochrome.png|svg.
 * The site's icons win when present.
 */
import { Resvg } from '@resvg/resvg-js';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

export const brandDirectory = 'assets/brand';

/**
 * How a source is laid out: `mark` on the adaptive grid, `icon` filling its square,
 * `maskable` filling its square with the essentials in the central 80 % circle.
 */
type Shape = 'mark' | 'icon' | 'maskable';

export type BrandSource = { name: string; data: Buffer; shape: Shape };

/** The source of each kind of image: full colour, adaptive foreground, alpha-only. */
export type BrandSources = { icon: BrandSource; foreground: BrandSource; monochrome: BrandSource };

/** Names of the site's icon files, by the role `npm run init` found them in. */
export const siteIconNames = ['icon', 'maskable', 'monochrome'] as const;
export type SiteIconRole = (typeof siteIconNames)[number];

/** The sources among `files` (file name in assets/brand/ -> contents). */
export function brandSources(files: Map<string, Buffer>): BrandSources {
  const find = (base: string, shape: Shape): BrandSource | undefined => {
    const found = ['png', 'svg'].map((ext) => `${base}.${ext}`).filter((name) => files.has(name));
    if (found.length > 1) {
      throw new Error(`${brandDirectory} holds both ${found.join(' and ')}; keep one.`);
    }
    return found.length === 1 ? { name: found[0], data: files.get(found[0])!, shape } : undefined;
  };
  const icon = find('icon', 'icon');
  const maskable = find('maskable', 'maskable');
  const monochrome = find('monochrome', 'icon');
  const site = icon ?? maskable;
  if (site) {
    return { icon: site, foreground: maskable ?? site, monochrome: monochrome ?? icon ?? site };
  }
  const markSvg = files.get('mark.svg');
  if (!markSvg) {
    throw new Error(`${brandDirectory} holds no source image: mark.svg, or the site's icon.png or icon.svg.`);
  }
  const mark: BrandSource = { name: 'mark.svg', data: markSvg, shape: 'mark' };
  return { icon: mark, foreground: mark, monochrome: mark };
}

export function readBrandDirectory(projectRoot: string): Map<string, Buffer> {
  const dir = path.join(projectRoot, brandDirectory);
  return new Map(fs.readdirSync(dir).map((name) => [name, fs.readFileSync(path.join(dir, name))]));
}

// The adaptive icon is 108 dp with a 66 dp safe circle that every launcher mask keeps.
const insideSafeZone = 66 / Math.SQRT2 / 108;
// A maskable icon keeps its essentials in the central 80 % circle: map that circle onto the safe one.
const maskableInSafeZone = 66 / (0.8 * 108);
// Status-bar icons: 22 of 24 dp, the rest padding.
const notificationFill = 22 / 24;

/** The side of the source's square as a fraction of the image, per image kind and shape (above 1 crops). */
const scales = {
  icon: { mark: 1.35, icon: 1, maskable: 1 },
  foreground: { mark: 1, icon: insideSafeZone, maskable: maskableInSafeZone },
  notification: { mark: 1.45, icon: notificationFill, maskable: notificationFill / 0.8 },
} satisfies Record<string, Record<Shape, number>>;

type Image = { file: string; size: number; source: keyof BrandSources; scale: keyof typeof scales; opaque?: true; alphaOnly?: true };

const notificationSizes = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

const brandImages: Image[] = [
  // The App Store refuses an icon with transparency.
  { file: 'assets/icon.png', size: 1024, source: 'icon', scale: 'icon', opaque: true },
  { file: 'assets/splash-icon.png', size: 1024, source: 'icon', scale: 'icon' },
  { file: 'assets/android-icon-foreground.png', size: 1024, source: 'foreground', scale: 'foreground' },
  // Themed icons and status-bar icons are drawn from alpha alone.
  { file: 'assets/android-icon-monochrome.png', size: 1024, source: 'monochrome', scale: 'foreground', alphaOnly: true },
  ...Object.entries(notificationSizes).map(
    ([density, size]): Image => ({
      file: `assets/notification/notification-icon-${density}.png`,
      size,
      source: 'monochrome',
      scale: 'notification',
      alphaOnly: true,
    }),
  ),
];

const transparent = { r: 0, g: 0, b: 0, alpha: 0 };

/** The source centred on a transparent `size`-pixel square, its own square `scale` times as wide. */
async function layer(source: BrandSource, size: number, scale: number): Promise<Buffer> {
  if (source.name.endsWith('.svg')) {
    // Drawn as vector at the exact scale and offset, so even a 24-pixel icon is sharp.
    // No system fonts: the same file gives the same pixels on every machine.
    const box = size * scale;
    const offset = (size - box) / 2;
    const href = `data:image/svg+xml;base64,${source.data.toString('base64')}`;
    const canvas =
      `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
      `<image x="${offset}" y="${offset}" width="${box}" height="${box}" href="${href}"/></svg>`;
    return new Resvg(canvas, { font: { loadSystemFonts: false } }).render().asPng();
  }
  // Whole pixels: a box of the image's parity keeps the source exactly centred.
  const box = size + 2 * Math.round((size * scale - size) / 2);
  let drawn = await sharp(source.data).resize(box, box, { fit: 'contain', background: transparent }).ensureAlpha().png().toBuffer();
  if (box > size) {
    const crop = (box - size) / 2;
    drawn = await sharp(drawn).extract({ left: crop, top: crop, width: size, height: size }).png().toBuffer();
  }
  const offset = Math.max(0, (size - box) / 2);
  return sharp({ create: { width: size, height: size, channels: 4, background: transparent } })
    .composite([{ input: drawn, left: offset, top: offset }])
    .png()
    .toBuffer();
}

async function render(image: Image, source: BrandSource, background: string): Promise<{ png: Buffer; alpha: Buffer }> {
  const { size } = image;
  const composed = await layer(source, size, scales[image.scale][source.shape]);
  const alpha = await sharp(composed).extractChannel('alpha').raw().toBuffer();
  if (image.opaque) {
    return { png: await sharp(composed).flatten({ background }).png().toBuffer(), alpha };
  }
  if (!image.alphaOnly) {
    return { png: composed, alpha };
  }
  const white = Buffer.alloc(size * size * 4, 255);
  alpha.forEach((value, i) => {
    white[i * 4 + 3] = value;
  });
  return { png: await sharp(white, { raw: { width: size, height: size, channels: 4 } }).png().toBuffer(), alpha };
}

/** Images the sources cannot give: their current files stay as they are. */
export type UnmadeImages = {
  /** What they are, for the owner: "themed and notification icons". */
  what: string;
  /** Their paths in the project. */
  files: string[];
  reason: string;
  /** What to supply to have them made. */
  supply: string;
};

/**
 * Every brand image (path in the project -> PNG), with warnings about what the sources
 * cannot give. `background` is behind the launcher and App Store icon.
 */
export async function renderBrandImages(
  sources: BrandSources,
  background: string,
): Promise<{ images: Map<string, Buffer>; warnings: string[]; unmade: UnmadeImages[] }> {
  const images = new Map<string, Buffer>();
  const warnings: string[] = [];
  const unmade: UnmadeImages[] = [];
  for (const image of brandImages) {
    const source = sources[image.source];
    let rendered;
    try {
      rendered = await render(image, source, background);
    } catch (error) {
      throw new Error(`${brandDirectory}/${source.name} cannot be drawn (${(error as Error).message}).`);
    }
    images.set(image.file, rendered.png);
    const box = Math.min(image.size, Math.round(image.size * scales[image.scale][source.shape]));
    if (image.file === 'assets/android-icon-monochrome.png' && source.shape !== 'mark' && isPlainSquare(rendered.alpha, box)) {
      warnings.push(
        `the themed (monochrome) icon and the notification icons are drawn from the transparency of ` +
          `${brandDirectory}/${source.name}, which has none, so they show a plain square. Give the site's manifest ` +
          `an icon with purpose "monochrome", or save one as ${brandDirectory}/monochrome.png and run npm run brand-assets ` +
          `(npm run init, run again, puts the site's images in its place).`,
      );
    }
  }
  return { images, warnings, unmade };
}

/**
 * Whether the source's `box`-pixel square is (nearly) all opaque: once colour is dropped
 * no shape is left. A disc covers 79 % of it, a square with rounded corners about 97 %.
 */
function isPlainSquare(alpha: Buffer, box: number): boolean {
  return alpha.filter((value) => value === 255).length / (box * box) > 0.9;
}

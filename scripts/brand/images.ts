/**
 * The brand images: the launcher, App Store, adaptive, splash and notification PNGs
 * in assets/, all made from the source images in assets/brand/.
 *
 * assets/brand/ holds either the app's own mark (mark.svg, drawn on the 108-unit
 * adaptive-icon grid inside its safe zone) or a site's icons as `npm run init`
 * stores them: icon.png|svg (purpose any), maskable.png|svg, monochrome.png|svg.
 * The site's icons win when present.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

import { bleed, type Box, decode, type DecodedImage, draw, hasText, type Picture, type Placement, textFont, toSharp } from './picture';
import { edgeColour, findLogo, type Logo, outline, shapeMask, type Tile, tileOf } from './shape';

export const brandDirectory = 'assets/brand';

/**
 * How a source is laid out: `mark` on the adaptive grid, `icon` filling its square,
 * `maskable` filling its square with the essentials in the central 80 % circle,
 * `monochrome` a shape in its transparency.
 */
type Shape = 'mark' | 'icon' | 'maskable' | 'monochrome';

export type BrandSource = { name: string; data: Buffer; shape: Shape };

/** The source of each kind of image. */
export type BrandSources = {
  /** The splash image, as the site shows its icon. */
  icon: BrandSource;
  /** The App Store icon, a full-bleed square. */
  appStore: BrandSource;
  /** The adaptive icon's foreground. */
  foreground: BrandSource;
  /** The themed and notification icons, drawn from the logo's shape alone. */
  monochrome: BrandSource;
};

/** Names of the site's icon files, by the role `npm run init` found them in. */
export const siteIconNames = ['icon', 'maskable', 'monochrome'] as const;
export type SiteIconRole = (typeof siteIconNames)[number];

/** The sources among `files` (file name in assets/brand/ -> contents). */
export function brandSources(files: Map<string, Buffer>): BrandSources {
  const find = (base: SiteIconRole, shape: Shape): BrandSource | undefined => {
    const found = ['png', 'svg'].map((ext) => `${base}.${ext}`).filter((name) => files.has(name));
    if (found.length > 1) {
      throw new Error(`${brandDirectory} holds both ${found.join(' and ')}; keep one.`);
    }
    return found.length === 1 ? { name: found[0], data: files.get(found[0])!, shape } : undefined;
  };
  const icon = find('icon', 'icon');
  const maskable = find('maskable', 'maskable');
  const monochrome = find('monochrome', 'monochrome');
  const site = icon ?? maskable;
  if (site) {
    return { icon: site, appStore: maskable ?? site, foreground: maskable ?? site, monochrome: monochrome ?? site };
  }
  const markSvg = files.get('mark.svg');
  if (!markSvg) {
    throw new Error(`${brandDirectory} holds no source image: mark.svg, or the site's icon.png or icon.svg.`);
  }
  const mark: BrandSource = { name: 'mark.svg', data: markSvg, shape: 'mark' };
  return { icon: mark, appStore: mark, foreground: mark, monochrome: mark };
}

export function readBrandDirectory(projectRoot: string): Map<string, Buffer> {
  const dir = path.join(projectRoot, brandDirectory);
  return new Map(fs.readdirSync(dir).map((name) => [name, fs.readFileSync(path.join(dir, name))]));
}

// The adaptive icon is 108 dp; launchers show the central 72 dp through their mask, and
// every mask keeps the central 66 dp circle.
const visibleSide = 72 / 108;
const safeRadius = 33 / 108;
// A maskable icon keeps its essentials in the central 80 % circle: map that circle onto the safe one.
const maskableInSafeZone = 66 / (0.8 * 108);
// Status-bar icons: a 22 dp glyph in 24 dp.
const notificationFill = 22 / 24;
// The mark's own scale on the App Store icon and splash, by eye: its 108-unit grid leaves a wide margin.
const markScale = 1.35;

type Kind = 'appStore' | 'splash' | 'foreground' | 'themed' | 'notification';

type Image = {
  file: string;
  size: number;
  kind: Kind;
  /** What it is, for the owner. */
  what: string;
  /** Its width in pixels on the densest screen it is drawn for. */
  onScreen: number;
};

const sourceOf: Record<Kind, keyof BrandSources> = {
  appStore: 'appStore',
  splash: 'icon',
  foreground: 'foreground',
  themed: 'monochrome',
  notification: 'monochrome',
};

const notificationSizes = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

const brandImages: Image[] = [
  { file: 'assets/icon.png', size: 1024, kind: 'appStore', what: 'App Store icon', onScreen: 1024 },
  // expo-splash-screen draws it 200 dp wide, 800 pixels at xxxhdpi.
  { file: 'assets/splash-icon.png', size: 1024, kind: 'splash', what: 'splash image', onScreen: 800 },
  // 108 dp, 432 pixels at xxxhdpi.
  { file: 'assets/android-icon-foreground.png', size: 1024, kind: 'foreground', what: 'adaptive icon foreground', onScreen: 432 },
  { file: 'assets/android-icon-monochrome.png', size: 1024, kind: 'themed', what: 'themed icon', onScreen: 432 },
  ...Object.entries(notificationSizes).map(([density, size]): Image => ({
    file: `assets/notification/notification-icon-${density}.png`,
    size,
    kind: 'notification',
    what: 'notification icons',
    onScreen: size,
  })),
];

/** A decoded source with what is measured on it. */
type Measured = DecodedImage & {
  source: BrandSource;
  /** The square of the picture that fills an image drawn whole. */
  frame: Box;
  letterboxed: boolean;
  /** Its visible content. */
  outline: Logo;
  tile?: Tile;
  logo: Logo | { none: string };
};

/** The source measured, or why it cannot be drawn. */
async function measure(source: BrandSource): Promise<Measured | { undrawable: string }> {
  let decoded;
  try {
    decoded = await decode(source.name, source.data);
  } catch (error) {
    return { undrawable: `cannot be drawn (${(error as Error).message})` };
  }
  const { picture } = decoded;
  const visible = outline(picture);
  if (!visible) {
    return { undrawable: 'is empty: every pixel of it is transparent' };
  }
  return {
    ...decoded,
    source,
    ...squareFrame(picture, visible.box),
    outline: visible,
    tile: tileOf(picture),
    logo: findLogo(picture, source.shape === 'monochrome'),
  };
}

/**
 * The square of a non-square picture that stands for it: its centre square when that
 * cuts off nothing visible or at most a tenth of the long side, else the picture whole
 * between transparent bands.
 */
function squareFrame({ width, height }: Picture, content: Box): { frame: Box; letterboxed: boolean } {
  const [short, long] = [Math.min(width, height), Math.max(width, height)];
  const centre = { left: (width - short) / 2, top: (height - short) / 2, width: short, height: short };
  const within = (box: Box) =>
    box.left >= centre.left &&
    box.top >= centre.top &&
    box.left + box.width <= centre.left + short &&
    box.top + box.height <= centre.top + short;
  if (short / long >= 0.9 || within(content)) {
    return { frame: centre, letterboxed: false };
  }
  return { frame: { left: (width - long) / 2, top: (height - long) / 2, width: long, height: long }, letterboxed: true };
}

type Layout = {
  placement: Placement;
  /** Drawn inside this square only, its edge pixels then repeated to the image's edges. */
  bleedFrom?: Box;
  /** Whether the image shows the source's square frame whole. */
  whole?: true;
};

/** The picture's square frame centred, `fraction` of the image wide. */
function whole(m: Measured, fraction: number, size: number): Layout {
  return { placement: centred(m.frame, (fraction * size) / m.frame.width, size), whole: true };
}

function centred(box: Box, scale: number, size: number): Placement {
  return { scale, x: size / 2 - (box.left + box.width / 2) * scale, y: size / 2 - (box.top + box.height / 2) * scale };
}

/** How far the logo reaches from the centre of `box` at scale 1. */
function reach(logo: Logo, box: Box): number {
  const offset = Math.hypot(
    logo.box.left + logo.box.width / 2 - (box.left + box.width / 2),
    logo.box.top + logo.box.height / 2 - (box.top + box.height / 2),
  );
  return offset + logo.radius;
}

const found = (logo: Measured['logo']): Logo | undefined => ('none' in logo ? undefined : logo);

function appStoreLayout(m: Measured, size: number): Layout {
  if (m.source.shape === 'mark') {
    return whole(m, markScale, size);
  }
  // A tile with rounded corners fills the square, its corners cut off: iOS rounds the icon itself.
  const tile = m.source.shape === 'maskable' ? undefined : m.tile;
  return tile ? { placement: centred(tile.inner, size / tile.inner.width, size) } : whole(m, 1, size);
}

function foregroundLayout(m: Measured, size: number): Layout {
  if (m.source.shape === 'maskable') {
    return whole(m, maskableInSafeZone, size);
  }
  const { tile } = m;
  const logo = found(m.logo);
  if (tile) {
    // Drawn as a maskable icon would be: the tile fills what the mask shows, or less when
    // its logo would leave the safe circle, and its edges run on to the layer's edges.
    let scale = (visibleSide * size) / tile.inner.width;
    if (logo) {
      scale = Math.min(scale, (safeRadius * size) / reach(logo, tile.inner));
    }
    const side = Math.round(tile.inner.width * scale);
    const at = Math.round((size - side) / 2);
    return { placement: centred(tile.inner, scale, size), bleedFrom: { left: at, top: at, width: side, height: side } };
  }
  // A shape on transparency, trimmed of its margin, as large as the safe circle holds.
  return { placement: centred(m.outline.box, (safeRadius * size) / m.outline.radius, size) };
}

async function drawLayout(m: Measured, { placement, bleedFrom }: Layout, size: number): Promise<Picture> {
  if (!bleedFrom) {
    return draw(m, placement, size, size);
  }
  const inner = await draw(
    m,
    { ...placement, x: placement.x - bleedFrom.left, y: placement.y - bleedFrom.top },
    bleedFrom.width,
    bleedFrom.height,
  );
  return bleed(inner, bleedFrom, size, size);
}

function scaled(layout: Layout, by: number): Layout {
  const { placement: p, bleedFrom: b } = layout;
  return {
    ...layout,
    placement: { scale: p.scale * by, x: p.x * by, y: p.y * by },
    bleedFrom: b && { left: b.left * by, top: b.top * by, width: b.width * by, height: b.height * by },
  };
}

/**
 * The logo's shape in white, drawn by `layout`. A shape told by colour is cut out of a
 * finer drawing, then scaled down: cut at the icon's own few pixels, its edges would
 * be judged on pixels that mix the logo with its tile.
 */
async function drawShape(m: Measured, logo: Logo, layout: Layout, size: number): Promise<Buffer> {
  const finer = logo.rule.by === 'alpha' ? 1 : Math.max(1, Math.ceil(384 / size));
  const drawn = await drawLayout(m, scaled(layout, finer), size * finer);
  let alpha = Buffer.from(shapeMask(drawn, logo.rule));
  if (finer > 1) {
    alpha = await sharp(alpha, { raw: { width: drawn.width, height: drawn.height, channels: 1 } })
      .resize(size, size)
      .extractChannel(0)
      .raw()
      .toBuffer();
  }
  const white = Buffer.alloc(size * size * 4, 255);
  alpha.forEach((value, i) => {
    white[i * 4 + 3] = value;
  });
  return sharp(white, { raw: { width: size, height: size, channels: 4 } })
    .png()
    .toBuffer();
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

const listed = (items: string[]) => (items.length < 2 ? items.join('') : `${items.slice(0, -1).join(', ')} and ${items.at(-1)}`);
const unique = (items: string[]) => [...new Set(items)];

/** Up to this many times its size, a source upscaled still looks sharp enough on a phone. */
const fairUpscale = 1.5;

/**
 * Every brand image the sources can give (path in the project -> PNG), with warnings
 * about what they give poorly and the images they cannot give at all, which keep their
 * current files. `background` is behind the launcher and App Store icon.
 */
export async function renderBrandImages(
  sources: BrandSources,
  background: string,
): Promise<{ images: Map<string, Buffer>; warnings: string[]; unmade: UnmadeImages[] }> {
  const measured = new Map<BrandSource, Measured | { undrawable: string }>();
  for (const source of new Set(Object.values(sources))) {
    measured.set(source, await measure(source));
  }
  const drawable = (source: BrandSource) => {
    const m = measured.get(source)!;
    return 'undrawable' in m ? undefined : m;
  };
  const foreground = drawable(sources.foreground);
  const foregroundPlan = foreground && foregroundLayout(foreground, 1024);

  const images = new Map<string, Buffer>();
  const unmadeBy = new Map<string, { images: Image[]; supply: string }>();
  const upscaled = new Map<Measured, Map<string, number>>();
  const shownWhole = new Map<Measured, Set<string>>();
  const wordmarks = new Map<Measured, number>();
  const plates = new Map<Measured, string>();
  const leaveOut = (image: Image, reason: string, supply: string) => {
    unmadeBy.set(reason, { images: [...(unmadeBy.get(reason)?.images ?? []), image], supply });
  };

  for (const image of brandImages) {
    const source = sources[sourceOf[image.kind]];
    const m = drawable(source);
    if (!m) {
      leaveOut(image, `${at(source)} ${(measured.get(source) as { undrawable: string }).undrawable}`, supplyDrawable(source));
      continue;
    }
    const { size } = image;
    let layout: Layout;
    let png: Buffer;
    if (image.kind === 'themed' || image.kind === 'notification') {
      const logo = found(m.logo);
      if (!logo) {
        leaveOut(image, `${at(source)} ${(m.logo as { none: string }).none}`, supplyShape);
        continue;
      }
      layout = image.kind === 'notification' ? notificationLayout(logo, size) : themedLayout(m, logo, size, foreground, foregroundPlan);
      if (image.kind === 'notification' && logo.box.width >= wordmarkRatio * logo.box.height) {
        wordmarks.set(m, logo.box.width / logo.box.height);
      }
      png = await drawShape(m, logo, layout, size);
    } else {
      layout =
        image.kind === 'appStore'
          ? appStoreLayout(m, size)
          : image.kind === 'splash'
            ? whole(m, m.source.shape === 'mark' ? markScale : 1, size)
            : foregroundLayout(m, size);
      const picture = await drawLayout(m, layout, size);
      const drawn = toSharp(picture);
      // The App Store refuses an icon with transparency.
      png = await (image.kind === 'appStore' ? drawn.flatten({ background: plateOf(m, picture, background, plates) }) : drawn)
        .png()
        .toBuffer();
    }
    images.set(image.file, png);
    if (m.raster) {
      // Pixels on the densest screen per pixel of the stored source.
      const onScreen = layout.placement.scale * (m.picture.width / m.raster.width) * (image.onScreen / size);
      if (onScreen > fairUpscale) {
        const needs = upscaled.get(m) ?? new Map<string, number>();
        needs.set(image.what, Math.max(needs.get(image.what) ?? 0, Math.ceil(m.raster.width * onScreen)));
        upscaled.set(m, needs);
      }
    }
    if (layout.whole && m.letterboxed) {
      shownWhole.set(m, (shownWhole.get(m) ?? new Set()).add(image.what));
    }
  }

  const warnings: string[] = [];
  if (upscaled.size > 0) {
    const parts = [...upscaled].map(
      ([m, needs]) =>
        `the ${listed([...needs].map(([what, pixels]) => `${what} (needs ${pixels} px)`))} from ${at(m.source)} (${sizeOf(m)})`,
    );
    warnings.push(
      `brand images upscaled from smaller sources, which may look soft: ${parts.join('; ')}. ` +
        `Larger icons or SVG, in the site's manifest (npm run init) or in ${brandDirectory}/ (npm run brand-assets), avoid it.`,
    );
  }
  for (const [m, whats] of shownWhole) {
    warnings.push(
      `${at(m.source)} is ${sizeOf(m)}, not square: the ${listed([...whats])} show it whole, between ` +
        `bands of transparency (of the background colour on the App Store icon). A square icon fills them.`,
    );
  }
  for (const [m, ratio] of wordmarks) {
    const high = Math.round((notificationFill * 24) / ratio);
    warnings.push(
      `the notification icons show the logo of ${at(m.source)}, ${ratio.toFixed(1)} times as wide as it is tall, only ${high} dp high: ` +
        `it will not read at that size. Supply a compact mark (a letter or a symbol) in white on transparency as ${brandDirectory}/monochrome.png ` +
        `(npm run brand-assets), or as an icon with purpose "monochrome" in the site's manifest (npm run init).`,
    );
  }
  warnings.push(...plates.values());
  for (const m of measured.values()) {
    if (!('undrawable' in m) && m.svg !== undefined && hasText(m.source.data.toString('utf8'))) {
      warnings.push(
        `${at(m.source)} sets its letters as text, which is drawn in ${textFont}, the one font the project ships: the site's own font may look ` +
          `different. An SVG with its text converted to outlines (paths) is drawn as the site draws it.`,
      );
    }
    if (!('undrawable' in m) && m.dropped.length > 0) {
      warnings.push(
        `${at(m.source)} refers to images outside it (${m.dropped.join(', ')}), which are left out: only what the file itself holds is drawn.`,
      );
    }
  }
  const unmade = [...unmadeBy].map(([reason, { images: missed, supply }]) => ({
    what: listed(unique(missed.map((image) => image.what))),
    files: missed.map((image) => image.file),
    reason,
    supply,
  }));
  return { images, warnings, unmade };
}

const at = (source: BrandSource) => `${brandDirectory}/${source.name}`;
const sizeOf = (m: Measured) => `${m.raster?.width ?? m.picture.width}x${m.raster?.height ?? m.picture.height}`;

const supplyDrawable = (source: BrandSource) =>
  `a PNG or SVG that can be: an icon in the site's manifest (npm run init), or ${at(source)} itself (npm run brand-assets)`;
const supplyShape =
  `the logo's shape: an icon with purpose "monochrome" in the site's manifest (npm run init), or the logo in ` +
  `white on transparency as ${brandDirectory}/monochrome.png (npm run brand-assets)`;

/** A logo this many times as wide as it is tall is at most 11 of the notification icon's 24 dp high. */
const wordmarkRatio = 2;

/**
 * What shows through the App Store icon's transparency: a maskable tile with transparent
 * corners is filled with its own edge colour, as a launcher's mask would never show them.
 * Any other maskable icon that leaves the square's corners transparent is said.
 */
function plateOf(m: Measured, drawn: Picture, background: string, plates: Map<Measured, string>): string {
  if (m.source.shape !== 'maskable' || !drawn.data.some((value, i) => i % 4 === 3 && value < 255)) {
    return background;
  }
  const edge = m.tile && edgeColour(m.picture);
  if (!edge) {
    plates.set(
      m,
      (m.tile
        ? `${at(m.source)} has transparent corners, and no one colour along its edge to fill them with: the App Store icon shows the background colour ${background} in them.`
        : `${at(m.source)} does not fill its square: the App Store icon shows the background colour ${background} around it.`) +
        ' A maskable icon that fills its square avoids it.',
    );
    return background;
  }
  return `#${edge.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

function notificationLayout(logo: Logo, size: number): Layout {
  return { placement: centred(logo.box, (notificationFill * size) / Math.max(logo.box.width, logo.box.height), size) };
}

/**
 * The themed glyph at the size of the logo on the coloured foreground: the same drawing
 * when both come from one source, else the glyph as large as the foreground's logo.
 */
function themedLayout(m: Measured, logo: Logo, size: number, foreground: Measured | undefined, plan: Layout | undefined): Layout {
  if (foreground?.source === m.source && plan) {
    return scaled(plan, size / 1024);
  }
  const largest = (safeRadius * size) / logo.radius;
  const shown = foreground && found(foreground.logo);
  if (!shown || !plan) {
    return { placement: centred(logo.box, largest, size) };
  }
  const side = Math.max(shown.box.width, shown.box.height) * plan.placement.scale * (size / 1024);
  return { placement: centred(logo.box, Math.min(largest, side / Math.max(logo.box.width, logo.box.height)), size) };
}

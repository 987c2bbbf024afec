/**
 * Chooses the manifest's icons for the brand images and fetches them: the launcher
 * and App Store icon (purpose any), the adaptive foreground (maskable) and the
 * themed and notification icons (monochrome). Each is judged by its file, not by
 * the type and sizes the manifest declares, which are only used to try the likely
 * best first: a few per purpose, however long the list.
 */
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

import type { SiteIconRole } from '../brand/images';
import { decode as decodePicture } from '../brand/picture';
import { findLogo, shapeMask } from '../brand/shape';
import { type CookieJar, fetchHttps, StatusError, type TimeLimit, TimeLimitError } from './fetchHttps';
import { InitError } from './InitError';
import type { ManifestIcon } from './webManifest';

// Below this an icon is too blurred to be a launcher icon; up to 1024 it is used, scaled up.
export const minIconSize = 192;
// No brand image is drawn larger: a square icon of this size needs no other.
const largestUse = 1024;
const maxIconBytes = 5_000_000;
// sharp decodes up to 268 million pixels by default, a gigabyte of memory; an icon needs far fewer.
const maxIconPixels = 4096 * 4096;
// Icons fetched per purpose: a list of broken or mislabelled entries cannot keep init busy.
const triesPerPurpose = 4;
// An icon the server does not have costs one short answer: more of those are tried, so that
// stale entries for the largest sizes do not hide the one that is there.
const missingPerPurpose = 16;

// What sharp decodes, SVG (drawn by resvg) and ICO (for the PNG images it holds).
const readableTypes = new Set([
  ...['png', 'apng', 'jpeg', 'jpg', 'pjpeg', 'webp', 'gif', 'avif', 'heic', 'heif', 'tiff', 'svg+xml'].map((type) => `image/${type}`),
  ...['image/x-icon', 'image/vnd.microsoft.icon', 'image/ico', 'image/icon'],
]);

type Candidate = { icon: ManifestIcon; vector: boolean; declared: number | undefined };

/** An icon as read from its file, in the form it is stored in (PNG or SVG). */
type Decoded = { src: URL; format: 'png' | 'svg'; data: Buffer; width: number; height: number; description: string };

/** The site's icons by role, as files for assets/brand/, what was chosen, and why none could be when none could. */
export type SiteIcons = { files: Map<string, Buffer>; chosen: string[]; warnings: string[]; noIcon?: string };

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** How an icon is named in messages: its file name, never a whole data: URL. */
const iconName = (url: URL) => (url.protocol === 'data:' ? 'a data: icon' : decodeURIComponent(url.pathname.split('/').pop() || url.href));

const where = (url: URL) => (url.protocol === 'data:' ? 'a data: URL in the manifest' : url.href);

const isSquare = ({ width, height }: Decoded) => width === height;
const sizeOf = (icon: Decoded) => (icon.format === 'svg' ? Infinity : Math.min(icon.width, icon.height));
// Square first, then the largest (an SVG is any size).
const isBetter = (a: Decoded, b: Decoded | undefined) => !b || (isSquare(a) !== isSquare(b) ? isSquare(a) : sizeOf(a) > sizeOf(b));

/** Icons with `purpose`, the likely best first (SVG, then the largest declared size), and why the others are not tried. */
function candidates(icons: ManifestIcon[], purpose: string) {
  const usable: Candidate[] = [];
  const refused: string[] = [];
  for (const icon of icons.filter((entry) => entry.purposes.includes(purpose))) {
    if (icon.src.protocol !== 'https:' && icon.src.protocol !== 'data:') {
      refused.push(`${iconName(icon.src)} is not https`);
      continue;
    }
    if (icon.type !== undefined && !readableTypes.has(icon.type)) {
      refused.push(`${iconName(icon.src)} is ${icon.type}, which init cannot read`);
      continue;
    }
    const vector = icon.type === 'image/svg+xml' || /\.svg$/i.test(icon.src.pathname) || icon.src.href.startsWith('data:image/svg+xml');
    const sizes = icon.sizes.map((token) => {
      const match = /^(\d+)x(\d+)$/.exec(token);
      return token === 'any' ? Infinity : match ? Math.min(Number(match[1]), Number(match[2])) : 0;
    });
    usable.push({ icon, vector, declared: sizes.length ? Math.max(...sizes) : undefined });
  }
  const order = ({ vector, declared }: Candidate) => (vector ? Infinity : (declared ?? -1));
  usable.sort((a, b) => order(b) - order(a));
  return { usable, refused };
}

// An icon that hangs may take this share of the run's time before the next is tried.
const iconShareOfRun = 0.3;

async function contents(src: URL, limit: TimeLimit, cookies: CookieJar | undefined): Promise<Buffer> {
  if (src.protocol === 'data:') {
    // fetch reads data: URLs, base64 or percent-encoded, as a browser does.
    try {
      return Buffer.from(await (await fetch(src)).arrayBuffer());
    } catch {
      throw new InitError('a data: icon cannot be read');
    }
  }
  return (
    await fetchHttps(src, {
      what: 'the icon',
      maxBytes: maxIconBytes,
      limit,
      maxMs: limit.seconds * 1000 * iconShareOfRun,
      accept: 'image/*',
      cookies,
    })
  ).body;
}

/** The PNG images an ICO file holds (its other images are bitmaps, which init does not read). */
function pngsInIco(data: Buffer): Buffer[] {
  // A 6-byte header, then a 16-byte entry per image: its byte length at 8 and its offset at 12.
  return Array.from({ length: data.readUInt16LE(4) }, (_, index) => 6 + 16 * index)
    .filter((entry) => entry + 16 <= data.length)
    .map((entry) => data.subarray(data.readUInt32LE(entry + 12), data.readUInt32LE(entry + 12) + data.readUInt32LE(entry + 8)))
    .filter((image) => image.subarray(0, 8).equals(pngSignature));
}

const isIco = (data: Buffer) => data.length >= 6 && data.readUInt16LE(0) === 0 && data.readUInt16LE(2) === 1;

// Longer than any icon needs: entities that grow past it are a trap, not art.
const maxExpandedSvg = 2_000_000;

const predefinedEntities = new Set(['amp', 'lt', 'gt', 'quot', 'apos']);

/**
 * The SVG as it is drawn and stored: its DOCTYPE's internal entities (Illustrator declares
 * its namespaces so) written out and the DOCTYPE dropped, so that what is checked here is
 * what the renderer reads. resvg reads an <image> or <feImage> whose href is a path from
 * this machine's disk, which would put a file of the owner's into the app's icons; so only
 * references within the file (#id) and data: URLs pass; a link (<a href>) around the art,
 * which draws nothing, is dropped and the art kept. An external entity, which names a file or an address, is refused.
 */
function drawableSvg(data: Buffer, name: string): Buffer {
  const source = data.toString('utf8');
  const refuse = (what: string) => new InitError(`${name} is an SVG that draws another file (${what}), which init does not follow`);
  const doctype = /<!DOCTYPE\s[^[>]*(?:\[([\s\S]*?)\]\s*)?>/i.exec(source);
  let svg = source;
  if (doctype) {
    const entities = new Map<string, string>();
    const subset = (doctype[1] ?? '').replace(/<!--[\s\S]*?-->/g, '');
    for (const [declaration] of subset.matchAll(/<!ENTITY\s(?:[^>"']|"[^"]*"|'[^']*')*>/gi)) {
      const internal = /^<!ENTITY\s+([\w.:-]+)\s+(?:"([^"%]*)"|'([^'%]*)')\s*>$/i.exec(declaration);
      if (!internal) {
        const external = /\s(SYSTEM|PUBLIC)\s/i.test(declaration);
        throw refuse(
          external
            ? `an external entity, ${declaration.length > 60 ? `${declaration.slice(0, 60)}...` : declaration}`
            : 'a parameter entity',
        );
      }
      entities.set(internal[1], internal[2] ?? internal[3]);
    }
    svg = source.slice(0, doctype.index) + source.slice(doctype.index + doctype[0].length);
    // Entities may name entities; each round writes out one level.
    for (let round = 0; /&([\w.:-]+);/.test(svg); round++) {
      let changed = false;
      let length = svg.length;
      const endless = () => new InitError(`${name} is an SVG whose entities expand without end, which init does not draw`);
      svg = svg.replace(/&([\w.:-]+);/g, (reference, entity: string) => {
        if (predefinedEntities.has(entity) || !entities.has(entity)) {
          return reference;
        }
        changed = true;
        // Counted as it grows: one round of a crafted file could outgrow memory.
        length += entities.get(entity)!.length;
        if (length > maxExpandedSvg) {
          throw endless();
        }
        return entities.get(entity)!;
      });
      if (!changed) {
        break;
      }
      if (round > 20) {
        throw endless();
      }
    }
  }
  const outside = (value: string) => !/^\s*(#|data:)/i.test(value);
  const hrefs = /(?:^|\s)(?:[\w.-]+:)?href\s*=\s*(?:"([^"]*)"|'([^']*)')/gi;
  let unlinked = false;
  svg = svg.replace(/<([A-Za-z_][\w.:-]*)((?:[^>"']|"[^"]*"|'[^']*')*)>/g, (whole, tag: string, attributes: string) => {
    // A link is followed when the icon is tapped in a browser, never when it is drawn: it goes, the art stays.
    if (tag.replace(/^[\w.-]+:/, '') === 'a') {
      const kept = attributes.replace(hrefs, (attribute, double?: string, single?: string) =>
        outside(double ?? single ?? '') ? ((unlinked = true), '') : attribute,
      );
      return `<${tag}${kept}>`;
    }
    for (const [, double, single] of attributes.matchAll(hrefs)) {
      const value = double ?? single;
      if (outside(value)) {
        throw refuse(`<${tag} href="${value.length > 60 ? `${value.slice(0, 60)}...` : value}">`);
      }
    }
    return whole;
  });
  return doctype || unlinked ? Buffer.from(svg) : data;
}

const rasterNames: Record<string, string> = { png: 'PNG', jpeg: 'JPEG', webp: 'WebP', gif: 'GIF', tiff: 'TIFF' };

/** The icon read from its file: an SVG that can be drawn, or an image of at least minIconSize, as PNG. */
async function decode(data: Buffer, src: URL): Promise<Decoded> {
  const name = iconName(src);
  if (isIco(data)) {
    const entries = await Promise.all(pngsInIco(data).map((png) => decode(png, src).catch(() => undefined)));
    const largest = entries.reduce<Decoded | undefined>((best, entry) => (entry && isBetter(entry, best) ? entry : best), undefined);
    if (!largest) {
      throw new InitError(`${name} is an ICO file that holds no PNG image of at least ${minIconSize} px`);
    }
    return { ...largest, description: `${largest.description} in an ICO file` };
  }
  // Many servers answer an address they do not have with the site's page.
  if (/^(\uFEFF)?\s*(<!--[\s\S]*?-->\s*)*<(!doctype html|html|head|body)[\s>]/i.test(data.subarray(0, 1024).toString('utf8'))) {
    throw new InitError(
      `${name} answers an HTML page, not an image: the server answers that address with a page, as for a file it does not have`,
    );
  }
  if (/^(\uFEFF)?\s*</.test(data.subarray(0, 64).toString('utf8')) && /<svg[\s>]/.test(data.subarray(0, 4096).toString('utf8'))) {
    const drawable = drawableSvg(data, name);
    let svg;
    try {
      svg = new Resvg(drawable, { font: { loadSystemFonts: false } });
    } catch (error) {
      throw new InitError(`${name} is an SVG that cannot be drawn (${(error as Error).message.split('\n')[0]})`);
    }
    return { src, format: 'svg', data: drawable, width: svg.width, height: svg.height, description: 'SVG' };
  }
  let decoded;
  try {
    // Decoded in full: a truncated file must fail here, not half-way through the images.
    // Turned as its EXIF orientation says, as browsers show it; animations give their first frame.
    const image = sharp(data, { limitInputPixels: maxIconPixels, autoOrient: true });
    const { format, compression, orientation } = await image.metadata();
    const { data: png, info } = await image.png().toBuffer({ resolveWithObject: true });
    const kind = format === 'heif' ? (compression === 'av1' ? 'AVIF' : 'HEIF') : (rasterNames[format] ?? format.toUpperCase());
    decoded = { png, info, kind, turned: orientation !== undefined && orientation !== 1 };
  } catch (error) {
    // libvips explains over several lines; the first says what went wrong.
    throw new InitError(`${name} is not an image init can read (${(error as Error).message.split('\n')[0]})`);
  }
  const { png, info, kind, turned } = decoded;
  if (Math.min(info.width, info.height) < minIconSize) {
    throw new InitError(`${name} is ${info.width}x${info.height}, under ${minIconSize} px`);
  }
  // A PNG is stored as the site serves it, unless EXIF turns it: the brand images draw the
  // stored pixels as they are, so those must be the turned ones. Any other image as PNG, without loss.
  const isPng = data.subarray(0, 8).equals(pngSignature) && !turned;
  const square = info.width === info.height ? '' : ', not square';
  return {
    src,
    format: 'png',
    data: isPng ? data : png,
    width: info.width,
    height: info.height,
    description: `${info.width}x${info.height} ${kind}${turned ? ', turned as its EXIF orientation says' : ''}${isPng ? '' : ', stored as PNG'}${square}`,
  };
}

const listed = (problems: string[]) => {
  const shown = [...new Set(problems)];
  return shown.slice(0, 5).join('; ') + (shown.length > 5 ? `; and ${shown.length - 5} more` : '');
};

export async function fetchSiteIcons(icons: ManifestIcon[], limit: TimeLimit, cookies?: CookieJar): Promise<SiteIcons> {
  const read = new Map<string, Promise<Decoded>>();

  /** The best icon with `purpose` among the first few that read, and what was wrong with the others. */
  async function best(purpose: string): Promise<{ icon?: Decoded; problems: string[]; failed: string[] }> {
    const { usable, refused } = candidates(icons, purpose);
    const problems = [...refused];
    // Icons fetched that could not be used.
    const failed: string[] = [];
    let chosen: Decoded | undefined;
    let [tried, missing] = [0, 0];
    for (const [index, { icon }] of usable.entries()) {
      if (tried === triesPerPurpose || missing === missingPerPurpose) {
        if (!chosen) {
          problems.push(`${usable.length - index} more "${purpose}" icons were not tried`);
        }
        break;
      }
      const { href } = icon.src;
      if (!read.has(href)) {
        const reading = contents(icon.src, limit, cookies).then((data) => decode(data, icon.src));
        reading.catch(() => undefined);
        read.set(href, reading);
      }
      try {
        const decoded = await read.get(href)!;
        chosen = isBetter(decoded, chosen) ? decoded : chosen;
        tried++;
      } catch (error) {
        if (!(error instanceof InitError) || error instanceof TimeLimitError) {
          throw error;
        }
        if (error instanceof StatusError && (error.status === 404 || error.status === 410)) {
          missing++;
        } else {
          tried++;
        }
        const problem = error.message.replace(/^the icon /, '').replace(/\.$/, '');
        problems.push(problem);
        failed.push(problem);
      }
      // Enough once a square icon is as large as the next one claims to be, or as large as any image needs.
      const next = usable[index + 1];
      if (chosen && isSquare(chosen) && sizeOf(chosen) >= Math.min(largestUse, next?.declared ?? 0)) {
        break;
      }
    }
    return { icon: chosen, problems, failed };
  }

  const [any, maskable, monochrome] = [await best('any'), await best('maskable'), await best('monochrome')];
  const files = new Map<string, Buffer>();
  const chosen: string[] = [];
  const warnings: string[] = [];
  if (!any.icon && !maskable.icon) {
    const problems = [...any.problems, ...maskable.problems];
    const noIcon =
      icons.length === 0
        ? 'it lists no icons'
        : problems.length === 0
          ? `none of its ${icons.length} icons has purpose "any" or "maskable"`
          : listed(problems);
    return { files, chosen, warnings, noIcon };
  }

  // An icon the manifest lists that cannot be used is named, even where another one is.
  for (const [purpose, { icon, failed }] of Object.entries({ any, maskable, monochrome })) {
    if (icon && failed.length > 0) {
      warnings.push(
        `passed over "${purpose}" icons of the manifest that cannot be used: ${listed(failed)}. Fix or remove them in the manifest; a browser may pick them.`,
      );
    }
  }
  const keep = (role: SiteIconRole, icon: Decoded, use: string) => {
    files.set(`${role}.${icon.format}`, icon.data);
    chosen.push(`${use}: ${where(icon.src)} (${icon.description})`);
  };
  // A purpose the manifest lists but that cannot be used is worth a warning; one it lacks is not.
  const unusable = (purpose: string, problems: string[], instead: string) => {
    if (problems.length > 0) {
      warnings.push(`no "${purpose}" icon of the manifest can be used (${listed(problems)}); ${instead}.`);
    }
  };
  if (any.icon) {
    keep('icon', any.icon, 'launcher and App Store icon, splash image');
  } else {
    unusable('any', any.problems, 'the launcher and App Store icon are the maskable icon');
    chosen.push('launcher and App Store icon, splash image: the maskable icon');
  }
  if (maskable.icon) {
    keep('maskable', maskable.icon, 'Android adaptive icon');
    warnings.push(...(await outsideSafeZone(maskable.icon)));
  } else {
    unusable('maskable', maskable.problems, 'the adaptive icon is the launcher icon inside the safe zone');
    chosen.push('Android adaptive icon: the launcher icon inside the safe zone');
  }
  if (monochrome.icon) {
    keep('monochrome', monochrome.icon, 'themed and notification icons');
  } else {
    unusable('monochrome', monochrome.problems, "the themed and notification icons are the launcher icon's transparency");
    chosen.push("themed and notification icons: the launcher icon's transparency");
  }
  return { files, chosen, warnings };
}

// A maskable icon's safe zone: the centred circle whose diameter is 80 % of the icon's width.
const safeZoneRadius = 0.4;

/**
 * A warning when the logo of a maskable icon reaches past its safe zone, where launchers'
 * masks (circle, squircle, rounded square) cut it; its background may fill the whole icon.
 */
async function outsideSafeZone(icon: Decoded): Promise<string[]> {
  let picture;
  try {
    ({ picture } = await decodePicture(icon.format === 'svg' ? 'maskable.svg' : 'maskable.png', icon.data));
  } catch {
    // The brand images say what is wrong with a source they cannot draw.
    return [];
  }
  const logo = findLogo(picture);
  if ('none' in logo) {
    return [];
  }
  const mask = shapeMask(picture, logo.rule);
  const [cx, cy, side] = [picture.width / 2, picture.height / 2, Math.min(picture.width, picture.height)];
  let farthest = 0;
  for (let y = logo.box.top; y < logo.box.top + logo.box.height; y++) {
    for (let x = logo.box.left; x < logo.box.left + logo.box.width; x++) {
      if (mask[y * picture.width + x] >= 128) {
        farthest = Math.max(farthest, Math.hypot(x + 0.5 - cx, y + 0.5 - cy));
      }
    }
  }
  // A pixel's width of slack, for anti-aliased edges on the circle itself.
  const reach = (farthest - 1) / side;
  if (reach <= safeZoneRadius) {
    return [];
  }
  return [
    `the maskable icon ${where(icon.src)} draws its logo out to ${Math.round(reach * 100)} % of its width from the centre, past the safe zone ` +
      `(a centred circle 80 % of the width across): launchers that cut the icon to a circle or a squircle cut the logo too. ` +
      `Give the logo a margin in the maskable icon, inside that circle.`,
  ];
}

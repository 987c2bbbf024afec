/**
 * Chooses the manifest's icons for the brand images and fetches them: the launcher
 * and App Store icon (purpose any), the adaptive foreground (maskable) and the
 * themed and notification icons (monochrome). Only the chosen few are fetched,
 * however long the list.
 */
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

import type { SiteIconRole } from '../brandImages';
import { fetchHttps } from './fetchHttps';
import { InitError } from './InitError';
import type { ManifestIcon } from './webManifest';

// The launcher and themed icons are drawn at 1024 px; below 512 they would look blurred.
export const minIconSize = 512;
const maxIconBytes = 5_000_000;
// Icons tried per purpose before giving up on it: a list of broken entries cannot keep init busy.
const triesPerPurpose = 3;

type Format = 'png' | 'svg';
type Candidate = { icon: ManifestIcon; format: Format | undefined; size: number | undefined };
type Fetched = { format: Format; data: Buffer; description: string };

/** The site's icons by role, as files for assets/brand/, and what was chosen. */
export type SiteIcons = { files: Map<string, Buffer>; chosen: string[]; warnings: string[] };

const formatOfType: Record<string, Format> = { 'image/png': 'png', 'image/svg+xml': 'svg' };

const shortName = (url: URL) => decodeURIComponent(url.pathname.split('/').pop() || url.href);

/** Icons with `purpose`, the usable ones best first (SVG, then the largest PNG), and why the others are not. */
function candidates(icons: ManifestIcon[], purpose: string) {
  const usable: Candidate[] = [];
  const refused: string[] = [];
  for (const icon of icons.filter((entry) => entry.purposes.includes(purpose))) {
    const extension = /\.(png|svg)$/i.exec(icon.src.pathname)?.[1].toLowerCase() as Format | undefined;
    const format = icon.type === undefined ? extension : formatOfType[icon.type];
    if (icon.type !== undefined && format === undefined) {
      refused.push(`${shortName(icon.src)} is ${icon.type}, not PNG or SVG`);
      continue;
    }
    const sizes = icon.sizes.map((token) => {
      const match = /^(\d+)x(\d+)$/.exec(token);
      return token === 'any' ? Infinity : match ? Math.min(Number(match[1]), Number(match[2])) : 0;
    });
    const size = format === 'svg' ? Infinity : sizes.length ? Math.max(...sizes) : undefined;
    if (size !== undefined && size < minIconSize) {
      refused.push(`${shortName(icon.src)} is ${icon.sizes.join(' ')}, under ${minIconSize} px`);
      continue;
    }
    usable.push({ icon, format, size });
  }
  // Declared sizes first; an icon that declares none is tried after them.
  usable.sort((a, b) => (b.size ?? 0) - (a.size ?? 0));
  return { usable, refused };
}

/** The icon's contents when they are a PNG of at least minIconSize or an SVG that can be drawn. */
async function validated(body: Buffer, candidate: Candidate): Promise<Fetched> {
  const name = shortName(candidate.icon.src);
  if (body.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    let info;
    try {
      // Decoded in full: a truncated file must fail here, not half-way through the images.
      ({ info } = await sharp(body).raw().toBuffer({ resolveWithObject: true }));
    } catch (error) {
      throw new InitError(`${name} is a broken PNG (${(error as Error).message})`);
    }
    const size = Math.min(info.width, info.height);
    if (size < minIconSize) {
      throw new InitError(`${name} is ${info.width}x${info.height}, under ${minIconSize} px`);
    }
    return { format: 'png', data: body, description: `${info.width}x${info.height} PNG` };
  }
  if (/<svg[\s>]/.test(body.subarray(0, 4096).toString('utf8'))) {
    try {
      new Resvg(body, { font: { loadSystemFonts: false } });
    } catch (error) {
      throw new InitError(`${name} is an SVG that cannot be drawn (${(error as Error).message})`);
    }
    return { format: 'svg', data: body, description: 'SVG' };
  }
  throw new InitError(`${name} is neither PNG nor SVG`);
}

export async function fetchSiteIcons(icons: ManifestIcon[], manifestUrl: URL, timeoutMs: number): Promise<SiteIcons> {
  const fetched = new Map<string, Promise<Fetched>>();

  /** The best icon with `purpose` that fetches and checks out, trying a few, and what was wrong with the others. */
  async function best(purpose: string): Promise<{ icon?: Fetched & { src: URL }; problems: string[] }> {
    const { usable, refused } = candidates(icons, purpose);
    const problems = [...refused];
    for (const candidate of usable.slice(0, triesPerPurpose)) {
      const { href } = candidate.icon.src;
      if (!fetched.has(href)) {
        const fetching = fetchHttps(candidate.icon.src, {
          what: 'the icon',
          maxBytes: maxIconBytes,
          timeoutMs,
          accept: 'image/png,image/svg+xml',
        }).then(({ body }) => validated(body, candidate));
        fetching.catch(() => undefined);
        fetched.set(href, fetching);
      }
      try {
        return { icon: { ...(await fetched.get(href)!), src: candidate.icon.src }, problems };
      } catch (error) {
        if (!(error instanceof InitError)) {
          throw error;
        }
        problems.push(error.message);
      }
    }
    if (usable.length > triesPerPurpose) {
      problems.push(`${usable.length - triesPerPurpose} more "${purpose}" icons were not tried`);
    }
    return { problems };
  }

  const listed = (problems: string[]) => {
    const shown = [...new Set(problems)];
    return shown.slice(0, 5).join('; ') + (shown.length > 5 ? `; and ${shown.length - 5} more` : '');
  };
  const [any, maskable, monochrome] = [await best('any'), await best('maskable'), await best('monochrome')];
  if (!any.icon && !maskable.icon) {
    const problems = [...any.problems, ...maskable.problems];
    const found =
      icons.length === 0
        ? 'it lists no icons'
        : problems.length === 0
          ? `none of its ${icons.length} icons has purpose "any" or "maskable"`
          : listed(problems);
    throw new InitError(
      `the manifest ${manifestUrl.href} has no usable icon: the launcher icon must be a PNG of at least ` +
        `${minIconSize}x${minIconSize} px or an SVG, with purpose "any" or "maskable" (${found}). Add such an icon to the manifest.`,
    );
  }

  const files = new Map<string, Buffer>();
  const chosen: string[] = [];
  const warnings: string[] = [];
  const keep = (role: SiteIconRole, icon: Fetched & { src: URL }, use: string) => {
    files.set(`${role}.${icon.format}`, icon.data);
    chosen.push(`${use}: ${icon.src.href} (${icon.description})`);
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

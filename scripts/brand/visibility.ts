/**
 * Whether the logo stands out from the colour each brand image is drawn on: the
 * launcher's adaptive background, the App Store icon's plate and the splash screen
 * are all splashBackgroundColor, and a white logo on white is a blank icon.
 */
import sharp from 'sharp';

import { contrast, controlContrast } from '../../src/contrast';
import type { PreviewColours } from './preview';

// What a launcher mask shows of the 108 dp adaptive layer.
const launcherShows = 72 / 108;

const drawnOnBackground = [
  { what: 'launcher icon', file: 'assets/android-icon-foreground.png', shows: launcherShows },
  { what: 'App Store icon', file: 'assets/icon.png', shows: 1 },
  { what: 'splash screen', file: 'assets/splash-icon.png', shows: 1 },
];

// Measured on a smaller copy: a logo's colours and their share survive, and it is quick.
const measuredSide = 256;
// Under this contrast a logo is as good as not there.
const blank = 1.25;
// A logo stands out when this share of it reaches the contrast controls need (a thin outline will do).
const standingOut = 0.02;
// The App Store icon is opaque: its plate is where it is the background colour, give or take rounding.
const plateNoise = 4;
// Less background than this showing, and the image covers it: its own tile is what is seen.
const backgroundShown = 0.01;

const toHex = (rgb: number[]) =>
  `#${rgb
    .map((c) => Math.round(c).toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
const fromHex = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

type Verdict = { logo: string; contrast: number } | undefined;

/** The logo's colour and contrast where it does not stand out from `background`, else undefined. */
async function judge(png: Buffer, shows: number, background: string): Promise<Verdict> {
  const { data, info } = await sharp(png)
    .ensureAlpha()
    .toColourspace('srgb')
    .resize(measuredSide, measuredSide, { fit: 'fill', kernel: 'nearest' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const side = Math.round(shows * info.width);
  const from = Math.floor((info.width - side) / 2);
  const bg = fromHex(background);
  // Only what the launcher's mask shows counts: a maskable icon's layer is transparent past
  // its square, yet its tile fills all that is seen, and a pale logo on it is as blank.
  let transparent = false;
  for (let y = from; y < from + side; y++) {
    for (let x = from; x < from + side; x++) {
      transparent ||= data[(y * info.width + x) * 4 + 3] < 255;
    }
  }
  const logo: number[][] = [];
  let behind = 0;
  for (let y = from; y < from + side; y++) {
    for (let x = from; x < from + side; x++) {
      const i = (y * info.width + x) * 4;
      const alpha = data[i + 3] / 255;
      const seen = [0, 1, 2].map((c) => data[i + c] * alpha + bg[c] * (1 - alpha));
      // With transparency the logo is what is opaque; on an opaque image, what is not the plate.
      const isLogo = transparent ? data[i + 3] >= 128 : Math.hypot(seen[0] - bg[0], seen[1] - bg[1], seen[2] - bg[2]) > plateNoise;
      if (isLogo) {
        logo.push(seen);
      } else {
        behind++;
      }
    }
  }
  if (behind < backgroundShown * side * side) {
    return undefined;
  }
  const hexes = logo.map(toHex);
  if (hexes.filter((hex) => contrast(hex, background) >= controlContrast).length >= standingOut * Math.max(1, logo.length)) {
    return undefined;
  }
  const median = logo.length ? [0, 1, 2].map((c) => logo.map((rgb) => rgb[c]).sort((a, b) => a - b)[logo.length >> 1]) : bg;
  const colour = toHex(median);
  return { logo: colour, contrast: contrast(colour, background) };
}

/**
 * Warnings for the images (project path -> PNG, as a build finds them) whose logo would not
 * stand out from the colour behind it, each naming the image and both colours.
 */
export async function logoVisibility(images: Map<string, Buffer>, { splashBackgroundColor }: PreviewColours): Promise<string[]> {
  const background = splashBackgroundColor.toUpperCase();
  const warnings: string[] = [];
  for (const { what, file, shows } of drawnOnBackground) {
    const png = images.get(file);
    const verdict = png && (await judge(png, shows, background));
    if (!verdict) {
      continue;
    }
    const figures = `${verdict.logo} on splashBackgroundColor ${background} (contrast ${verdict.contrast.toFixed(2)}:1; ${controlContrast}:1 stands out)`;
    warnings.push(
      (verdict.contrast < blank
        ? `the app would show a blank ${what}: ${file} draws its logo in ${figures}. `
        : `the ${what}'s logo would hardly stand out: ${file} draws it in ${figures}. `) +
        `Set splashBackgroundColor in src/settings.ts to a colour the logo stands out from, or supply an icon that does, ` +
        `its logo on an opaque tile of its own: in the site's manifest (npm run init), or as assets/brand/icon.png (npm run brand-assets).`,
    );
  }
  return warnings;
}

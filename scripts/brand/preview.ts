/**
 * One picture of the brand as a phone draws it, to look at before a build: the
 * launcher icon under a circle and a rounded-square mask, the iPhone home-screen
 * icon, the themed icon, the notification icon on the dark shade, the splash
 * screen, and the first screen with its top bar.
 */
import { Resvg } from '@resvg/resvg-js';
import fs from 'node:fs';
import path from 'node:path';

import { readableOn } from '../../src/contrast';
import { loadBarIndicatorFor, theme } from '../../src/Theme';

/** Where `npm run brand-assets` writes it; git ignores it. Outside assets/brand/, whose files are sources. */
export const brandPreviewPath = 'brand-preview.png';

/** The images it draws, as they will be: the new ones, and the current files of any not made. */
const previewedImages = {
  appStore: 'assets/icon.png',
  splash: 'assets/splash-icon.png',
  foreground: 'assets/android-icon-foreground.png',
  themed: 'assets/android-icon-monochrome.png',
  notification: 'assets/notification/notification-icon-xhdpi.png',
} as const;

export type PreviewColours = { primaryColor: string; splashBackgroundColor: string };

/**
 * The images as a build would use them: `made` (project path -> PNG), and the current
 * files in `projectRoot` of those that could not be made.
 */
export function imagesAsBuilt(projectRoot: string, made: Map<string, Buffer>): Map<string, Buffer> {
  const images = new Map(made);
  for (const file of Object.values(previewedImages)) {
    if (!images.has(file)) {
      images.set(file, fs.readFileSync(path.join(projectRoot, file)));
    }
  }
  return images;
}

const iconFont = path.resolve(__dirname, '../../assets/fonts/MaterialIcons.ttf');

// Pixels per dp: the xhdpi notification icon is drawn at its own size.
const k = 2;
const icon = 72 * k;
const gap = 24 * k;
const screen = { width: 360 * k, height: 720 * k };
const bezel = 10 * k;

// Android 13's themed icons take both tones from the wallpaper; these are a typical pair.
const themedDisc = '#D3E3FD';
const themedGlyph = '#0B3D91';
const wallpaper = '#B0BEC5';
const shade = '#1B1B1F';

// What the top bar draws (src/TopBar.tsx): three 24 dp glyphs spaced around its 100 dp leading area.
const glyphs = ['\uE2EA', '\uE5D5', '\uE5E1'];
const leadingWidth = 100;
const statusBarHeight = 24;

const href = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`;

/** The preview PNG of `images` (project path -> PNG, every one of `previewedImages`). */
export function renderBrandPreview(images: Map<string, Buffer>, { primaryColor, splashBackgroundColor }: PreviewColours): Buffer {
  const image = (key: keyof typeof previewedImages) => {
    const png = images.get(previewedImages[key]);
    if (!png) {
      throw new Error(`the preview needs ${previewedImages[key]}`);
    }
    return href(png);
  };
  const width = 2 * (screen.width + 2 * bezel) + 3 * gap;
  const iconsTop = gap;
  const phonesTop = iconsTop + icon + 2 * gap;
  const height = phonesTop + screen.height + 2 * bezel + gap;

  // An adaptive icon: its 108 dp layers behind the launcher's mask, which shows the central 72.
  const layer = icon * 1.5;
  const adaptive = (x: number, clip: string) =>
    `<g clip-path="url(#${clip})" transform="translate(${x} ${iconsTop})">` +
    `<rect width="${icon}" height="${icon}" fill="${splashBackgroundColor}"/>` +
    `<image x="${-icon / 4}" y="${-icon / 4}" width="${layer}" height="${layer}" href="${image('foreground')}"/></g>`;
  const column = (i: number) => gap + i * (icon + gap);

  const iconsRow = [
    adaptive(column(0), 'circle'),
    adaptive(column(1), 'roundedSquare'),
    // iOS draws the App Store icon under its own rounded corners.
    `<g clip-path="url(#ios)" transform="translate(${column(2)} ${iconsTop})"><image width="${icon}" height="${icon}" href="${image('appStore')}"/></g>`,
    // A themed icon: the monochrome layer's shape in one tone on a disc of another.
    `<g clip-path="url(#circle)" transform="translate(${column(3)} ${iconsTop})"><rect width="${icon}" height="${icon}" fill="${themedDisc}"/>` +
      `<mask id="themed"><image x="${-icon / 4}" y="${-icon / 4}" width="${layer}" height="${layer}" href="${image('themed')}"/></mask>` +
      `<rect width="${icon}" height="${icon}" fill="${themedGlyph}" mask="url(#themed)"/></g>`,
    // The status-bar icon at its own size on the dark notification shade.
    `<g transform="translate(${column(4)} ${iconsTop})"><rect width="${3 * icon}" height="${icon}" rx="${8 * k}" fill="${shade}"/>` +
      `<image x="${16 * k}" y="${(icon - 24 * k) / 2}" width="${24 * k}" height="${24 * k}" href="${image('notification')}"/>` +
      `<rect x="${52 * k}" y="${28 * k}" width="${120 * k}" height="${6 * k}" rx="${3 * k}" fill="#E3E3E8"/>` +
      `<rect x="${52 * k}" y="${40 * k}" width="${80 * k}" height="${5 * k}" rx="${2.5 * k}" fill="#8E8E93"/></g>`,
  ];

  const phone = (x: number, content: string) =>
    `<g transform="translate(${x} ${phonesTop})"><rect width="${screen.width + 2 * bezel}" height="${screen.height + 2 * bezel}" rx="${40 * k}" fill="#202124"/>` +
    `<g clip-path="url(#screen)" transform="translate(${bezel} ${bezel})">${content}</g></g>`;

  // The splash image at 200 dp, centred on the splash colour.
  const splashSide = 200 * k;
  const splash =
    `<rect width="${screen.width}" height="${screen.height}" fill="${splashBackgroundColor}"/>` +
    `<image x="${(screen.width - splashSide) / 2}" y="${(screen.height - splashSide) / 2}" width="${splashSide}" height="${splashSide}" href="${image('splash')}"/>`;

  // The first screen: status bar and top bar in the primary colour, the load bar, a page.
  const onPrimary = readableOn(primaryColor);
  const loadBar = loadBarIndicatorFor(primaryColor);
  const bar = theme.topBar;
  const barTop = statusBarHeight * k;
  const glyphSize = bar.iconSize * k;
  const slot = leadingWidth / glyphs.length;
  const glyphText = glyphs
    .map(
      (glyph, i) =>
        // The font's em box is its line: 24 dp tall, centred in the bar, the baseline at its foot.
        `<text x="${(slot * i + slot / 2) * k}" y="${barTop + ((bar.height + bar.iconSize) / 2) * k}" font-family="MaterialIcons" ` +
        `font-size="${glyphSize}" fill="${onPrimary}" text-anchor="middle">${glyph}</text>`,
    )
    .join('');
  const statusIcons =
    `<g fill="${onPrimary}"><rect x="${16 * k}" y="${8 * k}" width="${28 * k}" height="${8 * k}" rx="${2 * k}"/>` +
    `<path d="M${screen.width - 64 * k} ${17 * k} l${12 * k} ${-11 * k} v${11 * k} z"/>` +
    `<rect x="${screen.width - 44 * k}" y="${6 * k}" width="${20 * k}" height="${11 * k}" rx="${2 * k}"/></g>`;
  const loadTop = barTop + bar.height * k;
  const page = [0, 1, 2, 3, 4, 5]
    .map(
      (row) =>
        `<rect x="${16 * k}" y="${loadTop + (28 + row * 28) * k}" width="${(row % 3 === 2 ? 200 : 328) * k}" height="${12 * k}" rx="${4 * k}" fill="#E0E0E0"/>`,
    )
    .join('');
  const app =
    `<rect width="${screen.width}" height="${screen.height}" fill="#FFFFFF"/>` +
    `<rect width="${screen.width}" height="${loadTop}" fill="${primaryColor}"/>${statusIcons}${glyphText}` +
    // The strip lies on the screen's own background, not on the page: its faded track shows that.
    `<rect y="${loadTop}" width="${screen.width}" height="${theme.progressBar.height * k}" fill="${theme.colors.background}"/>` +
    `<rect y="${loadTop}" width="${screen.width}" height="${theme.progressBar.height * k}" fill="${loadBar}${theme.progressBar.trackOpacityHex}"/>` +
    `<rect y="${loadTop}" width="${screen.width * 0.4}" height="${theme.progressBar.height * k}" fill="${loadBar}"/>${page}`;

  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><defs>` +
    `<clipPath id="circle"><circle cx="${icon / 2}" cy="${icon / 2}" r="${icon / 2}"/></clipPath>` +
    `<clipPath id="roundedSquare"><rect width="${icon}" height="${icon}" rx="${icon * 0.22}"/></clipPath>` +
    `<clipPath id="ios"><rect width="${icon}" height="${icon}" rx="${icon * 0.2237}"/></clipPath>` +
    `<clipPath id="screen"><rect width="${screen.width}" height="${screen.height}" rx="${32 * k}"/></clipPath></defs>` +
    `<rect width="${width}" height="${height}" fill="${wallpaper}"/>${iconsRow.join('')}` +
    phone(gap, splash) +
    phone(2 * gap + screen.width + 2 * bezel, app) +
    `</svg>`;
  // The embedded icon font alone: the same pixels on every machine.
  return new Resvg(svg, { font: { fontFiles: [iconFont], loadSystemFonts: false, defaultFontFamily: 'MaterialIcons' } }).render().asPng();
}

/**
 * A brand source image as pixels to measure, and drawn at any scale and offset:
 * rasters resampled by sharp, SVG drawn as vector by resvg.
 */
import { Resvg } from '@resvg/resvg-js';
import sharp, { type Sharp } from 'sharp';

/** 8-bit RGBA pixels, not premultiplied. */
export type Picture = { width: number; height: number; data: Buffer };

/** A rectangle in a picture's pixels. */
export type Box = { left: number; top: number; width: number; height: number };

/** Picture pixel (u, v) is drawn at (x + u * scale, y + v * scale) of the output. */
export type Placement = { scale: number; x: number; y: number };

export type DecodedImage = {
  /** What to measure: a raster as stored (at most `measuredSide` wide), an SVG drawn at that size. */
  picture: Picture;
  /** The raster as stored; undefined for SVG, which has no size to outgrow. */
  raster?: { width: number; height: number; data: Buffer };
  /** The SVG as it is drawn: with references to anything outside the file taken out. */
  svg?: string;
  /** References to outside images taken out of the SVG. */
  dropped: string[];
};

// Enough to place a logo within a pixel of a 1024-pixel image; more costs time, not accuracy.
const measuredSide = 512;

// No system fonts: the same file gives the same pixels on every machine.
const resvgOptions = { font: { loadSystemFonts: false } };

// Text in a site's SVG is set in Roboto (OFL), from a pinned package, whatever family it
// names: resvg falls back to the one font it is given.
const roboto = (weight: string) => require.resolve(`@expo-google-fonts/roboto/${weight}/Roboto_${weight}.ttf`);
export const textFont = 'Roboto';
const withText = { font: { fontFiles: [roboto('400Regular'), roboto('700Bold')], loadSystemFonts: false, defaultFontFamily: textFont } };

/** Whether an SVG sets text, which resvg draws only in the fonts it is given. */
export const hasText = (svg: string) => /<text[\s>]/.test(svg);

/**
 * The source's `href`s to anything but its own elements or inline data. resvg would read a
 * named file from this machine's disk into the image, and a site's SVG is outside input.
 */
const outsideReference = /(\s(?:[\w.-]+:)?href\s*=\s*)("[^"]*"|'[^']*')/g;

function selfContained(svg: string): { svg: string; dropped: string[] } {
  const dropped: string[] = [];
  const cleaned = svg.replace(outsideReference, (whole, attribute: string, quoted: string) => {
    const value = quoted.slice(1, -1).trim();
    if (value.startsWith('#') || /^data:/i.test(value)) {
      return whole;
    }
    dropped.push(value);
    return `${attribute}""`;
  });
  return { svg: cleaned, dropped };
}

export async function decode(name: string, data: Buffer): Promise<DecodedImage> {
  if (name.endsWith('.svg')) {
    const contained = selfContained(data.toString('utf8'));
    const { dropped } = contained;
    // Its text turned into outlines once: drawn inside another SVG, as every image is, resvg gives it no fonts.
    const svg = hasText(contained.svg) ? new Resvg(contained.svg, withText).toString() : contained.svg;
    const { width, height } = new Resvg(svg, resvgOptions);
    if (!(width > 0 && height > 0)) {
      throw new Error('it has no size');
    }
    const fit = measuredSide / Math.max(width, height);
    const [w, h] = [Math.max(1, Math.round(width * fit)), Math.max(1, Math.round(height * fit))];
    const picture = await draw({ picture: { width: w, height: h, data: Buffer.alloc(0) }, svg }, { scale: 1, x: 0, y: 0 }, w, h);
    return { picture, svg, dropped };
  }
  const raster = await rgba(sharp(data));
  const fit = Math.min(1, measuredSide / Math.max(raster.width, raster.height));
  const picture =
    fit === 1
      ? raster
      : await rgba(
          sharp(raster.data, { raw: { width: raster.width, height: raster.height, channels: 4 } }).resize(
            Math.max(1, Math.round(raster.width * fit)),
            Math.max(1, Math.round(raster.height * fit)),
            { fit: 'fill' },
          ),
        );
  return { picture, raster, dropped: [] };
}

async function rgba(image: Sharp): Promise<Picture> {
  const { data, info } = await image.ensureAlpha().toColourspace('srgb').raw({ depth: 'uchar' }).toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data };
}

/** The image placed on a transparent `width` x `height` canvas. */
export async function draw(
  image: Omit<DecodedImage, 'dropped'>,
  { scale, x, y }: Placement,
  width: number,
  height: number,
): Promise<Picture> {
  const { picture } = image;
  if (image.svg !== undefined) {
    // Drawn as vector at the exact scale and offset, so even a 24-pixel icon is sharp. The
    // source is an image inside this canvas: resvg loads no file for an image's own images.
    const href = `data:image/svg+xml;base64,${Buffer.from(image.svg).toString('base64')}`;
    const canvas =
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
      `<image x="${x}" y="${y}" width="${picture.width * scale}" height="${picture.height * scale}" href="${href}"/></svg>`;
    return { width, height, data: unpremultiplied(new Resvg(canvas, resvgOptions).render().pixels) };
  }
  const raster = image.raster ?? picture;
  // Scale and offset are in measured pixels; the stored raster may be larger.
  const perPixel = (scale * picture.width) / raster.width;
  // Only the part of the raster that lands on the canvas is resampled.
  const span = (offset: number, extent: number, side: number) => {
    const start = Math.max(0, Math.floor(-offset / perPixel));
    const end = Math.min(side, Math.ceil((extent - offset) / perPixel));
    return { start, end, from: Math.round(offset + start * perPixel), to: Math.round(offset + end * perPixel) };
  };
  const [u, v] = [span(x, width, raster.width), span(y, height, raster.height)];
  const out = Buffer.alloc(width * height * 4);
  if (u.end <= u.start || v.end <= v.start || u.to <= u.from || v.to <= v.from) {
    return { width, height, data: out };
  }
  const part = { width: u.to - u.from, height: v.to - v.from };
  const pixels = await sharp(raster.data, { raw: { width: raster.width, height: raster.height, channels: 4 } })
    .extract({ left: u.start, top: v.start, width: u.end - u.start, height: v.end - v.start })
    .resize(part.width, part.height, { fit: 'fill' })
    .raw()
    .toBuffer();
  // Whatever overhangs the canvas is cut off.
  const [left, right] = [Math.max(0, u.from), Math.min(width, u.to)];
  for (let row = Math.max(0, v.from); row < Math.min(height, v.to); row++) {
    const at = ((row - v.from) * part.width + (left - u.from)) * 4;
    pixels.copy(out, (row * width + left) * 4, at, at + (right - left) * 4);
  }
  return { width, height, data: out };
}

/** resvg gives premultiplied pixels. */
function unpremultiplied(pixels: Buffer): Buffer {
  for (let i = 0; i < pixels.length; i += 4) {
    const alpha = pixels[i + 3];
    if (alpha > 0 && alpha < 255) {
      for (let c = i; c < i + 3; c++) {
        // Rounded by hand: a global looked up per pixel is slow where globals are guarded (Jest's environment).
        const value = ((pixels[c] * 255) / alpha + 0.5) | 0;
        pixels[c] = value > 255 ? 255 : value;
      }
    }
  }
  return pixels;
}

/** The picture grown to `width` x `height` around `at`, its edge pixels repeated outwards. */
export function bleed(picture: Picture, at: { left: number; top: number }, width: number, height: number): Picture {
  const out = Buffer.alloc(width * height * 4);
  // A pixel's four bytes as one number, copied a row at a time.
  const bytes = picture.data.byteOffset % 4 === 0 ? picture.data : new Uint8Array(picture.data);
  const from = new Uint32Array(bytes.buffer, bytes.byteOffset, picture.width * picture.height);
  const to = new Uint32Array(out.buffer, out.byteOffset, width * height);
  const right = at.left + picture.width;
  for (let y = 0; y < height; y++) {
    const row = Math.min(picture.height - 1, Math.max(0, y - at.top)) * picture.width;
    const start = y * width;
    to.fill(from[row], start, start + at.left);
    to.set(from.subarray(row, row + picture.width), start + at.left);
    to.fill(from[row + picture.width - 1], start + right, start + width);
  }
  return { width, height, data: out };
}

export function toSharp(picture: Picture): Sharp {
  return sharp(picture.data, { raw: { width: picture.width, height: picture.height, channels: 4 } });
}

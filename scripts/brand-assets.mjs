// Renders the launcher, adaptive, splash and notification PNGs from the one
// source image, assets/brand/mark.svg. Run `npm run brand-assets` after editing it.
import { Resvg } from '@resvg/resvg-js';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const primary = '#0D767C';
const mark = fs.readFileSync(path.join(root, 'assets/brand/mark.svg'), 'utf8');
const markBody = mark.replace(/<!--[\s\S]*?-->/g, '').replace(/^[\s\S]*?<svg[^>]*>|<\/svg>\s*$/g, '');

/** The mark on a 108-unit canvas, scaled about the centre, on an optional background. */
function svg({ scale = 1, background }) {
  const offset = 54 * (1 - scale);
  const fill = background ? `<rect width="108" height="108" fill="${background}"/>` : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 108 108">${fill}` +
    `<g transform="translate(${offset} ${offset}) scale(${scale})">${markBody}</g></svg>`
  );
}

function write(file, source, size) {
  const png = new Resvg(source, { fitTo: { mode: 'width', value: size } }).render().asPng();
  fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  fs.writeFileSync(path.join(root, file), png);
  console.log(`${file} ${size}x${size} ${png.length} bytes`);
}

write('assets/icon.png', svg({ scale: 1.35, background: primary }), 1024);
write('assets/android-icon-foreground.png', svg({}), 1024);
write('assets/android-icon-monochrome.png', svg({}), 1024);
write('assets/splash-icon.png', svg({ scale: 1.35 }), 1024);
// Status-bar icons are drawn from alpha alone; 24 dp at each density.
for (const [density, size] of Object.entries({ mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 })) {
  write(`assets/notification/notification-icon-${density}.png`, svg({ scale: 1.45 }), size);
}

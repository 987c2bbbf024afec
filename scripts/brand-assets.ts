// Renders every brand PNG in assets/ from the source images in assets/brand/
// (see brandImages.ts). Run `npm run brand-assets` after changing one of them.
import fs from 'node:fs';
import path from 'node:path';

import { settings } from '../app/settings';
import { checkColor } from '../config/checkSettings';
import { brandSources, readBrandDirectory, renderBrandImages } from './brandImages';

const root = path.resolve(__dirname, '..');

async function main() {
  checkColor('splashBackgroundColor', settings.splashBackgroundColor);
  const sources = brandSources(readBrandDirectory(root));
  const { images, warnings } = await renderBrandImages(sources, settings.splashBackgroundColor);
  for (const [file, png] of images) {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), png);
    console.log(`${file} ${png.length} bytes`);
  }
  warnings.forEach((warning) => console.warn(`warning: ${warning}`));
}

main().catch((error: Error) => {
  console.error(`npm run brand-assets: ${error.message}`);
  process.exit(1);
});

// Renders every brand PNG in assets/ from the source images in assets/brand/
// (see brand/images.ts), and the preview of them. Run `npm run brand-assets` after
// changing one of them.
import fs from 'node:fs';
import path from 'node:path';

import { settings } from '../src/settings';
import { checkColor } from '../config/checkSettings';
import { brandSources, readBrandDirectory, renderBrandImages } from './brand/images';
import { brandPreviewPath, imagesAsBuilt, renderBrandPreview } from './brand/preview';
import { logoVisibility } from './brand/visibility';
import { readCommandLine } from './commandLine.mjs';

readCommandLine({
  name: 'brand-assets',
  about:
    'renders every brand PNG in assets/ (the launcher icon and its adaptive and themed layers, the App Store icon, the splash ' +
    'image, the notification icon) from the source images in assets/brand/ (mark.svg, or the icon.png|svg, maskable.png|svg ' +
    'and monochrome.png|svg that npm run init stores there) and the colours in src/settings.ts, then writes brand-preview.png, ' +
    'a picture of them as built. Warns where a logo would hardly show. Run it after changing a source image or a colour.',
  options: {},
});

const root = path.resolve(__dirname, '..');

async function main() {
  checkColor('primaryColor', settings.primaryColor);
  checkColor('splashBackgroundColor', settings.splashBackgroundColor);
  const sources = brandSources(readBrandDirectory(root));
  const { images, warnings, unmade } = await renderBrandImages(sources, settings.splashBackgroundColor);
  for (const [file, png] of images) {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), png);
    console.log(`${file} ${png.length} bytes`);
  }
  warnings.forEach((warning) => console.warn(`warning: ${warning}`));
  unmade.forEach(({ what, files, reason, supply }) =>
    console.warn(`warning: the ${what} cannot be made: ${reason}. ${files.join(', ')} stay as they are; supply ${supply}.`),
  );
  const asBuilt = imagesAsBuilt(root, images);
  (await logoVisibility(asBuilt, settings)).forEach((warning) => console.warn(`warning: ${warning}`));

  fs.writeFileSync(path.join(root, brandPreviewPath), renderBrandPreview(asBuilt, settings));
  console.log(`\nPreview: ${brandPreviewPath}`);
}

main().catch((error: Error) => {
  console.error(`npm run brand-assets: ${error.message}`);
  process.exit(1);
});

/**
 * The third stage of init: the brand images drawn from the site's icons on the new
 * colours, as the changes to write; where no icon can be used, the current images stay.
 */
import { brandDirectory, brandSources, readBrandDirectory, renderBrandImages, siteIconNames, type UnmadeImages } from '../brand/images';
import { type Owned, type Report, usableIcon } from './decideValues';
import { InitError } from './InitError';
import type { Changes } from './projectFiles';
import type { SiteRead } from './readSite';
import { minIconSize } from './siteIcons';

export type MadeImages = {
  /** The site's icons stored in assets/brand/ and the images drawn from them, to write. */
  changes: Changes;
  /** The images drawn, by their path in the project. */
  made: Map<string, Buffer>;
  unmade: Pick<UnmadeImages, 'what' | 'reason' | 'supply'>[];
  /** Why no icon of the manifest can be used, when none can. */
  noIcon?: string;
};

export async function makeImages(root: string, { manifest, icons }: SiteRead, owned: Owned, report: Report): Promise<MadeImages> {
  const changes: Changes = new Map();
  const noIcon = usableIcon(manifest, icons.noIcon);
  if (noIcon !== undefined) {
    // The current images stay, and so do their sources.
    return {
      noIcon,
      changes,
      made: new Map(),
      unmade: [
        {
          what: 'every brand image',
          reason: `no icon of the manifest can be used (${noIcon})`,
          supply:
            `Give the manifest an icon with purpose "any": a PNG, WebP or JPEG of at least ${minIconSize} px (1024 is drawn sharp everywhere) ` +
            `or an SVG, and run init again; or save one as ${brandDirectory}/icon.png and run npm run brand-assets.`,
        },
      ],
    };
  }
  // The site's icons replace any stored before; the app's own mark.svg stays, unused while they are there.
  const brandFiles = readBrandDirectory(root);
  for (const role of siteIconNames) {
    for (const ext of ['png', 'svg']) {
      const file = `${role}.${ext}`;
      const contents = icons.files.get(file) ?? null;
      changes.set(`${brandDirectory}/${file}`, contents);
      if (contents) {
        brandFiles.set(file, contents);
      } else {
        brandFiles.delete(file);
      }
    }
  }
  let rendered;
  try {
    rendered = await renderBrandImages(brandSources(brandFiles), owned.splashBackgroundColor);
  } catch (error) {
    throw new InitError((error as Error).message);
  }
  report.warnings.push(...rendered.warnings);
  // An image that cannot be made is not among them: its current file stays.
  rendered.images.forEach((png, file) => changes.set(file, png));
  return { changes, made: rendered.images, unmade: rendered.unmade };
}

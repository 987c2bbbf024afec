/** The first stage of init: the site's page, the manifest it links, and the icons that manifest lists. */
import { fetchHttps, type Fetched, type TimeLimit } from './fetchHttps';
import { InitError } from './InitError';
import { fetchSiteIcons, type SiteIcons } from './siteIcons';
import { readPage, type SitePage } from './sitePage';
import { parseManifest, type WebManifest } from './webManifest';

export type SiteRead = {
  pageFile: Fetched;
  page: SitePage;
  manifestUrl: URL;
  manifest: WebManifest;
  icons: SiteIcons;
};

export async function readSite(address: URL, limit: TimeLimit): Promise<SiteRead> {
  const pageFile = await fetchHttps(address, {
    what: 'the site',
    maxBytes: 5_000_000,
    limit,
    accept: 'text/html',
    otherHostFix: (next) => `Run init with the address the site ends on: npm run init -- ${next.origin}`,
  });
  const page = readPage(pageFile.body, pageFile.contentType, pageFile.url);
  if (!page.manifestUrl) {
    throw new InitError(
      `the site ${pageFile.url.href} has no web app manifest: its page has no <link rel="manifest" href="...">. ` +
        `Add a manifest to the site, or fill in src/settings.ts by hand (README, "Settings").`,
    );
  }
  if (page.manifestUrl.protocol === 'data:') {
    throw new InitError(
      `the site ${pageFile.url.href} links its manifest as a data: URL, which init does not read: the icons in it ` +
        `have no address to be read from. Serve the manifest as a file of the site (/manifest.webmanifest) and link that.`,
    );
  }
  // A manifest on a CDN or in a storage bucket is read as a browser reads it, over https.
  const manifestFile = await fetchHttps(page.manifestUrl, {
    what: 'the manifest',
    maxBytes: 1_000_000,
    tooLargeFix:
      'A manifest is a few kilobytes: check that the page\'s <link rel="manifest"> names the manifest, and give its icons as files rather than data: URLs.',
    limit,
    accept: 'application/manifest+json, application/json',
  });
  const manifest = parseManifest(manifestFile.body, manifestFile.url, manifestFile.contentType);
  const icons = await fetchSiteIcons(manifest.icons, limit);
  return { pageFile, page, manifestUrl: manifestFile.url, manifest, icons };
}

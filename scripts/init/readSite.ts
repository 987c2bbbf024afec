/** The first stage of init: the site's page, the manifest it links, and the icons that manifest lists. */
import { botCheck, botCheckAdvice, CookieJar, fetchHttps, type Fetched, type TimeLimit } from './fetchHttps';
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

// Where sign-ins live: a path or host naming one, or a query that carries the way back to the site.
const signInWords =
  /(^|[./_-])(log-?in|sign-?in|sign_in|auth|oauth2?|sso|saml|openid|accounts?|idp|cas|authorize|auth0|okta|onelogin|keycloak|cognito)([./_-]|$)/i;

/** Whether `next`, where `from` sends the browser, looks like a sign-in rather than the site moved. */
const isSignIn = (from: URL, next: URL) =>
  signInWords.test(next.hostname) ||
  signInWords.test(next.pathname) ||
  [...next.searchParams.values()].some((value) => value.includes(from.hostname));

/** The advice for a page that sends the browser to a sign-in: never to run init with the provider's address. */
const signInFix = (site: URL, next: URL) =>
  `The site asks for a sign-in first: ${next.origin}${next.pathname} is a sign-in page, and init reads the site as a visitor who has not signed in. ` +
  `Do not run init with that address, which would make an app of the sign-in page. Run init with a page of ${site.origin} that opens ` +
  `without a sign-in and links the manifest (npm run init -- ${site.origin}/some-public-page; homeUrl is the root all the same), ` +
  `or fill in src/settings.ts by hand (README, "Settings").`;

export async function readSite(address: URL, limit: TimeLimit): Promise<SiteRead> {
  // One visit's cookies, for the page, the manifest and the icons alike.
  const cookies = new CookieJar();
  const pageFile = await fetchHttps(address, {
    what: 'the site',
    maxBytes: 5_000_000,
    tooLargeFix:
      "The manifest link is in the head of a page: if this address is a download or a generated file, name the site's page; " +
      'if it is the page, run init with a lighter page of the site that links the manifest, or fill in src/settings.ts by hand (README, "Settings").',
    limit,
    accept: 'text/html',
    cookies,
    otherHostFix: (next) =>
      isSignIn(address, next) ? signInFix(address, next) : `Run init with the address the site ends on: npm run init -- ${next.origin}`,
  });
  const page = readPage(pageFile.body, pageFile.contentType, pageFile.url);
  if (!page.manifestUrl) {
    const check = botCheck(new Headers({ 'content-type': pageFile.contentType }), pageFile.body);
    if (check) {
      throw new InitError(`the site ${pageFile.url.href} answered with a page that is no page of the site. ${botCheckAdvice(check)}`);
    }
    const { refresh } = page;
    const noManifest = `the site ${pageFile.url.href} has no web app manifest: its page has no <link rel="manifest" href="...">.`;
    if (refresh) {
      throw new InitError(
        refresh.host !== pageFile.url.host && isSignIn(pageFile.url, refresh)
          ? `the site ${pageFile.url.href} sends the browser to a sign-in on another host with a <meta http-equiv="refresh">, which init does not follow. ${signInFix(pageFile.url, refresh)}`
          : `the site ${pageFile.url.href} sends the browser on to ${refresh.href} with a <meta http-equiv="refresh">, and links no manifest itself; ` +
              `init follows no such refresh. Run init with the address it names: npm run init -- ${refresh.host === pageFile.url.host ? refresh.href : refresh.origin}`,
      );
    }
    if (pageFile.url.href !== address.href && isSignIn(address, pageFile.url)) {
      throw new InitError(
        `${noManifest} It is the sign-in page ${pageFile.url.origin}${pageFile.url.pathname}, where the site sent init. ${signInFix(address, pageFile.url)}`,
      );
    }
    throw new InitError(`${noManifest} Add a manifest to the site, or fill in src/settings.ts by hand (README, "Settings").`);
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
    cookies,
  });
  // A bot check may let the page through and stop the manifest.
  const manifestCheck = botCheck(new Headers(), manifestFile.body);
  if (manifestCheck) {
    throw new InitError(`the manifest ${manifestFile.url.href} answered with a page, not the manifest. ${botCheckAdvice(manifestCheck)}`);
  }
  const manifest = parseManifest(manifestFile.body, manifestFile.url, manifestFile.contentType);
  const icons = await fetchSiteIcons(manifest.icons, limit, cookies);
  return { pageFile, page, manifestUrl: manifestFile.url, manifest, icons };
}

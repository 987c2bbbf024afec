/**
 * Links into the app: what the app declares for the site (Android App Links,
 * iOS Universal Links) and the two files the site publishes to vouch for the app.
 * Each platform opens the site's links in the app only once both sides agree.
 */
import type { ExpoConfig } from 'expo/config';

type IntentFilter = NonNullable<NonNullable<ExpoConfig['android']>['intentFilters']>[number];

export const assetLinksPath = '/.well-known/assetlinks.json';
export const appleAppSiteAssociationPath = '/.well-known/apple-app-site-association';

/**
 * The site's host as the platforms name it (lower case, Unicode labels in
 * punycode) and its port, '' for 443.
 */
export function siteOf(homeUrl: string): { host: string; port: string } {
  const url = new URL(homeUrl);
  return { host: url.hostname, port: url.port };
}

/**
 * Opens every https link to the site's origin in the app, verified against the
 * site's assetlinks.json. No path attributes: the app shows the whole site. The
 * port, when homeUrl has one, keeps the filter to that origin; verification
 * itself always fetches from the host on 443.
 */
export function appLinkIntentFilter(homeUrl: string): IntentFilter {
  const { host, port } = siteOf(homeUrl);
  return {
    action: 'VIEW',
    autoVerify: true,
    category: ['BROWSABLE', 'DEFAULT'],
    data: [{ scheme: 'https', host, ...(port ? { port } : {}) }],
  };
}

/** The Universal Links entitlement. Apple's format has no port. */
export function associatedDomains(homeUrl: string): string[] {
  return [`applinks:${siteOf(homeUrl).host}`];
}

export const handleAllUrls = 'delegate_permission/common.handle_all_urls';

/** The site's /.well-known/assetlinks.json: the package may open all its URLs when signed by one of these keys. */
export function assetLinks(androidPackage: string, fingerprints: readonly string[]) {
  return [
    {
      relation: [handleAllUrls],
      target: { namespace: 'android_app', package_name: androidPackage, sha256_cert_fingerprints: [...fingerprints] },
    },
  ];
}

/**
 * The site's /.well-known/apple-app-site-association, in the components form
 * iOS reads since 13, below the app's minimum iOS: every URL opens in the app.
 */
export function appleAppSiteAssociation(appId: string) {
  return { applinks: { details: [{ appIDs: [appId], components: [{ '/': '*' }] }] } };
}

/** The app's id as Apple names it: `<Team ID>.<bundle id>`. */
export const appleAppId = (teamId: string, bundleIdentifier: string) => `${teamId}.${bundleIdentifier}`;

/** A file's text as served: JSON, two-space indented, with a final newline. */
export const siteFileText = (json: unknown) => `${JSON.stringify(json, null, 2)}\n`;

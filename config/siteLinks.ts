/**
 * The app and the site vouch for each other: what the app declares for the site
 * and the two files the site publishes. The same association opens the site's
 * links in the app (Android App Links, iOS Universal Links) and lets the web view
 * offer the site's saved passwords and passkeys. Each platform honours it only
 * once both sides agree.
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

/**
 * The associated domains entitlement: Universal Links, and the site's saved
 * passwords and passkeys in the web view (WKWebView allows WebAuthn only for a
 * relying party among the app's webcredentials domains). Apple's format has no port.
 */
export function associatedDomains(homeUrl: string): string[] {
  const { host } = siteOf(homeUrl);
  return [`applinks:${host}`, `webcredentials:${host}`];
}

/** Opens the site's URLs in the app; Google's passkey checks read it too. */
export const handleAllUrls = 'delegate_permission/common.handle_all_urls';
/** Shares the site's saved sign-ins with the app. */
export const getLoginCreds = 'delegate_permission/common.get_login_creds';

/**
 * The site's /.well-known/assetlinks.json: the package, when signed by one of
 * these keys, may open all the site's URLs and use its saved sign-ins.
 */
export function assetLinks(androidPackage: string, fingerprints: readonly string[]) {
  return [
    {
      relation: [handleAllUrls, getLoginCreds],
      target: { namespace: 'android_app', package_name: androidPackage, sha256_cert_fingerprints: [...fingerprints] },
    },
  ];
}

/**
 * The site's /.well-known/apple-app-site-association: every URL opens in the app
 * (the components form iOS reads since 13, below the app's minimum iOS), and the
 * app may use the site's saved passwords and passkeys.
 */
export function appleAppSiteAssociation(appId: string) {
  return {
    applinks: { details: [{ appIDs: [appId], components: [{ '/': '*' }] }] },
    webcredentials: { apps: [appId] },
  };
}

/**
 * The origin that Android puts in a passkey's client data when the app's web
 * view signs in, instead of the page's https origin: the signing certificate's
 * SHA-256 (the fingerprint's bytes) in unpadded base64url. One per signing key.
 */
export function androidWebAuthnOrigin(fingerprint: string): string {
  return `android:apk-key-hash:${Buffer.from(fingerprint.replaceAll(':', ''), 'hex').toString('base64url')}`;
}

/** The app's id as Apple names it: `<Team ID>.<bundle id>`. */
export const appleAppId = (teamId: string, bundleIdentifier: string) => `${teamId}.${bundleIdentifier}`;

/** A file's text as served: JSON, two-space indented, with a final newline. */
export const siteFileText = (json: unknown) => `${JSON.stringify(json, null, 2)}\n`;

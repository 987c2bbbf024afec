/**
 * Checks the deployment settings when the Expo config is evaluated, so that a
 * wrong value stops `expo config`, `expo prebuild` and every build before any
 * native build step runs, with a message that names the setting and says what to fix.
 */
import plist from '@expo/plist';
import fs from 'node:fs';
import path from 'node:path';
import { domainToUnicode } from 'node:url';

export type Settings = {
  appName: string;
  homeUrl: string;
  androidPackage: string;
  iosBundleIdentifier: string;
  primaryColor: string;
  splashBackgroundColor: string;
  version: string;
  googleServicesFile: string;
  googleServiceInfoPlist: string;
  easProjectId?: string;
  androidSigningFingerprints: readonly string[];
  appleTeamId?: string;
  pagePermissions: readonly string[];
  permissionPrompts: { readonly [capability: string]: string | undefined };
  signInProviders: readonly SignInProvider[];
};

/** A sign-in page that the phone's sign-in browser opens instead of the web view. */
export type SignInProvider = { readonly host: string; readonly paths: readonly string[]; readonly returnParameter: string };

/** What a page of the site may ask for, when the owner turns it on. */
const pageCapabilities = ['camera', 'microphone', 'location'] as const;
export type PageCapability = (typeof pageCapabilities)[number];

/** Committed stand-ins used while the owner's own Firebase files are absent. */
export const placeholderGoogleServicesFile = './firebase/google-services.placeholder.json';
export const placeholderGoogleServiceInfoPlist = './firebase/GoogleService-Info.placeholder.plist';

export class SettingsError extends Error {
  constructor(setting: keyof Settings, problem: string) {
    super(`src/settings.ts: ${setting} ${problem}`);
    this.name = 'SettingsError';
  }
}

export function checkHomeUrl(value: string): void {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    // The parser refuses a port above 65535 like any other fault; name it.
    const port = /^[^:/?#]+:\/\/[^/?#]*:(\d+)(?:[/?#]|$)/.exec(value)?.[1];
    throw new SettingsError(
      'homeUrl',
      port !== undefined && Number(port) > 65535
        ? `must have a port from 1 to 65535; got ${port} (value "${value}"). Example: "https://example.com".`
        : `must be an absolute https address such as "https://example.com"; got "${value}".`,
    );
  }
  const problems = [
    url.protocol !== 'https:' && `must use https (cleartext http stays blocked on Android); got "${url.protocol.slice(0, -1)}"`,
    value !== value.trim() && 'must have no spaces around it',
    !url.hostname && 'must name a host',
    (url.username || url.password) && 'must not carry a user name or password',
    url.pathname !== '/' && `must name the root of the site, with no path; got path "${url.pathname}"`,
    (url.search || value.includes('?')) && 'must have no query',
    (url.hash || value.includes('#')) && 'must have no fragment',
    url.port === '0' && 'must have a port from 1 to 65535; got 0',
    hostNameProblem(url.hostname),
    // The app loads the address as written, so it must be what was checked.
    !writtenAsParsed(value, url) && `must be written as it is read; it reads as "${url.origin}"`,
  ].filter(Boolean);
  if (problems.length > 0) {
    throw new SettingsError('homeUrl', `${problems[0]} (value "${value}"). Example: "https://example.com".`);
  }
}

/**
 * What keeps `host` (as parsed: lower case, IDN labels in punycode) from naming a
 * machine. The URL parser lets through names DNS cannot have.
 */
function hostNameProblem(host: string): string | undefined {
  if (host.startsWith('[')) {
    return undefined; // an IPv6 address, already checked by the parser
  }
  const rule =
    'must name a host that can exist: dot-separated labels of 1 to 63 letters, digits or hyphens, ' +
    'none starting or ending with a hyphen, 253 characters at most in all';
  const badLabel = host.split('.').find((label) => !/^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/.test(label));
  if (badLabel !== undefined) {
    return `${rule}; got label "${badLabel}"`;
  }
  return host.length > 253 ? `${rule}; got ${host.length} characters` : undefined;
}

/**
 * Whether `value` is the parsed `url` as written, allowing only a trailing slash,
 * the case of scheme and host, and Unicode host labels the parser turned into punycode.
 */
function writtenAsParsed(value: string, url: URL): boolean {
  const match = /^https:\/\/([^/?#@\\]*?)(:\d+)?\/?$/i.exec(value);
  if (!match) {
    return false;
  }
  const [, host, port = ''] = match;
  const written = host.normalize('NFC').toLowerCase().split('.');
  const parsed = url.hostname.split('.');
  return (
    port === (url.port && `:${url.port}`) &&
    written.length === parsed.length &&
    written.every((label, i) => label === parsed[i] || label === domainToUnicode(parsed[i]))
  );
}

// Java keywords and literals cannot be package name segments.
export const reservedWords = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double else enum ' +
    'extends false final finally float for goto if implements import instanceof int interface long native ' +
    'new null package private protected public return short static strictfp super switch synchronized this ' +
    'throw throws transient true try void volatile while'
  ).split(' '),
);

export function checkAndroidPackage(value: string): void {
  const segments = value.split('.');
  const badSegment = segments.find((segment) => !/^[A-Za-z][A-Za-z0-9_]*$/.test(segment) || reservedWords.has(segment));
  if (segments.length < 2 || badSegment !== undefined) {
    throw new SettingsError(
      'androidPackage',
      `must be a valid Android application id: two or more dot-separated parts, each starting with a letter ` +
        `and holding only letters, digits and underscores, none a Java keyword` +
        `${badSegment !== undefined ? ` (bad part "${badSegment}")` : ''}; got "${value}". Example: "com.yourcompany.yourapp".`,
    );
  }
}

export function checkIosBundleIdentifier(value: string): void {
  const badPart = value.split('.').find((part) => !/^[A-Za-z0-9-]+$/.test(part));
  if (badPart !== undefined) {
    throw new SettingsError(
      'iosBundleIdentifier',
      `must be a valid iOS bundle identifier: dot-separated parts, none empty, holding only letters, digits ` +
        `and hyphens (bad part "${badPart}"); got "${value}". Example: "com.yourcompany.yourapp".`,
    );
  }
}

export function checkColor(setting: 'primaryColor' | 'splashBackgroundColor', value: string): void {
  if (!/^#[0-9A-Fa-f]{6}$/.test(value)) {
    throw new SettingsError(setting, `must be a colour written "#RRGGBB" (six hex digits, no alpha), such as "#0D767C"; got "${value}".`);
  }
}

export function checkEasProjectId(value: string | undefined): void {
  if (value !== undefined && !/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(value)) {
    throw new SettingsError(
      'easProjectId',
      `must be the EAS project's id, a UUID such as "0f8fad5b-d9cb-469f-a165-70867728950e" (printed by ` +
        `npx eas-cli init, shown on the project's page at expo.dev), or undefined while there is none; got "${value}".`,
    );
  }
}

/**
 * SHA-256 of the certificate in android/app/debug.keystore, the key every React
 * Native and Expo template ships (alias androiddebugkey, password "android"):
 * anyone can sign an app with it, so a site must never vouch for it.
 */
export const publicDebugKeyFingerprint = 'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';

const fingerprintForm =
  '32 colon-separated pairs of hex digits, as keytool, npx eas-cli credentials and the Play Console print them ' +
  '(e.g. "14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5")';

/**
 * Checks the signing keys' SHA-256 fingerprints and returns them in upper case,
 * the form Google documents for assetlinks.json; lower case is accepted as input.
 */
export function checkAndroidSigningFingerprints(values: readonly string[]): string[] {
  const fingerprints = values.map((value) => {
    if (!/^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/i.test(value)) {
      const sha1 = /^[0-9A-F]{2}(:[0-9A-F]{2}){19}$/i.test(value) ? ' (a SHA-1 fingerprint; list the SHA-256 one)' : '';
      throw new SettingsError(
        'androidSigningFingerprints',
        `must hold SHA-256 certificate fingerprints, ${fingerprintForm}; got "${value}"${sha1}.`,
      );
    }
    return value.toUpperCase();
  });
  if (fingerprints.includes(publicDebugKeyFingerprint)) {
    throw new SettingsError(
      'androidSigningFingerprints',
      `holds "${publicDebugKeyFingerprint}", the public debug key that React Native templates ship and anyone can ` +
        `sign with. List the keys that sign your builds: the EAS key (npx eas-cli credentials) and the Play App ` +
        `Signing key (Play Console, App integrity).`,
    );
  }
  const repeated = fingerprints.find((fingerprint, i) => fingerprints.indexOf(fingerprint) !== i);
  if (repeated !== undefined) {
    throw new SettingsError('androidSigningFingerprints', `lists "${repeated}" twice.`);
  }
  return fingerprints;
}

export function checkAppleTeamId(value: string | undefined): void {
  if (value !== undefined && !/^[A-Z0-9]{10}$/.test(value)) {
    throw new SettingsError(
      'appleTeamId',
      `must be the Apple Developer Team ID, 10 upper-case letters and digits such as "ABCDE12345" (shown in ` +
        `your Apple Developer account under Membership details), or undefined while there is none; got "${value}".`,
    );
  }
}

export function checkPagePermissions(values: readonly string[]): PageCapability[] {
  const known: readonly string[] = pageCapabilities;
  for (const value of values) {
    if (!known.includes(value)) {
      throw new SettingsError(
        'pagePermissions',
        `holds "${value}", which is none of ${pageCapabilities.map((word) => `'${word}'`).join(', ')}.`,
      );
    }
  }
  const twice = values.find((value, index) => values.indexOf(value) !== index);
  if (twice !== undefined) {
    throw new SettingsError('pagePermissions', `lists "${twice}" twice.`);
  }
  return values as PageCapability[];
}

export function checkPermissionPrompts(prompts: Settings['permissionPrompts']): void {
  for (const [capability, text] of Object.entries(prompts)) {
    if (!(pageCapabilities as readonly string[]).includes(capability)) {
      throw new SettingsError(
        'permissionPrompts',
        `has "${capability}", which is none of ${pageCapabilities.map((word) => `'${word}'`).join(', ')}.`,
      );
    }
    if (text !== undefined && (typeof text !== 'string' || text.trim() === '')) {
      throw new SettingsError(
        'permissionPrompts',
        `${capability} must be the text of the iPhone's prompt, saying what the site uses it for, or undefined for the default.`,
      );
    }
  }
}

const providerForm = "{ host: 'accounts.google.com', paths: ['/o/oauth2/v2/auth'], returnParameter: 'redirect_uri' }";

/**
 * Checks the sign-in providers against the site. What passes is written to native as
 * space- and semicolon-separated text, so none of the values may hold either.
 */
export function checkSignInProviders(providers: readonly SignInProvider[], homeUrl: string): void {
  const fail = (problem: string): never => {
    throw new SettingsError('signInProviders', `${problem} Each entry reads ${providerForm}.`);
  };
  const siteHost = new URL(homeUrl).hostname;
  const hosts: string[] = [];
  for (const provider of providers) {
    const { host, paths, returnParameter } = (provider ?? {}) as Partial<SignInProvider>;
    if (typeof host !== 'string' || !Array.isArray(paths) || typeof returnParameter !== 'string') {
      fail(`holds ${JSON.stringify(provider)}, which lacks a host, paths or returnParameter.`);
    }
    const name = host!.startsWith('*.') ? host!.slice(2) : host!;
    if (host !== host!.toLowerCase()) {
      fail(`host "${host}" must be written in lower case.`);
    }
    if (/[:/@]/.test(host!) || name.includes('*')) {
      fail(`host "${host}" must be a host name alone (no scheme, port or path), or "*." and a name.`);
    }
    const problem = hostNameProblem(name);
    if (problem || /^[0-9.]+$/.test(name) || !name.includes('.')) {
      fail(`host "${host}" ${problem ?? 'must be a domain name of two labels or more, not an address'}.`);
    }
    if (name === siteHost || (host!.startsWith('*.') && siteHost.endsWith(`.${name}`))) {
      fail(`host "${host}" covers the site's own host ${siteHost}, whose pages open in the web view.`);
    }
    if (hosts.includes(host!)) {
      fail(`lists the host "${host}" twice.`);
    }
    hosts.push(host!);
    if (paths!.length === 0) {
      fail(`host "${host}" needs at least one path, the provider's authorization endpoint.`);
    }
    for (const endpoint of paths!) {
      let parsed = '';
      try {
        parsed = new URL(`https://${name}${endpoint}`).pathname;
      } catch {
        // reported below
      }
      if (typeof endpoint !== 'string' || !endpoint.startsWith('/') || parsed !== endpoint || /[;\s]/.test(endpoint)) {
        fail(
          `host "${host}" has the path ${JSON.stringify(endpoint)}; a path starts with "/", and has no query, fragment, space or ";" and nothing the browser would rewrite.`,
        );
      }
    }
    if (!/^[A-Za-z0-9._~-]+$/.test(returnParameter!)) {
      fail(`host "${host}" has the returnParameter "${returnParameter}"; it is the name of a query parameter, such as "redirect_uri".`);
    }
  }
}

export function checkAppName(value: string): void {
  if (value.trim() === '' || value !== value.trim()) {
    throw new SettingsError('appName', `must be a non-empty name without spaces around it; got "${value}".`);
  }
}

/**
 * The version users see. EAS keeps the build numbers (eas.json: remote version source,
 * raised on every production build), so a second upload of one version is not refused.
 */
export function checkVersion(version: string): void {
  // App Store Connect takes up to three integers for CFBundleShortVersionString.
  if (!/^(0|[1-9]\d{0,8})\.(0|[1-9]\d{0,8})\.(0|[1-9]\d{0,8})$/.test(version)) {
    throw new SettingsError('version', `must be MAJOR.MINOR.PATCH, three whole numbers, e.g. "1.0.0"; got "${version}".`);
  }
  if (version === '0.0.0') {
    throw new SettingsError('version', `must be above 0.0.0; got "${version}".`);
  }
}

/**
 * The Expo project's slug, from androidPackage: each site gets a project of its own in
 * the Expo account (npx eas-cli init), and keeps it, since the id cannot change once
 * published. Letters, digits and "-", as the dev client's exp+<slug> scheme allows.
 */
export function slugOf(androidPackage: string): string {
  return androidPackage.toLowerCase().replace(/[._]+/g, '-');
}

type GoogleServices = {
  project_info?: { project_id?: string };
  client?: { client_info?: { android_client_info?: { package_name?: string } } }[];
};

/** Checks that `file` is a google-services.json that names `androidPackage`. */
export function checkGoogleServicesFile(file: string, androidPackage: string): void {
  const fail = (problem: string) => {
    throw new SettingsError('googleServicesFile', `${problem} Download it again from the Firebase console.`);
  };
  let json: GoogleServices;
  try {
    json = JSON.parse(fs.readFileSync(file, 'utf8')) as GoogleServices;
  } catch (error) {
    return fail(`"${file}" is not valid JSON (${(error as Error).message}).`);
  }
  const packages = (json.client ?? []).map((client) => client.client_info?.android_client_info?.package_name);
  if (!json.project_info?.project_id || packages.length === 0) {
    return fail(`"${file}" is not a google-services.json: it has no project_info.project_id or no client.`);
  }
  if (!packages.includes(androidPackage)) {
    return fail(
      `"${file}" has no Android app for the package "${androidPackage}" (it names ${packages
        .map((name) => `"${name}"`)
        .join(', ')}). Register "${androidPackage}" in the Firebase project, or set androidPackage to match.`,
    );
  }
}

// The native SDK reads these at launch and throws, ending the app, when one is missing.
const requiredInfoKeys = ['GOOGLE_APP_ID', 'BUNDLE_ID', 'GCM_SENDER_ID', 'API_KEY', 'PROJECT_ID'] as const;

type GoogleServiceInfo = Partial<Record<(typeof requiredInfoKeys)[number], unknown>>;

/** Checks that `file` is a GoogleService-Info.plist the iOS SDK accepts and that names `iosBundleIdentifier`. */
export function checkGoogleServiceInfoPlist(file: string, iosBundleIdentifier: string): void {
  const fail = (problem: string) => {
    throw new SettingsError('googleServiceInfoPlist', `${problem} Download it again from the Firebase console.`);
  };
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    return fail(`"${file}" cannot be read (${(error as Error).message}).`);
  }
  let info: unknown;
  try {
    info = plist.parse(text);
  } catch (error) {
    // A TypeError from the parser only says that it found no XML element at all.
    return fail(`"${file}" is not an XML property list${error instanceof TypeError ? '' : ` (${(error as Error).message})`}.`);
  }
  const dict = (typeof info === 'object' && info !== null && !Array.isArray(info) ? info : {}) as GoogleServiceInfo;
  const missing = requiredInfoKeys.filter((key) => typeof dict[key] !== 'string' || dict[key] === '');
  if (missing.length > 0) {
    return fail(`"${file}" is not a GoogleService-Info.plist: it has no ${missing.join(', ')}.`);
  }
  const { GOOGLE_APP_ID: appId, BUNDLE_ID: bundleId, API_KEY: apiKey } = dict as Record<string, string>;
  if (!/^1:\d+:ios:[0-9a-f]+$/i.test(appId)) {
    return fail(
      `"${file}" has GOOGLE_APP_ID "${appId}", not of the form 1:<project number>:ios:<hex digits>; ` +
        `Firebase would stop the app at launch.`,
    );
  }
  // FirebaseInstallations raises at launch, ending the app, on a key of another shape.
  if (!/^A[A-Za-z0-9_-]{38}$/.test(apiKey)) {
    return fail(
      `"${file}" has an API_KEY that is not 39 letters, digits, "-" or "_" starting with "A"; ` + `Firebase would stop the app at launch.`,
    );
  }
  if (bundleId !== iosBundleIdentifier) {
    return fail(
      `"${file}" is for the iOS app "${bundleId}", not "${iosBundleIdentifier}". Register "${iosBundleIdentifier}" ` +
        `as an iOS app in the Firebase project, or set iosBundleIdentifier to match.`,
    );
  }
}

/**
 * The Firebase file to build with: the owner's one when present, otherwise the
 * placeholder, announced with one warning since push cannot work with it.
 */
export function firebaseFileInUse(
  projectRoot: string,
  configured: string,
  placeholder: string,
  warn: (line: string) => void = console.warn,
): string {
  if (fs.existsSync(path.resolve(projectRoot, configured))) {
    return configured;
  }
  warn(
    `warning: ${configured} not found; building with the placeholder ${placeholder}, ` +
      `so push notifications will not work (see docs/push.md).`,
  );
  return placeholder;
}

/**
 * Cloud builds started from a Git push upload no ignored file: there the Firebase files
 * come as EAS file environment variables (eas env:create --type file), each holding the
 * path of the file EAS wrote on the build machine.
 */
export const firebaseFileVariables = {
  googleServicesFile: 'GOOGLE_SERVICES_JSON',
  googleServiceInfoPlist: 'GOOGLE_SERVICE_INFO_PLIST',
} as const;

/** The file a Firebase environment variable names, when it is set; one that is absent stops the build. */
export function firebaseFileFromEnvironment(
  setting: keyof typeof firebaseFileVariables,
  env: Readonly<Record<string, string | undefined>>,
  projectRoot: string,
): string | undefined {
  const variable = firebaseFileVariables[setting];
  const file = env[variable];
  if (file === undefined || file === '') {
    return undefined;
  }
  if (!fs.existsSync(path.resolve(projectRoot, file))) {
    throw new SettingsError(
      setting,
      `is replaced by the environment variable ${variable}, which names "${file}", a file that does not exist. ` +
        `On EAS, create it with eas env:create --type file (docs/push.md); elsewhere, unset it.`,
    );
  }
  return file;
}

export const googleServicesFileInUse = (projectRoot: string, configured: string, warn?: (line: string) => void) =>
  firebaseFileInUse(projectRoot, configured, placeholderGoogleServicesFile, warn);

export const googleServiceInfoPlistInUse = (projectRoot: string, configured: string, warn?: (line: string) => void) =>
  firebaseFileInUse(projectRoot, configured, placeholderGoogleServiceInfoPlist, warn);

/** Checks every setting; returns what the Expo config needs beyond the settings themselves. */
export function checkSettings(
  settings: Settings,
  projectRoot: string,
  warn?: (line: string) => void,
  env: Readonly<Record<string, string | undefined>> = process.env,
): { googleServicesFile: string; googleServiceInfoPlist: string; easProjectId: string | undefined; slug: string } {
  checkAppName(settings.appName);
  checkHomeUrl(settings.homeUrl);
  checkAndroidPackage(settings.androidPackage);
  checkIosBundleIdentifier(settings.iosBundleIdentifier);
  checkColor('primaryColor', settings.primaryColor);
  checkColor('splashBackgroundColor', settings.splashBackgroundColor);
  checkVersion(settings.version);
  checkEasProjectId(settings.easProjectId);
  checkAndroidSigningFingerprints(settings.androidSigningFingerprints);
  checkAppleTeamId(settings.appleTeamId);
  checkPagePermissions(settings.pagePermissions);
  checkPermissionPrompts(settings.permissionPrompts);
  checkSignInProviders(settings.signInProviders, settings.homeUrl);
  const googleServicesFile =
    firebaseFileFromEnvironment('googleServicesFile', env, projectRoot) ??
    googleServicesFileInUse(projectRoot, settings.googleServicesFile, warn);
  checkGoogleServicesFile(path.resolve(projectRoot, googleServicesFile), settings.androidPackage);
  const googleServiceInfoPlist =
    firebaseFileFromEnvironment('googleServiceInfoPlist', env, projectRoot) ??
    googleServiceInfoPlistInUse(projectRoot, settings.googleServiceInfoPlist, warn);
  checkGoogleServiceInfoPlist(path.resolve(projectRoot, googleServiceInfoPlist), settings.iosBundleIdentifier);
  return { googleServicesFile, googleServiceInfoPlist, easProjectId: settings.easProjectId, slug: slugOf(settings.androidPackage) };
}

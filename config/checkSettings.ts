/**
 * Checks the deployment settings when the Expo config is evaluated, so that a
 * wrong value stops `expo config`, `expo prebuild` and every build before any
 * Gradle step runs, with a message that names the setting and says what to fix.
 */
import fs from 'node:fs';
import path from 'node:path';

export type Settings = {
  appName: string;
  homeUrl: string;
  androidPackage: string;
  version: string;
  googleServicesFile: string;
};

/** Committed stand-in used while the owner's own Firebase file is absent. */
export const placeholderGoogleServicesFile = './firebase/google-services.placeholder.json';

export class SettingsError extends Error {
  constructor(setting: keyof Settings, problem: string) {
    super(`app/settings.ts: ${setting} ${problem}`);
    this.name = 'SettingsError';
  }
}

export function checkHomeUrl(value: string): void {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError('homeUrl', `must be an absolute https address such as "https://example.com"; got "${value}".`);
  }
  const problems = [
    url.protocol !== 'https:' &&
      `must use https (cleartext http stays blocked on Android); got "${url.protocol.slice(0, -1)}"`,
    value !== value.trim() && 'must have no spaces around it',
    !url.hostname && 'must name a host',
    (url.username || url.password) && 'must not carry a user name or password',
    url.pathname !== '/' && `must name the root of the site, with no path; got path "${url.pathname}"`,
    (url.search || value.includes('?')) && 'must have no query',
    (url.hash || value.includes('#')) && 'must have no fragment',
  ].filter(Boolean);
  if (problems.length > 0) {
    throw new SettingsError('homeUrl', `${problems[0]} (value "${value}"). Example: "https://example.com".`);
  }
}

// Java keywords and literals cannot be package name segments.
const reservedWords = new Set(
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

export function checkAppName(value: string): void {
  if (value.trim() === '' || value !== value.trim()) {
    throw new SettingsError('appName', `must be a non-empty name without spaces around it; got "${value}".`);
  }
}

/** Android's versionCode, derived so that every release raises it: 1.2.3 -> 10203. */
export function versionCodeOf(version: string): number {
  const match = /^(\d{1,3})\.(\d{1,2})\.(\d{1,2})$/.exec(version);
  if (!match) {
    throw new SettingsError(
      'version',
      `must be MAJOR.MINOR.PATCH with MINOR and PATCH below 100, e.g. "1.0.0"; got "${version}".`,
    );
  }
  const [major, minor, patch] = match.slice(1).map(Number);
  const code = major * 10_000 + minor * 100 + patch;
  if (code < 1) {
    throw new SettingsError('version', `must be above 0.0.0; got "${version}".`);
  }
  return code;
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

/**
 * The Firebase file to build with: the owner's one when present, otherwise the
 * placeholder, announced with one warning since push cannot work with it.
 */
export function googleServicesFileInUse(
  projectRoot: string,
  configured: string,
  warn: (line: string) => void = console.warn,
): string {
  if (fs.existsSync(path.resolve(projectRoot, configured))) {
    return configured;
  }
  warn(
    `warning: ${configured} not found; building with the placeholder ${placeholderGoogleServicesFile}, ` +
      `so push notifications will not work (see README, "Firebase").`,
  );
  return placeholderGoogleServicesFile;
}

/** Checks every setting; returns what the Expo config needs beyond the settings themselves. */
export function checkSettings(
  settings: Settings,
  projectRoot: string,
  warn?: (line: string) => void,
): { googleServicesFile: string; versionCode: number } {
  checkAppName(settings.appName);
  checkHomeUrl(settings.homeUrl);
  checkAndroidPackage(settings.androidPackage);
  const versionCode = versionCodeOf(settings.version);
  const googleServicesFile = googleServicesFileInUse(projectRoot, settings.googleServicesFile, warn);
  checkGoogleServicesFile(path.resolve(projectRoot, googleServicesFile), settings.androidPackage);
  return { googleServicesFile, versionCode };
}

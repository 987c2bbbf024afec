/**
 * The committed Firebase placeholders, made to name the app's ids so that a build
 * without the owner's own files still passes the settings checks and runs (without push).
 * Everything else in them stays as committed.
 */
import plist from '@expo/plist';

import { placeholderGoogleServiceInfoPlist, placeholderGoogleServicesFile } from '../../config/checkSettings';
import { InitError } from './InitError';

export const placeholderPaths = {
  android: placeholderGoogleServicesFile.replace(/^\.\//, ''),
  ios: placeholderGoogleServiceInfoPlist.replace(/^\.\//, ''),
};

type GoogleServices = { client?: { client_info?: { android_client_info?: { package_name?: string } } }[] };

export function androidPlaceholder(json: string, androidPackage: string): string {
  let parsed: GoogleServices;
  try {
    parsed = JSON.parse(json) as GoogleServices;
  } catch (error) {
    throw new InitError(`${placeholderPaths.android} is not JSON (${(error as Error).message}); restore it from git.`);
  }
  for (const client of parsed.client ?? []) {
    if (client.client_info?.android_client_info) {
      client.client_info.android_client_info.package_name = androidPackage;
    }
  }
  return `${JSON.stringify(parsed, null, 2)}\n`;
}

export function iosPlaceholder(xml: string, bundleId: string): string {
  // In place: rebuilding the plist would reformat the whole file.
  const pattern = /(<key>BUNDLE_ID<\/key>\s*<string>)[^<]*(<\/string>)/g;
  if ((xml.match(pattern) ?? []).length !== 1) {
    throw new InitError(`${placeholderPaths.ios} has no single BUNDLE_ID string; restore it from git.`);
  }
  const rewritten = xml.replace(pattern, (_match, open: string, close: string) => `${open}${bundleId}${close}`);
  if ((plist.parse(rewritten) as { BUNDLE_ID?: string }).BUNDLE_ID !== bundleId) {
    throw new InitError(`${placeholderPaths.ios}: BUNDLE_ID does not read back as ${bundleId}.`);
  }
  return rewritten;
}

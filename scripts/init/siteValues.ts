/** The settings a site's address and manifest give: application ids, name and colours. */
import normalizeColor from '@react-native/normalize-colors';
import { isIP } from 'node:net';

import { reservedWords } from '../../config/checkSettings';
import { InitError } from './InitError';

/**
 * The Android application id and iOS bundle identifier for a host, its labels
 * reversed (shop.example.co.uk -> uk.co.example.shop) and made valid for each platform.
 */
export function appIdsFromHost(host: string): { androidPackage: string; iosBundleIdentifier: string } {
  if (isIP(host.replace(/^\[|\]$/g, ''))) {
    throw new InitError(
      `the site's host ${host} is an IP address, which gives no application id; ` +
        `pass --android-package and --ios-bundle-identifier.`,
    );
  }
  let labels = host.toLowerCase().split('.').reverse();
  // www.example.com names the same site as example.com.
  if (labels.length > 2 && labels[labels.length - 1] === 'www') {
    labels = labels.slice(0, -1);
  }
  // Android wants two parts at least; a one-label host such as localhost gets ".app".
  if (labels.length === 1) {
    labels.push('app');
  }
  const android = labels.map((label) => {
    // Java's rules for packages from domains: hyphens become underscores, keywords get one appended.
    // A part must start with a letter on Android, where Java would allow a leading underscore.
    const part = label.replace(/-/g, '_');
    return /^[0-9]/.test(part) ? `app_${part}` : reservedWords.has(part) ? `${part}_` : part;
  });
  // Host labels already hold only what a bundle identifier allows: letters, digits and hyphens.
  return { androidPackage: android.join('.'), iosBundleIdentifier: labels.join('.') };
}

/** A CSS colour as #RRGGBB, or why it cannot be one. */
export function cssColour(value: string): { hex: string } | { problem: string } {
  const parsed = normalizeColor(value.trim().toLowerCase());
  if (parsed === null) {
    return { problem: 'is not a CSS colour init understands (#rgb, #rrggbb, rgb(), hsl() or a colour name)' };
  }
  if ((parsed & 0xff) !== 0xff) {
    return { problem: 'is not opaque' };
  }
  return { hex: `#${(parsed >>> 8).toString(16).padStart(6, '0').toUpperCase()}` };
}

/** What launchers show under an icon before they cut the name short. */
export const launcherNameLength = 12;

/** The manifest's name as one line of plain text. */
export function cleanName(value: string | undefined): string | undefined {
  // eslint-disable-next-line no-control-regex
  const name = value?.replace(/[\u0000-\u001f\u007f]/g, ' ').replace(/\s+/g, ' ').trim();
  return name || undefined;
}

/** The settings a site's address, page and manifest give: application ids, name and colours. */
import { converter, parse } from 'culori';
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
      `the site's host ${host} is an IP address, which gives no application id; ` + `pass --android-package and --ios-bundle-identifier.`,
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

const toRgb = converter('rgb');

/**
 * A CSS colour as #RRGGBB, read as a browser reads a manifest's or a page's theme colour:
 * any CSS colour syntax, channels outside sRGB clipped, and of a translucent colour its
 * opaque part, as browsers draw a theme colour. `translucent` says when it had an alpha below 1.
 */
export function cssColour(value: string): { hex: string; translucent: boolean } | undefined {
  const parsed = parse(value.trim());
  if (parsed === undefined) {
    return undefined;
  }
  const { r = 0, g = 0, b = 0, alpha = 1 } = toRgb(parsed);
  const channel = (c: number) => Math.round(Math.min(1, Math.max(0, c)) * 255);
  return {
    hex: `#${[r, g, b]
      .map((c) => channel(c).toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()}`,
    translucent: alpha < 1,
  };
}

/** What launchers show under an icon before they cut the name short. */
export const launcherNameLength = 12;

/** A name as one line of plain text, or undefined when nothing is left. */
export function cleanName(value: string | undefined): string | undefined {
  const name = value
    ?.replace(/[\u0000-\u001f\u007f]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return name || undefined;
}

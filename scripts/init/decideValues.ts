/**
 * The second stage of init: the settings the site gives (name, address, ids, colours),
 * each as a browser would take it for an installed site, with a note where it is not the
 * manifest's own and a warning where the current value stays.
 */
import { domainToUnicode } from 'node:url';

import { readableOn } from '../../src/contrast';
import type { SiteRead } from './readSite';
import { InitError } from './InitError';
import { settingsPath } from './settingsFile';
import type { SitePage } from './sitePage';
import { appIdsFromHost, cleanName, cssColour, launcherNameLength } from './siteValues';
import { resolve, type WebManifest } from './webManifest';

/** The settings init writes; every other setting is the owner's. */
export const ownedKeys = ['appName', 'homeUrl', 'androidPackage', 'iosBundleIdentifier', 'primaryColor', 'splashBackgroundColor'] as const;
export type Owned = Record<(typeof ownedKeys)[number], string>;

/** What a run tells the owner besides its summary. */
export type Report = { notes: string[]; warnings: string[] };

/** The owner's own ids, given on the command line. */
export type OwnIds = { androidPackage?: string; iosBundleIdentifier?: string };

/** A browser's install draws the splash on white where the manifest gives no background_color. */
const installBackground = '#FFFFFF';

/** What became of the manifest's member `key`, when it gave nothing usable. */
function missing(manifest: WebManifest, key: string, value: string | undefined, explained: Set<string>) {
  explained.add(key);
  return manifest.wrongTypes.get(key) ?? (value === undefined ? 'is missing' : 'is empty');
}

/** appName as a browser names an installed site: short_name, name, the page's names, the host. */
export function appName(manifest: WebManifest, page: SitePage, host: string, explained = new Set<string>()) {
  const fromManifest = cleanName(manifest.shortName) ?? cleanName(manifest.name);
  if (fromManifest !== undefined) {
    return { name: fromManifest, fromManifest: true };
  }
  const [name, from] = (
    [
      [page.applicationName, 'the page\'s <meta name="application-name">'],
      [page.appleTitle, 'the page\'s <meta name="apple-mobile-web-app-title">'],
      [page.title, "the page's <title>"],
    ] as const
  )
    .map(([value, where]) => [cleanName(value), where] as const)
    .find(([value]) => value !== undefined) ?? [domainToUnicode(host), 'the host'];
  const manifestSays =
    `the manifest's short_name ${missing(manifest, 'short_name', manifest.shortName, explained)} and its name ` +
    `${missing(manifest, 'name', manifest.name, explained)}`;
  return {
    name: name!,
    fromManifest: false,
    note: `appName "${name}" is ${from}: ${manifestSays}. Check it, or give the manifest a short_name.`,
  };
}

export function decideValues(
  { pageFile, page, manifestUrl, manifest, icons }: SiteRead,
  address: URL,
  current: Owned,
  ids: OwnIds,
  report: Report,
): Owned {
  const { notes, warnings } = report;
  // Members whose wrong type another message already names.
  const explained = new Set<string>();

  // homeUrl names the root of the site; the app opens there.
  const homeUrl = pageFile.url.origin;
  const dropped = (url: URL) => `${url.pathname === '/' ? '' : url.pathname}${url.search}`;
  if (dropped(address)) {
    notes.push(`homeUrl is the root of the site, ${homeUrl}: the path ${dropped(address)} of the address given is dropped.`);
  }
  if (manifest.startUrl !== undefined) {
    const start = resolve(manifest.startUrl, manifestUrl);
    if (start?.origin !== pageFile.url.origin) {
      warnings.push(`the manifest's start_url "${manifest.startUrl}" is not on ${homeUrl}, so it is ignored.`);
    } else if (dropped(start)) {
      notes.push(`homeUrl is the root of the site, ${homeUrl}: the start_url's ${dropped(start)} is dropped.`);
    }
  }

  const named = appName(manifest, page, pageFile.url.hostname, explained);
  if (named.note) {
    notes.push(named.note);
  }
  warnings.push(...nameProblems(named.name, named.fromManifest, page));
  if ([...named.name].length > launcherNameLength) {
    warnings.push(
      `appName "${named.name}" is ${[...named.name].length} characters; launchers show about ${launcherNameLength} under the icon ` +
        `and cut the rest. Give the manifest a shorter short_name, or edit appName in ${settingsPath}.`,
    );
  }

  let colourFromManifest = false;
  /** A colour as browsers draw it, with a note when it had an alpha they drop. */
  const opaque = (value: string, where: string, setting: string) => {
    const parsed = cssColour(value);
    if (parsed?.translucent) {
      notes.push(`${where} "${value}" is translucent; ${setting} is its opaque colour, ${parsed.hex}, as browsers draw it.`);
    }
    return parsed?.hex;
  };
  const manifestColour = (setting: keyof Owned, member: string, value: string | undefined) => {
    const hex = value === undefined ? undefined : opaque(value, `the manifest's ${member}`, setting);
    colourFromManifest ||= hex !== undefined;
    const problem = value === undefined ? missing(manifest, member, value, explained) : `"${value}" is not a CSS colour`;
    return { hex, problem };
  };

  // primaryColor: theme_color, else the page's theme-color, else the current value.
  const theme = manifestColour('primaryColor', 'theme_color', manifest.themeColor);
  let primaryColor = theme.hex;
  if (primaryColor === undefined) {
    const pageColour = page.themeColor === undefined ? undefined : opaque(page.themeColor, "the page's theme-color", 'primaryColor');
    if (pageColour) {
      notes.push(`primaryColor ${pageColour} is the page's <meta name="theme-color">: the manifest's theme_color ${theme.problem}.`);
      primaryColor = pageColour;
    } else {
      const media = page.themeColorMedia.map((query) => `"${query}"`).join(', ');
      const pageSays =
        page.themeColor !== undefined
          ? `, nor is the page's theme-color "${page.themeColor}" one`
          : page.themeColorMedia.length > 0
            ? `, nor has the page a <meta name="theme-color"> without a media query or for (prefers-color-scheme: light): ` +
              `${page.themeColorMedia.length > 1 ? `its ${page.themeColorMedia.length} are` : 'its one is'} for ${media}`
            : ', nor has the page a <meta name="theme-color">';
      warnings.push(
        `primaryColor stays ${current.primaryColor}: the manifest's theme_color ${theme.problem}${pageSays}. ` +
          `Give the manifest a theme_color, or set primaryColor in ${settingsPath}.`,
      );
      primaryColor = current.primaryColor;
    }
  }

  // splashBackgroundColor: background_color, else what a browser's install draws its splash on.
  const background = manifestColour('splashBackgroundColor', 'background_color', manifest.backgroundColor);
  let splashBackgroundColor = background.hex;
  if (splashBackgroundColor === undefined) {
    const pageBackground = page.background && opaque(page.background.value, page.background.where, 'splashBackgroundColor');
    splashBackgroundColor = pageBackground ?? installBackground;
    notes.push(
      pageBackground
        ? `splashBackgroundColor ${pageBackground} is the page's background (${page.background!.where}), as a browser's install takes it: ` +
            `the manifest's background_color ${background.problem}.`
        : `splashBackgroundColor ${installBackground} is the white a browser's install draws its splash on: the manifest's ` +
            `background_color ${background.problem}, nor does the page give <html> or <body> a background.`,
    );
  }

  if (readableOn(primaryColor) !== '#FFFFFF') {
    notes.push(`primaryColor ${primaryColor} is pale: the top bar's controls and the status-bar icons are drawn dark on it.`);
  }

  // Only what the owner did not give is derived: an IP address gives no ids.
  const derived = () => appIdsFromHost(pageFile.url.hostname);
  const owned: Owned = {
    appName: named.name,
    homeUrl,
    androidPackage: ids.androidPackage ?? derived().androidPackage,
    iosBundleIdentifier: ids.iosBundleIdentifier ?? derived().iosBundleIdentifier,
    primaryColor,
    splashBackgroundColor,
  };

  const noIcon = usableIcon(manifest, icons.noIcon, explained);
  if (noIcon !== undefined && !named.fromManifest && !colourFromManifest) {
    throw new InitError(
      `the manifest ${manifestUrl.href} gives init nothing to use: no short_name or name, no theme_color or ` +
        `background_color it can read, and no usable icon (${noIcon}). Fix the manifest the site serves, or fill in ${settingsPath} by hand (README, "Settings").`,
    );
  }
  warnings.push(...icons.warnings);
  for (const [member, problem] of manifest.wrongTypes) {
    if (!explained.has(member)) {
      warnings.push(`the manifest's ${member} ${problem}, so it is ignored.`);
    }
  }
  return owned;
}

// Characters that take no space or draw nothing: a name of these alone shows blank under the icon.
const invisible = /^[\p{Cf}\p{Z}\u034F\u115F\u1160\u180B-\u180D\u2800\u3164\uFE00-\uFE0F\uFFA0]+$/u;

/** What would make the name show wrong on the phone: bytes that were no text, or nothing visible. */
function nameProblems(name: string, fromManifest: boolean, page: SitePage): string[] {
  const fix = `Check the name, or set appName in ${settingsPath}.`;
  if (name.includes('\uFFFD')) {
    const { encoding } = page;
    const why = fromManifest
      ? 'the manifest is not UTF-8, the one encoding browsers read a manifest in: save it as UTF-8'
      : encoding.from === 'the default'
        ? 'the page declares no encoding and is not UTF-8: declare the one it is in, with <meta charset="..."> or a charset in its Content-Type header'
        : `the page is not ${encoding.name}, which ${encoding.from} declares: declare the encoding it is in`;
    return [`appName "${name}" holds \uFFFD, which stands for bytes that are not text: ${why}. ${fix}`];
  }
  if (invisible.test(name)) {
    const codes = [...name].map((c) => `U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`).join(' ');
    return [
      `appName is ${[...name].length} characters that draw nothing (${codes}): the launcher would show no name under the icon. ${fix}`,
    ];
  }
  return [];
}

/** Why no icon of the manifest can be used, or undefined when one can. */
export function usableIcon(manifest: WebManifest, noIcon: string | undefined, explained = new Set<string>()) {
  return manifest.wrongTypes.has('icons') ? `its icons ${missing(manifest, 'icons', undefined, explained)}` : noIcon;
}

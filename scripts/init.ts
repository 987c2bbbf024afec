/**
 * `npm run init -- https://your.site`: fills the settings and the brand images from
 * the site's page and web app manifest. Nothing is written until every fetch and
 * check has passed, the settings included as a build checks them; then all files are
 * written together, or none. `npm run init -- --undo` brings back the files as they
 * were before the last run.
 */
import fs from 'node:fs';
import { domainToUnicode } from 'node:url';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { readableOn } from '../app/contrast';
import { settings } from '../app/settings';
import {
  checkAndroidPackage,
  checkIosBundleIdentifier,
  checkSettings,
  SettingsError,
  type Settings,
} from '../config/checkSettings';
import { brandDirectory, brandSources, readBrandDirectory, renderBrandImages, siteIconNames, type UnmadeImages } from './brand/images';
import { brandPreviewPath, imagesAsBuilt, renderBrandPreview } from './brand/preview';
import { logoVisibility } from './brand/visibility';
import { fetchHttps } from './init/fetchHttps';
import { androidPlaceholder, iosPlaceholder, placeholderPaths } from './init/firebasePlaceholders';
import { InitError } from './init/InitError';
import { applyChanges, type Change, type Changes, pendingChanges, undoDirectory, undoLastRun } from './init/projectFiles';
import { readSettings, rewriteSettings, settingsPath } from './init/settingsFile';
import { fetchSiteIcons, minIconSize } from './init/siteIcons';
import { readPage, type SitePage } from './init/sitePage';
import { appIdsFromHost, cleanName, cssColour, launcherNameLength } from './init/siteValues';
import { parseManifest, resolve, type WebManifest } from './init/webManifest';

const root = path.resolve(__dirname, '..');

const usage =
  'usage: npm run init -- https://your.site [--android-package ID] [--ios-bundle-identifier ID] [--dry-run] [--timeout SECONDS]\n' +
  '       npm run init -- --undo [--dry-run]';

/** The settings init writes; every other setting is the owner's. */
const ownedKeys = ['appName', 'homeUrl', 'androidPackage', 'iosBundleIdentifier', 'primaryColor', 'splashBackgroundColor'] as const;
type Owned = Record<(typeof ownedKeys)[number], string>;

type Options =
  | { undo: true; dryRun: boolean }
  | { undo: false; address: URL; androidPackage?: string; iosBundleIdentifier?: string; dryRun: boolean; timeoutMs: number };

function options(argv: string[]): Options | undefined {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        'android-package': { type: 'string' },
        'ios-bundle-identifier': { type: 'string' },
        'dry-run': { type: 'boolean', default: false },
        timeout: { type: 'string', default: '20' },
        undo: { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
    });
  } catch (error) {
    throw new InitError(`${(error as Error).message}\n${usage}`);
  }
  const { values, positionals } = parsed;
  if (values.help) {
    console.log(usage);
    return undefined;
  }
  if (values.undo) {
    if (positionals.length > 0 || values['android-package'] || values['ios-bundle-identifier']) {
      throw new InitError(`--undo takes no site and no ids.\n${usage}`);
    }
    return { undo: true, dryRun: values['dry-run'] };
  }
  if (positionals.length !== 1) {
    throw new InitError(`name the site, once.\n${usage}`);
  }
  const timeout = Number(values.timeout);
  if (!(timeout > 0)) {
    throw new InitError(`--timeout must be a number of seconds above 0; got "${values.timeout}".`);
  }
  // The owner's own ids are checked before anything is fetched.
  for (const [flag, value, check] of [
    ['--android-package', values['android-package'], checkAndroidPackage],
    ['--ios-bundle-identifier', values['ios-bundle-identifier'], checkIosBundleIdentifier],
  ] as const) {
    try {
      if (value !== undefined) {
        check(value);
      }
    } catch (error) {
      throw new InitError(`${flag}: ${(error as Error).message.replace(/^app\/settings\.ts: \w+ /, '')}`);
    }
  }
  return {
    undo: false,
    address: siteAddress(positionals[0]),
    androidPackage: values['android-package'],
    iosBundleIdentifier: values['ios-bundle-identifier'],
    dryRun: values['dry-run'],
    timeoutMs: timeout * 1000,
  };
}

function siteAddress(value: string): URL {
  // example.com or localhost:8443, as a browser's address bar takes it.
  if (/^[^\s/:?#@]+(:\d+)?([/?#].*)?$/.test(value) && URL.canParse(`https://${value}`)) {
    throw new InitError(`"${value}" names no scheme; name the site with its https address: npm run init -- https://${value}`);
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new InitError(`"${value}" is not an address; name the site as https://your.site.`);
  }
  if (url.protocol !== 'https:') {
    throw new InitError(
      `the site must be served over https, the only scheme the app loads; got "${value}". Name it as https://${url.host || 'your.site'}.`,
    );
  }
  if (url.username || url.password) {
    throw new InitError(`name the site without a user name or password; got "${value}".`);
  }
  return url;
}

/** What the build would say about the new settings and placeholders, checked in a scratch folder. */
function checkLikeABuild(owned: Owned, placeholders: Map<string, string>) {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-init-'));
  try {
    for (const [file, contents] of placeholders) {
      fs.mkdirSync(path.dirname(path.join(scratch, file)), { recursive: true });
      fs.writeFileSync(path.join(scratch, file), contents);
    }
    const candidate: Settings = { ...settings, ...owned };
    // The owner's own Firebase files are checked where they are, never changed.
    for (const key of ['googleServicesFile', 'googleServiceInfoPlist'] as const) {
      const own = path.resolve(root, candidate[key]);
      const relative = path.relative(root, own);
      if (fs.existsSync(own) && !relative.startsWith('..') && !path.isAbsolute(relative)) {
        fs.mkdirSync(path.dirname(path.join(scratch, relative)), { recursive: true });
        fs.copyFileSync(own, path.join(scratch, relative));
      } else if (fs.existsSync(own)) {
        candidate[key] = own;
      }
    }
    // Its warnings say that a placeholder is in use, which the closing to-do list says better.
    checkSettings(candidate, scratch, () => undefined);
  } catch (error) {
    if (!(error instanceof SettingsError)) {
      throw error;
    }
    const ownFile = /^app\/settings\.ts: (googleServicesFile|googleServiceInfoPlist) /.test(error.message);
    throw new InitError(
      `the new settings would not build: ${error.message.replaceAll(scratch, '.')}` +
        (ownFile
          ? ` That is your own Firebase file, which init never changes: pass --android-package and ` +
            `--ios-bundle-identifier with the ids it names, or download the file for the new ids.`
          : ''),
    );
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

/** What became of the manifest's member `key`, when it gave nothing usable. */
function missing(manifest: WebManifest, key: string, value: string | undefined, explained: Set<string>) {
  explained.add(key);
  return manifest.wrongTypes.get(key) ?? (value === undefined ? 'is missing' : 'is empty');
}

/** appName as a browser names an installed site: short_name, name, the page's names, the host. */
function appName(manifest: WebManifest, page: SitePage, host: string, explained: Set<string>) {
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
  return { name: name!, fromManifest: false, note: `appName "${name}" is ${from}: ${manifestSays}. Check it, or give the manifest a short_name.` };
}

/** The changes made or to make, and the command that undoes them. */
function printChanges(pending: Change[], dryRun: boolean) {
  console.log(pending.length === 0 ? '\nNothing to change: the project already matches the site.' : `\n${dryRun ? 'Would change' : 'Changed'}:`);
  pending.forEach(({ file, action }) => console.log(`  ${action} ${file}`));
  if (dryRun) {
    console.log('\nDry run: nothing was written.');
  } else if (pending.length > 0) {
    console.log(`\nTo undo: npm run init -- --undo (it puts back these files as they were, from ${undoDirectory}/)`);
  }
}

async function init({ address, dryRun, timeoutMs, ...flags }: Extract<Options, { undo: false }>) {
  const warnings: string[] = [];
  const notes: string[] = [];
  // Fails before any fetch when settings.ts no longer holds a value init owns as a plain literal.
  const current = readSettings(fs.readFileSync(path.join(root, settingsPath), 'utf8'), [...ownedKeys]) as Owned;

  const pageFile = await fetchHttps(address, {
    what: 'the site',
    maxBytes: 5_000_000,
    timeoutMs,
    accept: 'text/html',
    otherHostFix: (next) => `Run init with the address the site ends on: npm run init -- ${next.origin}`,
  });
  const page = readPage(pageFile.body.toString('utf8'), pageFile.url);
  if (!page.manifestUrl) {
    throw new InitError(
      `the site ${pageFile.url.href} has no web app manifest: its page has no <link rel="manifest" href="...">. ` +
        `Add a manifest to the site, or fill in app/settings.ts by hand (README, "Settings").`,
    );
  }
  // A manifest on a CDN or in a storage bucket is read as a browser reads it, over https.
  const manifestFile = await fetchHttps(page.manifestUrl, {
    what: 'the manifest',
    maxBytes: 1_000_000,
    timeoutMs,
    accept: 'application/manifest+json, application/json',
  });
  const manifest = parseManifest(manifestFile.body, manifestFile.url, manifestFile.contentType);
  // Members whose wrong type another message already names.
  const explained = new Set<string>();

  // homeUrl names the root of the site; the app opens there.
  const homeUrl = pageFile.url.origin;
  const dropped = (url: URL) => `${url.pathname === '/' ? '' : url.pathname}${url.search}`;
  if (dropped(address)) {
    notes.push(`homeUrl is the root of the site, ${homeUrl}: the path ${dropped(address)} of the address given is dropped.`);
  }
  if (manifest.startUrl !== undefined) {
    const start = resolve(manifest.startUrl, manifestFile.url);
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
  if ([...named.name].length > launcherNameLength) {
    warnings.push(
      `appName "${named.name}" is ${[...named.name].length} characters; launchers show about ${launcherNameLength} under the icon ` +
        `and cut the rest. Give the manifest a shorter short_name, or edit appName in ${settingsPath}.`,
    );
  }

  // Only what the owner did not give is derived: an IP address gives no ids.
  const derived = () => appIdsFromHost(pageFile.url.hostname);

  let colourFromManifest = false;
  /** The setting's colour: the manifest's member, else the page's theme-color where there is one, else the current value. */
  const colour = (setting: 'primaryColor' | 'splashBackgroundColor', member: string, value: string | undefined, fromPage?: string) => {
    const parsed = value === undefined ? undefined : cssColour(value);
    if (parsed) {
      colourFromManifest = true;
      if (parsed.translucent) {
        notes.push(`the manifest's ${member} "${value}" is translucent; painted over white, as a browser paints it, ${setting} is ${parsed.hex}.`);
      }
      return parsed.hex;
    }
    const problem = value === undefined ? missing(manifest, member, value, explained) : `"${value}" is not a CSS colour`;
    const pageColour = fromPage === undefined ? undefined : cssColour(fromPage);
    if (pageColour) {
      notes.push(`${setting} ${pageColour.hex} is the page's <meta name="theme-color">: the manifest's ${member} ${problem}.`);
      return pageColour.hex;
    }
    const pageSays =
      setting !== 'primaryColor' ? '' : fromPage === undefined ? ', nor has the page a <meta name="theme-color">' : `, nor is the page's theme-color "${fromPage}" one`;
    warnings.push(
      `${setting} stays ${current[setting]}: the manifest's ${member} ${problem}${pageSays}. ` +
        `Give the manifest a ${member}, or set ${setting} in ${settingsPath}.`,
    );
    return current[setting];
  };

  const owned: Owned = {
    appName: named.name,
    homeUrl,
    androidPackage: flags.androidPackage ?? derived().androidPackage,
    iosBundleIdentifier: flags.iosBundleIdentifier ?? derived().iosBundleIdentifier,
    primaryColor: colour('primaryColor', 'theme_color', manifest.themeColor, page.themeColor),
    splashBackgroundColor: colour('splashBackgroundColor', 'background_color', manifest.backgroundColor),
  };
  if (readableOn(owned.primaryColor) !== '#FFFFFF') {
    notes.push(`primaryColor ${owned.primaryColor} is pale: the top bar's controls and the status-bar icons are drawn dark on it.`);
  }

  const icons = await fetchSiteIcons(manifest.icons, timeoutMs);
  warnings.push(...icons.warnings);
  const noIcon = manifest.wrongTypes.has('icons') ? `its icons ${missing(manifest, 'icons', undefined, explained)}` : icons.noIcon;
  if (noIcon !== undefined && !named.fromManifest && !colourFromManifest) {
    throw new InitError(
      `the manifest ${manifestFile.url.href} gives init nothing to use: no short_name or name, no theme_color or ` +
        `background_color it can read, and no usable icon (${noIcon}). Fix the manifest the site serves, or fill in ${settingsPath} by hand (README, "Settings").`,
    );
  }
  for (const [member, problem] of manifest.wrongTypes) {
    if (!explained.has(member)) {
      warnings.push(`the manifest's ${member} ${problem}, so it is ignored.`);
    }
  }

  const changes: Changes = new Map();
  const unmade: Pick<UnmadeImages, 'what' | 'reason' | 'supply'>[] = [];
  let made = new Map<string, Buffer>();
  if (noIcon !== undefined) {
    // The current images stay, and so do their sources.
    unmade.push({
      what: 'every brand image',
      reason: `no icon of the manifest can be used (${noIcon})`,
      supply:
        `Give the manifest an icon with purpose "any": a PNG, WebP or JPEG of at least ${minIconSize} px (1024 is drawn sharp everywhere) ` +
        `or an SVG, and run init again; or save one as ${brandDirectory}/icon.png and run npm run brand-assets.`,
    });
  } else {
    // The site's icons replace any stored before; the app's own mark.svg stays, unused while they are there.
    const brandFiles = readBrandDirectory(root);
    for (const role of siteIconNames) {
      for (const ext of ['png', 'svg']) {
        const file = `${role}.${ext}`;
        const contents = icons.files.get(file) ?? null;
        changes.set(`${brandDirectory}/${file}`, contents);
        if (contents) {
          brandFiles.set(file, contents);
        } else {
          brandFiles.delete(file);
        }
      }
    }
    let rendered;
    try {
      rendered = await renderBrandImages(brandSources(brandFiles), owned.splashBackgroundColor);
    } catch (error) {
      throw new InitError((error as Error).message);
    }
    warnings.push(...rendered.warnings);
    unmade.push(...rendered.unmade);
    // An image that cannot be made is not among them: its current file stays.
    rendered.images.forEach((png, file) => changes.set(file, png));
    made = rendered.images;
  }
  // On the new colours, the images a build would use: made, or the current files kept.
  warnings.push(...(await logoVisibility(imagesAsBuilt(root, made), owned)));

  const placeholders = new Map([
    [placeholderPaths.android, androidPlaceholder(fs.readFileSync(path.join(root, placeholderPaths.android), 'utf8'), owned.androidPackage)],
    [placeholderPaths.ios, iosPlaceholder(fs.readFileSync(path.join(root, placeholderPaths.ios), 'utf8'), owned.iosBundleIdentifier)],
  ]);
  checkLikeABuild(owned, placeholders);
  changes.set(settingsPath, Buffer.from(rewriteSettings(fs.readFileSync(path.join(root, settingsPath), 'utf8'), owned)));
  placeholders.forEach((contents, file) => changes.set(file, Buffer.from(contents)));

  console.log(`Site: ${pageFile.url.href}\nManifest: ${manifestFile.url.href}\n\nSettings (${settingsPath}):`);
  for (const key of ownedKeys) {
    console.log(`  ${key}: ${current[key] === owned[key] ? `${owned[key]} (unchanged)` : `${current[key]} -> ${owned[key]}`}`);
  }
  console.log(`\nBrand images (${brandDirectory}/, rendered by npm run brand-assets):`);
  icons.chosen.forEach((line) => console.log(`  ${line}`));
  if (noIcon !== undefined) {
    console.log(`  none: no icon of the manifest can be used (below).`);
  }
  if (unmade.length > 0) {
    console.log(`\nNot made, so their current files stay:`);
    unmade.forEach(({ what, reason, supply }) => console.log(`  - ${what}: ${reason}.\n    ${supply}`));
  }
  notes.forEach((line) => console.log(`\nnote: ${line}`));
  warnings.forEach((line) => console.log(`\nwarning: ${line}`));

  printChanges(dryRun ? pendingChanges(root, changes) : applyChanges(root, changes), dryRun);
  if (dryRun) {
    return;
  }
  drawPreview(made, owned);

  console.log('\nStill to do:');
  const firebaseApps = [
    ['an Android app', owned.androidPackage, settings.googleServicesFile],
    ['an iOS app', owned.iosBundleIdentifier, settings.googleServiceInfoPlist],
  ].filter(([, , file]) => !fs.existsSync(path.resolve(root, file)));
  const firebase = firebaseApps.length
    ? `Firebase: add ${firebaseApps.map(([app, id]) => `${app} "${id}"`).join(' and ')} to your Firebase project and save ` +
      `${firebaseApps.length > 1 ? 'their files as' : 'its file as'} ${firebaseApps.map(([, , file]) => file).join(' and ')} (README, "Firebase"). ` +
      `Until then builds use the placeholders, which now name these ids: the app runs, without push.`
    : `Firebase: your own files name "${owned.androidPackage}" and "${owned.iosBundleIdentifier}"; nothing to do.`;
  const eas = settings.easProjectId
    ? `EAS: easProjectId is kept; the first build for new ids makes their signing credentials.`
    : `EAS: run npx eas-cli init and paste the project id it prints into easProjectId in ${settingsPath} (README, "In the cloud").`;
  console.log(`  - ${firebase}\n  - ${eas}\n  - Look over the changes (git diff) and build: npx expo run:android, npx expo run:ios.`);
}

/**
 * A look at the brand before the first build, from the images as a build finds them.
 * Git ignores it, and the project is written already: a failure is only a warning.
 */
function drawPreview(made: Map<string, Buffer>, colours: Pick<Owned, 'primaryColor' | 'splashBackgroundColor'>) {
  try {
    fs.writeFileSync(path.join(root, brandPreviewPath), renderBrandPreview(imagesAsBuilt(root, made), colours));
    console.log(`\nPreview: ${brandPreviewPath} shows the images as the phone draws them, and the top bar.`);
  } catch (error) {
    console.log(`\nwarning: the preview ${brandPreviewPath} could not be drawn (${(error as Error).message}); the project is written.`);
  }
}

function undo(dryRun: boolean) {
  const pending = undoLastRun(root, dryRun);
  console.log(`${dryRun ? 'Would put back' : 'Put back'} the files as they were before the last run of init:`);
  pending.forEach(({ file, action }) => console.log(`  ${action} ${file}`));
  if (dryRun) {
    console.log('\nDry run: nothing was written.');
    return;
  }
  console.log(`\nThe undo is used up: ${undoDirectory}/ is removed.`);
  // The settings as put back, not as this process loaded them.
  const colours = readSettings(fs.readFileSync(path.join(root, settingsPath), 'utf8'), ['primaryColor', 'splashBackgroundColor']);
  drawPreview(new Map(), colours as Pick<Owned, 'primaryColor' | 'splashBackgroundColor'>);
}

async function main() {
  try {
    const parsed = options(process.argv.slice(2));
    if (parsed?.undo) {
      undo(parsed.dryRun);
    } else if (parsed) {
      await init(parsed);
    }
  } catch (error) {
    if (error instanceof InitError) {
      console.error(`npm run init: ${error.message}${error.changedSome ? '' : '\nThe project is unchanged.'}`);
    } else {
      console.error(error);
    }
    process.exitCode = 1;
  }
}

void main();

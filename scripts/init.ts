/**
 * `npm run init -- https://your.site`: fills the settings and the brand images from
 * the site's web app manifest. Nothing is written until every fetch and check has
 * passed, the settings included as a build checks them; then all files are written together.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { contrast } from '../app/contrast';
import { settings } from '../app/settings';
import {
  checkAndroidPackage,
  checkIosBundleIdentifier,
  checkSettings,
  SettingsError,
  type Settings,
} from '../config/checkSettings';
import { brandDirectory, brandSources, readBrandDirectory, renderBrandImages, siteIconNames } from './brandImages';
import { fetchHttps } from './init/fetchHttps';
import { androidPlaceholder, iosPlaceholder, placeholderPaths } from './init/firebasePlaceholders';
import { InitError } from './init/InitError';
import { applyChanges, type Changes, pendingChanges } from './init/projectFiles';
import { readSettings, rewriteSettings, settingsPath } from './init/settingsFile';
import { fetchSiteIcons } from './init/siteIcons';
import { appIdsFromHost, cleanName, cssColour, launcherNameLength } from './init/siteValues';
import { manifestAddress, parseManifest, resolve } from './init/webManifest';

const root = path.resolve(__dirname, '..');

const usage =
  'usage: npm run init -- https://your.site [--android-package ID] [--ios-bundle-identifier ID] [--dry-run] [--timeout SECONDS]';

/** The settings init writes; every other setting is the owner's. */
const ownedKeys = ['appName', 'homeUrl', 'androidPackage', 'iosBundleIdentifier', 'primaryColor', 'splashBackgroundColor'] as const;
type Owned = Record<(typeof ownedKeys)[number], string>;

type Options = { address: URL; androidPackage?: string; iosBundleIdentifier?: string; dryRun: boolean; timeoutMs: number };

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
    address: siteAddress(positionals[0]),
    androidPackage: values['android-package'],
    iosBundleIdentifier: values['ios-bundle-identifier'],
    dryRun: values['dry-run'],
    timeoutMs: timeout * 1000,
  };
}

function siteAddress(value: string): URL {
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

async function init({ address, dryRun, timeoutMs, ...flags }: Options) {
  const warnings: string[] = [];
  const notes: string[] = [];
  // Fails before any fetch when settings.ts no longer holds a value init owns as a plain literal.
  const current = readSettings(fs.readFileSync(path.join(root, settingsPath), 'utf8'), [...ownedKeys]) as Owned;

  const page = await fetchHttps(address, {
    what: 'the site',
    maxBytes: 5_000_000,
    timeoutMs,
    accept: 'text/html',
    otherHostFix: (next) => `Run init with the address the site ends on: npm run init -- ${next.origin}`,
  });
  const manifestUrl = manifestAddress(page.body.toString('utf8'), page.url);
  if (!manifestUrl) {
    throw new InitError(
      `the site ${page.url.href} has no web app manifest: its page has no <link rel="manifest" href="...">. ` +
        `Add a manifest to the site, or fill in app/settings.ts by hand (README, "Settings").`,
    );
  }
  const manifestFile = await fetchHttps(manifestUrl, {
    what: 'the manifest',
    maxBytes: 1_000_000,
    timeoutMs,
    accept: 'application/manifest+json, application/json',
  });
  const manifest = parseManifest(manifestFile.body, manifestFile.url);
  if (manifest.ignored.length > 0) {
    warnings.push(`the manifest's ${manifest.ignored.join(', ')} ${manifest.ignored.length > 1 ? 'have' : 'has'} the wrong type and ${manifest.ignored.length > 1 ? 'are' : 'is'} ignored.`);
  }

  // homeUrl names the root of the site; the app opens there.
  const homeUrl = page.url.origin;
  const dropped = (url: URL) => `${url.pathname === '/' ? '' : url.pathname}${url.search}`;
  if (dropped(address)) {
    notes.push(`homeUrl is the root of the site, ${homeUrl}: the path ${dropped(address)} of the address given is dropped.`);
  }
  if (manifest.startUrl !== undefined) {
    const start = resolve(manifest.startUrl, manifestFile.url);
    if (start?.origin !== page.url.origin) {
      warnings.push(`the manifest's start_url "${manifest.startUrl}" is not on ${homeUrl}, so it is ignored.`);
    } else if (dropped(start)) {
      notes.push(`homeUrl is the root of the site, ${homeUrl}: the start_url's ${dropped(start)} is dropped.`);
    }
  }

  const name = cleanName(manifest.shortName) ?? cleanName(manifest.name);
  if (name === undefined) {
    warnings.push(`the manifest has no short_name or name; appName stays "${current.appName}".`);
  } else if ([...name].length > launcherNameLength) {
    warnings.push(
      `appName "${name}" is ${[...name].length} characters; launchers show about ${launcherNameLength} under the icon ` +
        `and cut the rest. Give the manifest a shorter short_name, or edit appName in ${settingsPath}.`,
    );
  }

  const derived = flags.androidPackage && flags.iosBundleIdentifier ? undefined : appIdsFromHost(page.url.hostname);

  const colour = (setting: 'primaryColor' | 'splashBackgroundColor', member: string, value: string | undefined) => {
    if (value === undefined) {
      warnings.push(`the manifest has no ${member}; ${setting} stays ${current[setting]}.`);
      return current[setting];
    }
    const parsed = cssColour(value);
    if ('problem' in parsed) {
      warnings.push(`the manifest's ${member} "${value}" ${parsed.problem}; ${setting} stays ${current[setting]}.`);
      return current[setting];
    }
    return parsed.hex;
  };

  const owned: Owned = {
    appName: name ?? current.appName,
    homeUrl,
    androidPackage: flags.androidPackage ?? derived!.androidPackage,
    iosBundleIdentifier: flags.iosBundleIdentifier ?? derived!.iosBundleIdentifier,
    primaryColor: colour('primaryColor', 'theme_color', manifest.themeColor),
    splashBackgroundColor: colour('splashBackgroundColor', 'background_color', manifest.backgroundColor),
  };
  const onPrimary = contrast(owned.primaryColor, '#FFFFFF');
  if (onPrimary < 3) {
    warnings.push(
      `primaryColor ${owned.primaryColor} is light: the top bar's white controls and the light status bar on it ` +
        `have a contrast of ${onPrimary.toFixed(1)}:1, under 3:1. Choose a darker primaryColor in ${settingsPath}.`,
    );
  }

  // The site's icons replace any stored before; the app's own mark.svg stays, unused while they are there.
  const icons = await fetchSiteIcons(manifest.icons, manifestFile.url, timeoutMs);
  warnings.push(...icons.warnings);
  const changes: Changes = new Map();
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
  rendered.images.forEach((png, file) => changes.set(file, png));

  const placeholders = new Map([
    [placeholderPaths.android, androidPlaceholder(fs.readFileSync(path.join(root, placeholderPaths.android), 'utf8'), owned.androidPackage)],
    [placeholderPaths.ios, iosPlaceholder(fs.readFileSync(path.join(root, placeholderPaths.ios), 'utf8'), owned.iosBundleIdentifier)],
  ]);
  checkLikeABuild(owned, placeholders);
  changes.set(settingsPath, Buffer.from(rewriteSettings(fs.readFileSync(path.join(root, settingsPath), 'utf8'), owned)));
  placeholders.forEach((contents, file) => changes.set(file, Buffer.from(contents)));

  console.log(`Site: ${page.url.href}\nManifest: ${manifestFile.url.href}\n\nSettings (${settingsPath}):`);
  for (const key of ownedKeys) {
    console.log(`  ${key}: ${current[key] === owned[key] ? `${owned[key]} (unchanged)` : `${current[key]} -> ${owned[key]}`}`);
  }
  console.log(`\nBrand images (${brandDirectory}/, rendered by npm run brand-assets):`);
  icons.chosen.forEach((line) => console.log(`  ${line}`));
  notes.forEach((line) => console.log(`\nnote: ${line}`));
  warnings.forEach((line) => console.log(`\nwarning: ${line}`));

  const pending = dryRun ? pendingChanges(root, changes) : applyChanges(root, changes);
  console.log(pending.length === 0 ? '\nNothing to change: the project already matches the site.' : `\n${dryRun ? 'Would change' : 'Changed'}:`);
  pending.forEach(({ file, action }) => console.log(`  ${action} ${file}`));
  if (dryRun) {
    console.log('\nDry run: nothing was written.');
    return;
  }
  if (pending.length > 0) {
    // Exactly what this run changed, so that files the owner put there stay.
    const tracked = new Set(
      spawnSync('git', ['ls-files', '--', ...pending.map(({ file }) => file)], { cwd: root, encoding: 'utf8' })
        .stdout?.split('\n') ?? [],
    );
    const restored = pending.filter(({ file }) => tracked.has(file)).map(({ file }) => file);
    const created = pending.filter(({ file, action }) => action === 'create' && !tracked.has(file)).map(({ file }) => file);
    const undo = [restored.length && `git restore -- ${restored.join(' ')}`, created.length && `rm -- ${created.join(' ')}`];
    if (undo.some(Boolean)) {
      console.log(`\nTo undo: ${undo.filter(Boolean).join(' && ')}`);
    }
  }

  console.log('\nStill to do:');
  const missing = [
    ['an Android app', owned.androidPackage, settings.googleServicesFile],
    ['an iOS app', owned.iosBundleIdentifier, settings.googleServiceInfoPlist],
  ].filter(([, , file]) => !fs.existsSync(path.resolve(root, file)));
  const firebase = missing.length
    ? `Firebase: add ${missing.map(([app, id]) => `${app} "${id}"`).join(' and ')} to your Firebase project and save ` +
      `${missing.length > 1 ? 'their files as' : 'its file as'} ${missing.map(([, , file]) => file).join(' and ')} (README, "Firebase"). ` +
      `Until then builds use the placeholders, which now name these ids: the app runs, without push.`
    : `Firebase: your own files name "${owned.androidPackage}" and "${owned.iosBundleIdentifier}"; nothing to do.`;
  const eas = settings.easProjectId
    ? `EAS: easProjectId is kept; the first build for new ids makes their signing credentials.`
    : `EAS: run npx eas-cli init and paste the project id it prints into easProjectId in ${settingsPath} (README, "In the cloud").`;
  console.log(`  - ${firebase}\n  - ${eas}\n  - Look over the changes (git diff) and build: npx expo run:android, npx expo run:ios.`);
}

async function main() {
  try {
    const parsed = options(process.argv.slice(2));
    if (parsed) {
      await init(parsed);
    }
  } catch (error) {
    if (error instanceof InitError) {
      console.error(`npm run init: ${error.message}\nThe project is unchanged.`);
    } else {
      console.error(error);
    }
    process.exitCode = 1;
  }
}

void main();

/**
 * `npm run init -- https://your.site`: fills the settings and the brand images from
 * the site's page and web app manifest, in four stages: read the site, decide the
 * values, make the images, write the project. Nothing is written until every fetch
 * and check has passed, the settings included as a build checks them; then all files
 * are written together, or none. `npm run init -- --undo` brings back the files as
 * they were before the last run.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { settings } from '../src/settings';
import { checkAndroidPackage, checkIosBundleIdentifier } from '../config/checkSettings';
import { brandDirectory } from './brand/images';
import { brandPreviewPath, imagesAsBuilt, renderBrandPreview } from './brand/preview';
import { logoVisibility } from './brand/visibility';
import { decideValues, type OwnIds, type Owned, ownedKeys, type Report } from './init/decideValues';
import { TimeLimit } from './init/fetchHttps';
import { InitError } from './init/InitError';
import { makeImages, type MadeImages } from './init/makeImages';
import { type Change, Interrupted, putBackStoppedRun, strayWorkFolders, undoDirectory, undoLastRun } from './init/projectFiles';
import { readSite, type SiteRead } from './init/readSite';
import { readSettings, settingsPath } from './init/settingsFile';
import { settingsChanges, writeProject } from './init/writeProject';

const root = path.resolve(__dirname, '..');

/** The default of --timeout, for the whole run. */
const defaultTimeout = 60;
// Longer than this is no limit: a run that has waited an hour will not be answered.
const maxTimeout = 3600;

const usage =
  'usage: npm run init -- https://your.site [--android-package ID] [--ios-bundle-identifier ID] [--dry-run] [--timeout SECONDS]\n' +
  '       npm run init -- --undo [--dry-run]\n' +
  '       npm run init -- --help';

const help = `npm run init: fills src/settings.ts and the brand images from your site's page and web app manifest.

${usage}

  https://your.site             the site the app shows; its root becomes homeUrl
  --android-package ID          your Android application id (com.example.shop), instead of the one
                                init derives from the host; it cannot change once the app is published
  --ios-bundle-identifier ID    your iOS bundle identifier, likewise
  --dry-run                     print what would change and write nothing
  --timeout SECONDS             how long the whole run may wait for the site, from 1 to ${maxTimeout} (default ${defaultTimeout})
  --undo                        put back the files as they were before the last run of init
  --help                        this text

Nothing is written until every fetch and check has passed; then every file is written, or none.`;

type Options = { undo: true; dryRun: boolean } | { undo: false; address: URL; ids: OwnIds; dryRun: boolean; timeoutSeconds: number };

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
        timeout: { type: 'string', default: String(defaultTimeout) },
        undo: { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
    });
  } catch (error) {
    throw new InitError(`${optionProblem(error as Error & { code?: string })}\n${usage}\n(npm run init -- --help explains each option.)`);
  }
  const { values, positionals } = parsed;
  if (values.help) {
    console.log(help);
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
  const timeout = /^\s*\d+(\.\d+)?\s*$/.test(values.timeout) ? Number(values.timeout) : NaN;
  if (!(timeout >= 1 && timeout <= maxTimeout)) {
    throw new InitError(
      `--timeout is the time the whole run may wait for the site, in seconds from 1 to ${maxTimeout} (default ${defaultTimeout}); got "${values.timeout}".`,
    );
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
      throw new InitError(`${flag}: ${(error as Error).message.replace(/^src\/settings\.ts: \w+ /, '')}`);
    }
  }
  return {
    undo: false,
    address: siteAddress(positionals[0]),
    ids: { androidPackage: values['android-package'], iosBundleIdentifier: values['ios-bundle-identifier'] },
    dryRun: values['dry-run'],
    timeoutSeconds: timeout,
  };
}

/** What was wrong with the command line, in init's words rather than the parser's. */
function optionProblem(error: Error & { code?: string }): string {
  const option = /'(-[^' ]+)/.exec(error.message)?.[1]?.replace(/ <value>$/, '');
  switch (error.code) {
    case 'ERR_PARSE_ARGS_UNKNOWN_OPTION':
      return `${option} is not an option of init.`;
    case 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE':
      return /argument missing/.test(error.message) ? `${option} needs a value.` : `${option} takes no value.`;
    default:
      return error.message;
  }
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

/** The changes made or to make, and the command that undoes them. */
function printChanges(pending: Change[], dryRun: boolean) {
  console.log(
    pending.length === 0 ? '\nNothing to change: the project already matches the site.' : `\n${dryRun ? 'Would change' : 'Changed'}:`,
  );
  pending.forEach(({ file, action }) => console.log(`  ${action} ${file}`));
  if (dryRun) {
    console.log('\nDry run: nothing was written.');
  } else if (pending.length > 0) {
    console.log(`\nTo undo: npm run init -- --undo (it puts back these files as they were, from ${undoDirectory}/)`);
  }
}

async function init({ address, dryRun, timeoutSeconds, ids }: Extract<Options, { undo: false }>) {
  const report: Report = { notes: [], warnings: [] };
  // Fails before any fetch when settings.ts no longer holds a value init owns as a plain literal.
  const current = readSettings(fs.readFileSync(path.join(root, settingsPath), 'utf8'), [...ownedKeys]) as Owned;

  const site = await readSite(address, new TimeLimit(timeoutSeconds));
  const owned = decideValues(site, address, current, ids, report);
  const images = await makeImages(root, site, owned, report);
  // On the new colours, the images a build would use: made, or the current files kept.
  report.warnings.push(...(await logoVisibility(imagesAsBuilt(root, images.made), owned)));

  const changes = new Map([...images.changes, ...settingsChanges(root, owned)]);
  printSummary(site, current, owned, images, report);
  const written = await writeProject(root, changes, dryRun);
  if (!dryRun && written.length > 0) {
    stoppedAfterWriting();
  }
  printChanges(written, dryRun);
  if (dryRun) {
    return;
  }
  if (process.env.CORVANTA_INIT_TEST_PAUSE_AFTER_WRITE) {
    // A test-only pause, so that a check can interrupt the run once its files are in place.
    console.error('test pause after write');
    await new Promise((done) => setTimeout(done, 60_000));
  }
  drawPreview(images.made, owned);
  printToDo(owned, report.warnings);
}

/**
 * A stop once the files are in place cannot put them back quietly: it says that the project
 * changed and how to undo it, where Node's default would end without a word.
 */
function stoppedAfterWriting() {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      console.error(
        `npm run init: stopped by ${signal} after it had written the project's files (the changes are listed on stdout); ` +
          `the preview and the list of what is still to do were not printed.\nThe project was changed. To undo the run: npm run init -- --undo`,
      );
      process.exit(128 + os.constants.signals[signal]);
    });
  }
}

/**
 * The processes this run was started from (npm, its shell, tsx). npm passes a SIGTERM only to
 * the shell it runs a script in, which ends without passing it on: once any of them is gone,
 * this run stops as if the signal had come, rather than write on after npm has returned.
 */
function stopWithStarters() {
  if (process.platform === 'win32') {
    return;
  }
  const starters: number[] = [];
  for (let pid = process.ppid; pid > 1 && starters.length < 32;) {
    starters.push(pid);
    const parent = spawnSync('ps', ['-o', 'ppid=', '-p', String(pid)], { encoding: 'utf8' });
    pid = parent.status === 0 ? Number(parent.stdout.trim()) : 0;
  }
  const watch = setInterval(() => {
    for (const pid of starters) {
      try {
        process.kill(pid, 0);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ESRCH') {
          clearInterval(watch);
          process.kill(process.pid, 'SIGTERM');
          return;
        }
      }
    }
  }, 200);
  watch.unref();
}

/** What was read and decided, before the list of files. */
function printSummary(site: SiteRead, current: Owned, owned: Owned, images: MadeImages, { notes, warnings }: Report) {
  console.log(`Site: ${site.pageFile.url.href}\nManifest: ${site.manifestUrl.href}\n\nSettings (${settingsPath}):`);
  for (const key of ownedKeys) {
    console.log(`  ${key}: ${current[key] === owned[key] ? `${owned[key]} (unchanged)` : `${current[key]} -> ${owned[key]}`}`);
  }
  console.log(`\nBrand images (${brandDirectory}/, rendered by npm run brand-assets):`);
  site.icons.chosen.forEach((line) => console.log(`  ${line}`));
  if (images.noIcon !== undefined) {
    console.log(`  none: no icon of the manifest can be used (below).`);
  }
  if (images.unmade.length > 0) {
    console.log(`\nNot made, so their current files stay:`);
    images.unmade.forEach(({ what, reason, supply }) => console.log(`  - ${what}: ${reason}.\n    ${supply}`));
  }
  notes.forEach((line) => console.log(`\nnote: ${line}`));
  warnings.forEach((line) => console.log(`\nwarning: ${line}`));
}

/** Everything left between this run and an app in the stores, in the order an owner meets it. */
function printToDo(owned: Owned, warnings: string[]) {
  console.log('\nStill to do:');
  const firebaseApps = [
    ['an Android app', owned.androidPackage, settings.googleServicesFile],
    ['an iOS app', owned.iosBundleIdentifier, settings.googleServiceInfoPlist],
  ].filter(([, , file]) => !fs.existsSync(path.resolve(root, file)));
  const firebase = firebaseApps.length
    ? `Firebase: add ${firebaseApps.map(([app, id]) => `${app} "${id}"`).join(' and ')} to your Firebase project and save ` +
      `${firebaseApps.length > 1 ? 'their files as' : 'its file as'} ${firebaseApps.map(([, , file]) => file).join(' and ')} (docs/push.md, "Firebase files"). ` +
      `Until then builds use the placeholders, which now name these ids: the app runs, without push.`
    : `Firebase: your own files name "${owned.androidPackage}" and "${owned.iosBundleIdentifier}"; nothing to do.`;
  const apns =
    'Push on iPhone: FCM reaches iPhones through APNs, so upload an APNs authentication key (a .p8 file made under Keys in your ' +
    'Apple Developer account), with its key id and your team id, in the Firebase project\'s Cloud Messaging settings (docs/push.md, "iPhone: the APNs key").';
  const eas = settings.easProjectId
    ? `EAS: easProjectId is kept; the first build for new ids makes their signing credentials.`
    : `EAS: run npx eas-cli init and paste the project id it prints into easProjectId in ${settingsPath} (docs/building.md, "In the cloud: EAS Build").`;
  const missing = [
    settings.androidSigningFingerprints.length === 0 &&
      'androidSigningFingerprints (the SHA-256 fingerprints of the EAS key and of Play App Signing)',
    !settings.appleTeamId && 'appleTeamId (your Apple Developer Team ID)',
  ].filter(Boolean);
  const links =
    `Links and saved passwords: ${missing.length > 0 ? `set ${missing.join(' and ')} in ${settingsPath}, then ` : ''}` +
    `run npm run site-files, serve the two files it writes on ${owned.homeUrl}/.well-known/, and check them with npm run check-site ` +
    `(docs/links-and-sign-in.md, "Writing the files"). Until then links open in the browser and the phone offers no saved passwords.`;
  const blank = warnings.filter((warning) => warning.startsWith('the app would show a blank'));
  const brand =
    blank.length > 0
      ? [
          `Brand: the app would show ${blank.length > 1 ? `${blank.length} blank images` : 'a blank image'} (the warning above): set splashBackgroundColor in ${settingsPath} to a colour the logo stands out from, or supply an icon that does, and run init or npm run brand-assets again.`,
        ]
      : [];
  const ids =
    `The app ids, ${owned.androidPackage} and ${owned.iosBundleIdentifier}, cannot change once the app is published in Google Play ` +
    `or the App Store: a new id is a new app. Pass --android-package and --ios-bundle-identifier now if you want others.`;
  [
    firebase,
    apns,
    eas,
    links,
    ...brand,
    ids,
    'Look over the changes (git diff) and build: npx expo run:android, npx expo run:ios.',
  ].forEach((line) => console.log(`  - ${line}`));
}

/** A run stopped while it moved files leaves its work folder: its files are put back before anything else. */
function putBackStoppedRuns(dryRun: boolean) {
  for (const folder of strayWorkFolders(root)) {
    if (dryRun) {
      console.log(
        `note: ${folder}/ is left by a run of init that was stopped while it moved files into place; run without --dry-run to put them back.\n`,
      );
      continue;
    }
    const files = putBackStoppedRun(root, folder);
    console.log(
      `Found ${folder}/, left by a run of init that was stopped while it moved files into place: ` +
        (files.length > 0
          ? `put back ${files.join(', ')} as ${files.length > 1 ? 'they were' : 'it was'} before that run.\n`
          : 'it had moved no file; removed it.\n'),
    );
  }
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

async function undo(dryRun: boolean) {
  const pending = await undoLastRun(root, dryRun);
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
  stopWithStarters();
  try {
    const parsed = options(process.argv.slice(2));
    if (parsed) {
      putBackStoppedRuns(parsed.dryRun);
    }
    if (parsed?.undo) {
      await undo(parsed.dryRun);
    } else if (parsed) {
      await init(parsed);
    }
  } catch (error) {
    if (error instanceof InitError) {
      console.error(`npm run init: ${error.message}${error.changedSome ? '' : '\nThe project is unchanged.'}`);
    } else {
      console.error(error);
    }
    // 128 + the signal's number, as a shell reports a command it stopped.
    process.exitCode = error instanceof Interrupted ? 128 + os.constants.signals[error.signal] : 1;
  }
  // Ends now, not once a connection the run gave up on times out of its own accord.
  process.exit();
}

void main();

/**
 * Runs the end-to-end flows on a running emulator or simulator with the app
 * installed: `npm run e2e -- android` or `npm run e2e -- ios`. Needs Maestro
 * (maestro on PATH, or MAESTRO set to it) and, for Android, adb. Each step gets
 * a folder under e2e/output/<platform>/: its screenshots, Maestro's output and
 * debug output (its log, the screen's hierarchy where a command failed) and, on
 * Android, the device log of that step (logcat.txt). Exits 1 if any step failed;
 * 2, before the first step, when a tool, the device (adb get-state; on iOS a
 * booted simulator) or the installed app is missing, since no step could pass.
 *
 * E2E_LOG_WAIT_MS: how long to wait for a line in the device log, 60000. On iOS,
 * whose log is not read, the app is checked after this long or 15 s, the shorter.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { readCommandLine, usageOf } from '../scripts/commandLine.mjs';
import { settings } from '../src/settings';
import { flowVariables, openedPageSteps, reloadStep, type Platform } from './variables';

const command = {
  name: 'e2e',
  about:
    'runs the end-to-end flows (e2e/flows) with Maestro on the one running emulator or simulator, where the release app must ' +
    'be installed already, and checks what each one shows; on Android also links into the app and a tapped notification, read ' +
    'from the device log. Each step keeps its screenshots and logs in e2e/output/<platform>/. Exits 1 if any step failed, 2 ' +
    'when a tool, the device or the app is missing.',
  options: {},
  positionals: { usage: 'android|ios', help: 'The platform of the running device.', min: 1, max: 1 },
  more: [
    'Environment:',
    '  MAESTRO           Maestro to run (default: maestro on the PATH).',
    '  E2E_LOG_WAIT_MS   How long to wait for a line in the device log, in ms (default 60000); on iOS, whose log',
    '                    is not read, the app is checked after this long or 15 s, the shorter.',
    '  E2E_START_TEXT, E2E_LINK_TEXT, E2E_LINKED_TEXT, E2E_SITE_PAGE, E2E_SITE_PAGE_TEXT, E2E_OTHER_HOST_URL,',
    "  E2E_RELOAD_TEXT   What your site's pages show, for the flows (required once homeUrl is not https://example.com;",
    '                    see e2e/variables.ts).',
  ].join('\n'),
};

const platform = readCommandLine(command).positionals[0] as Platform;
if (platform !== 'android' && platform !== 'ios') {
  console.error(`npm run e2e: the platform is android or ios; got "${platform}".\n${usageOf(command)}`);
  process.exit(2);
}

const maestro = process.env.MAESTRO ?? 'maestro';
const root = path.join(__dirname, '..');
const flows = path.join(__dirname, 'flows');
const output = path.join(__dirname, 'output', platform);
const logWaitMs = Number(process.env.E2E_LOG_WAIT_MS ?? 60_000);
const android = platform === 'android';

// Before any flow, so that a missing tool is one message rather than every flow failing.
for (const [tool, args] of [[maestro, ['--version']], ...(android ? [['adb', ['version']]] : [])] as [string, string[]][]) {
  if (spawnSync(tool, args, { stdio: 'ignore' }).error) {
    console.error(
      `e2e: cannot run ${tool}. Install ${tool === 'adb' ? "the Android SDK's platform tools (adb on the PATH)" : 'Maestro (maestro on the PATH, or MAESTRO set to it)'}; ` +
        'see docs/ci.md, "Running them by hand".',
    );
    process.exit(2);
  }
}

const variables = flowVariables(platform);
const app = variables.APP_ID;

/** Ends the run before its first step, naming what to do: no step could pass without the device and the app. */
function stopBeforeSteps(why: string): never {
  console.error(`e2e: ${why}`);
  process.exit(2);
}

console.log(`e2e: looking for the ${android ? 'emulator' : 'simulator'} and ${app} on it`);
if (android) {
  // get-state fails, naming why, with no device or more than one; "device" is the one state that takes commands.
  const state = spawnSync('adb', ['get-state'], { encoding: 'utf8' });
  if (state.status !== 0 || state.stdout.trim() !== 'device') {
    stopBeforeSteps(
      `no Android device to run on (adb get-state: ${`${state.stdout}${state.stderr}`.trim() || `exit ${state.status}`}). ` +
        'Start one emulator (or connect one phone) and run again.',
    );
  }
  const installed = spawnSync('adb', ['shell', 'pm', 'path', app], { encoding: 'utf8' });
  if (installed.status !== 0 || !installed.stdout.includes('package:')) {
    stopBeforeSteps(`${app} is not installed on the device. Install the release build (adb install -r <apk>) and run again.`);
  }
}

// Root for the notification step, asked for once before Maestro connects: adb root restarts adbd,
// which would cut Maestro's connection mid-run. While adbd restarts, `adb shell` fails ("error:
// closed", "no devices/emulators found"), so `id -u` is asked again for up to 10 s.
const rooted = android ? becomeRoot() : { root: false, said: '' };

function becomeRoot(): { root: boolean; said: string } {
  console.log('e2e: asking adb for root, for the notification step');
  const asked = spawnSync('adb', ['root'], { encoding: 'utf8' });
  const said = `${asked.stdout ?? ''}${asked.stderr ?? ''}`.trim() || `exit ${asked.status}`;
  spawnSync('adb', ['wait-for-device'], { stdio: 'ignore' });
  for (const deadline = Date.now() + 10_000; ; sleep(500)) {
    const id = spawnSync('adb', ['shell', 'id', '-u'], { encoding: 'utf8' });
    if (id.status === 0) {
      return { root: id.stdout.trim() === '0', said };
    }
    if (Date.now() >= deadline) {
      return { root: false, said: `${said}; adb shell id -u still fails: ${`${id.stdout}${id.stderr}`.trim() || `exit ${id.status}`}` };
    }
  }
}

if (!android) {
  const booted = spawnSync('xcrun', ['simctl', 'list', 'devices', 'booted'], { encoding: 'utf8' });
  if (booted.error || booted.status !== 0 || !/\(Booted\)/.test(booted.stdout)) {
    const said = booted.error
      ? booted.error.message
      : booted.status === 0
        ? 'lists none'
        : `${booted.stdout}${booted.stderr}`.trim() || `exit ${booted.status}`;
    stopBeforeSteps(
      `no booted iOS simulator (xcrun simctl list devices booted${booted.status === 0 ? ` ${said}` : `: ${said}`}). Boot one (xcrun simctl boot <device>) and run again.`,
    );
  }
  const installed = spawnSync('xcrun', ['simctl', 'get_app_container', 'booted', app], { encoding: 'utf8' });
  if (installed.status !== 0) {
    stopBeforeSteps(
      `${app} is not installed on the booted simulator. Install the build (xcrun simctl install booted <app>) and run again.`,
    );
  }
}
fs.mkdirSync(output, { recursive: true });
// A leftover screenshot of an earlier run must not stand in for this run's; what the
// workflow put beside the step folders stays.
for (const entry of fs.readdirSync(output).filter((entry) => /^\d\d-/.test(entry))) {
  fs.rmSync(path.join(output, entry), { recursive: true, force: true });
}

const failures: string[] = [];

type Step = { what: string; dir: string };
let steps = 0;

function fail(step: Step, why: string) {
  failures.push(`${step.what}: ${why}`);
  console.error(`e2e: ${step.what}: ${why}`);
}

function adb(...args: string[]) {
  // A step's device log runs to megabytes, past spawnSync's default buffer of one.
  const result = spawnSync('adb', args, { encoding: 'utf8', maxBuffer: 512 * 1024 * 1024 });
  if (result.error) {
    throw new Error(`e2e: cannot run adb: ${result.error.message}`);
  }
  return { status: result.status, out: `${result.stdout}${result.stderr}`.trim() };
}

/** `adb` whose failure fails the step with the tool's own words; false then. */
function adbOk(step: Step, args: string[], failed: (out: string) => boolean = () => false): boolean {
  const { status, out } = adb(...args);
  // `adb shell` passes on the command's status, but pm and am print some failures with status 0.
  if (status !== 0 || /^(Error|Exception|Failure|Security exception)\b/m.test(out) || failed(out)) {
    fail(step, `adb ${args.join(' ')} failed${status ? ` (exit ${status})` : ''}: ${out || 'no output'}`);
    return false;
  }
  return true;
}

/** Starts a step; on Android the device log so far is kept by the step before, then cleared. */
function begin(name: string, what: string, { clearLog = true } = {}): Step {
  steps += 1;
  const step = { what, dir: path.join(output, `${String(steps).padStart(2, '0')}-${name}`) };
  fs.mkdirSync(step.dir, { recursive: true });
  console.log(`\n== ${steps}. ${what}`);
  if (android && clearLog) {
    // Emulator images now and then refuse a clear ("failed to clear the 'main' log"), and a
    // log left over would vouch for this step with the lines of the one before.
    let cleared = adb('logcat', '-c');
    for (let tries = 1; cleared.status !== 0 && tries < 3; tries += 1) {
      sleep(500);
      cleared = adb('logcat', '-c');
    }
    if (cleared.status !== 0) {
      fail(step, `adb logcat -c failed 3 times: ${cleared.out || `exit ${cleared.status}`}`);
    }
  }
  return step;
}

/** The device log since the last clearing; `tag` alone if given. */
function deviceLog(tag?: string): string {
  return adb('logcat', '-d', ...(tag ? ['-s', tag] : [])).out;
}

function end(step: Step) {
  if (android) {
    fs.writeFileSync(path.join(step.dir, 'logcat.txt'), `${deviceLog()}\n`);
  }
}

/** Runs one flow into the step's folder; false when it failed. */
function flow(step: Step, file: string, extra: Record<string, string> = {}): boolean {
  const env = Object.entries({ ...variables, ...extra }).flatMap(([name, value]) => ['-e', `${name}=${value}`]);
  console.log(`e2e: running flows/${file} with Maestro`);
  const result = spawnSync(
    maestro,
    [
      '--platform',
      platform,
      'test',
      '--test-output-dir',
      step.dir,
      '--debug-output',
      path.join(step.dir, 'maestro'),
      '--flatten-debug-output',
      ...env,
      path.join(flows, file),
    ],
    // Older releases write screenshots under the working directory.
    { cwd: step.dir, stdio: 'inherit' },
  );
  if (result.error || result.status !== 0) {
    fail(
      step,
      `${file} failed (${result.error ? result.error.message : `Maestro exit ${result.status}`}); see ${path.relative(root, step.dir)}`,
    );
    return false;
  }
  return true;
}

function sleep(ms: number) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/** Waits for the app's console `line` in the device log; fails the step when it does not come. */
function waitForLine(step: Step, line: string): boolean {
  console.log(`e2e: waiting up to ${logWaitMs / 1000} s for "${line}" in the device log`);
  for (const deadline = Date.now() + logWaitMs; ; sleep(1000)) {
    if (deviceLog('ReactNativeJS').includes(line)) {
      return true;
    }
    if (Date.now() >= deadline) {
      fail(step, `the device log has no "${line}" after ${logWaitMs / 1000} s`);
      return false;
    }
  }
}

function appRuns(step: Step): boolean {
  if (!adb('shell', 'pidof', app).out) {
    fail(step, 'the app is no longer running');
    return false;
  }
  return true;
}

/** Width and height of the PNG called `name`.png in `dir` or below, if there is one. */
function screenshotSize(dir: string, name: string): { width: number; height: number } | undefined {
  const file = (fs.readdirSync(dir, { recursive: true }) as string[]).find((entry) => path.basename(entry) === `${name}.png`);
  if (!file) {
    return undefined;
  }
  // The IHDR chunk comes first: width and height are big-endian words at bytes 16 and 20.
  const header = fs.readFileSync(path.join(dir, file)).subarray(0, 24);
  return header.length < 24 ? undefined : { width: header.readUInt32BE(16), height: header.readUInt32BE(20) };
}

let step = begin('start', 'the start page under the top bar');
flow(step, 'start.yaml');
end(step);

const placeholders = !fs.existsSync(path.resolve(root, android ? settings.googleServicesFile : settings.googleServiceInfoPlist));
if (android) {
  step = begin(
    'keeps-running',
    placeholders
      ? 'with the placeholder Firebase files, the app still runs and shows the page once the token request has failed'
      : 'the app still runs and shows the page',
    { clearLog: false },
  );
  // The token request fails only once Firebase has given up on the placeholder project.
  if ((!placeholders || waitForLine(step, 'Push: registration token request failed')) && appRuns(step)) {
    flow(step, 'still-there.yaml');
  }
} else {
  const settle = Math.min(logWaitMs, 15_000);
  step = begin('keeps-running', `the app still runs and shows the page ${settle / 1000} s after start (the simulator's log is not read)`);
  console.log(`e2e: waiting ${settle / 1000} s`);
  sleep(settle);
  flow(step, 'still-there.yaml');
}
end(step);

step = begin('navigation', 'a link on the page, then Back and Forward');
flow(step, 'navigation.yaml');
end(step);

const reload = reloadStep(variables);
step = begin(reload.name, reload.what);
flow(step, reload.flow);
end(step);

// XCUITest's screenshots keep the portrait pixel buffer in landscape, so on iOS the picture cannot
// show the turn: the step claims only what the flow sees there.
step = begin(
  'rotation',
  android
    ? 'the screen turns and keeps the page'
    : 'the page is still there after Maestro turns the simulator (its screenshots stay portrait)',
);
if (flow(step, 'rotation.yaml') && android) {
  const size = screenshotSize(step.dir, 'rotated');
  if (!size) {
    fail(step, 'Maestro left no rotated.png');
  } else if (size.width <= size.height) {
    fail(step, `the screen did not turn: rotated.png is ${size.width}×${size.height}`);
  }
}
end(step);

if (android) {
  for (const opened of openedPageSteps(variables)) {
    step = begin(opened.name, opened.what);
    adbOk(step, ['shell', 'am', 'force-stop', app]);
    if ('link' in opened.start) {
      // The emulator cannot verify the site's assetlinks.json for this build's key: approve the host by hand.
      // pm reports no failure for a host it could not approve, so its state is read back.
      if (opened.name === 'link-into-the-app') {
        const host = new URL(variables.HOME_URL).host;
        if (adbOk(step, ['shell', 'pm', 'set-app-links', '--package', app, '2', 'all'])) {
          adbOk(
            step,
            ['shell', 'pm', 'get-app-links', app],
            (out) => !new RegExp(`${host.replace(/\./g, '\\.')}: (approved|verified)`).test(out),
          );
        }
      }
      // As a tapped link does: the system resolves a link to the site to the app through its
      // intent filter. Another host's link reaches the app only when sent to it by name.
      adbOk(step, [
        'shell',
        'am',
        'start',
        '-W',
        '-a',
        'android.intent.action.VIEW',
        '-c',
        'android.intent.category.BROWSABLE',
        '-d',
        opened.start.link,
        ...(opened.name === 'link-to-another-host' ? ['-n', `${app}/.MainActivity`] : []),
      ]);
    } else {
      // The receiver takes broadcasts from Google Play services alone; a Google APIs image lets adb be root.
      if (!rooted.root) {
        fail(step, `adb root was refused: ${rooted.said}`);
        end(step);
        continue;
      }
      const id = `e2e-${Date.now()}`;
      // What Firebase's receiver gets for a notification message: React Native Firebase
      // keeps the message under its id, and reads it back when a tap opens the app.
      const sent = adbOk(
        step,
        [
          'shell',
          'am',
          'broadcast',
          '--include-stopped-packages',
          '-a',
          'com.google.android.c2dm.intent.RECEIVE',
          '-n',
          `${app}/io.invertase.firebase.messaging.ReactNativeFirebaseMessagingReceiver`,
          '--es',
          'google.message_id',
          id,
          '--es',
          'gcm.n.e',
          '1',
          '--es',
          'gcm.n.title',
          'e2e',
          '--es',
          'link',
          opened.start.notificationLink,
        ],
        (out) => !/Broadcast completed/.test(out),
      );
      if (!sent) {
        end(step);
        continue;
      }
      // The tap: the launcher intent with the message's id and data as extras, as Firebase Cloud Messaging builds it.
      adbOk(step, [
        'shell',
        'am',
        'start',
        '-W',
        '-n',
        `${app}/.MainActivity`,
        '-a',
        'android.intent.action.MAIN',
        '-c',
        'android.intent.category.LAUNCHER',
        '--es',
        'google.message_id',
        id,
        '--es',
        'link',
        opened.start.notificationLink,
      ]);
    }
    // The page must be the app's, not a browser's that took the link.
    if (
      !adb('shell', 'dumpsys', 'activity', 'activities')
        .out.split('\n')
        .some((line) => /ResumedActivity/.test(line) && line.includes(`${app}/`))
    ) {
      fail(step, 'the app is not in front');
    }
    flow(step, 'opened-page.yaml', opened.variables);
    const log = deviceLog();
    for (const line of opened.log.present.filter((line) => !log.includes(line))) {
      fail(step, `the device log lacks "${line}"`);
    }
    for (const line of opened.log.absent.filter((line) => log.includes(line))) {
      fail(step, `the device log says "${line}"`);
    }
    end(step);
  }
  step = begin('still-running', 'the app is still running at the end', { clearLog: false });
  appRuns(step);
  end(step);
} else {
  console.log('\n== skipped on iOS: links into the app and a tapped notification (see flows/opened-page.yaml)');
}

if (failures.length > 0) {
  console.error(`\ne2e: ${failures.length} failed:\n${failures.map((what) => `  - ${what}`).join('\n')}`);
  process.exit(1);
}
console.log(`\ne2e: every step passed; their output is in ${path.relative(root, output)}`);

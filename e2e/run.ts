/**
 * Runs the end-to-end flows on a running emulator or simulator with the app
 * installed: `npm run e2e -- android` or `npm run e2e -- ios`. Needs Maestro
 * (maestro on PATH, or MAESTRO set to it) and, for Android, adb. Screenshots and
 * Maestro's logs go to e2e/output/<platform>/. Exits 1 if any step failed.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { flowVariables, openedPageSteps, type Platform } from './variables';

const platform = process.argv[2] as Platform;
if (platform !== 'android' && platform !== 'ios') {
  console.error('usage: npm run e2e -- android|ios');
  process.exit(2);
}

const maestro = process.env.MAESTRO ?? 'maestro';
const flows = path.join(__dirname, 'flows');
const output = path.join(__dirname, 'output', platform);
fs.mkdirSync(output, { recursive: true });

// Before any flow, so that a missing tool is one message rather than every flow failing.
for (const [tool, args] of [[maestro, ['--version']], ...(platform === 'android' ? [['adb', ['version']]] : [])] as [string, string[]][]) {
  if (spawnSync(tool, args, { stdio: 'ignore' }).error) {
    console.error(
      `e2e: cannot run ${tool}. Install ${tool === 'adb' ? "the Android SDK's platform tools (adb on the PATH)" : 'Maestro (maestro on the PATH, or MAESTRO set to it)'}; ` +
        'see README, "Continuous integration".',
    );
    process.exit(2);
  }
}

const variables = flowVariables(platform);
const failures: string[] = [];

function run(command: string, args: string[], { quiet = false } = {}) {
  const result = spawnSync(command, args, { encoding: 'utf8', stdio: quiet ? 'pipe' : 'inherit' });
  if (result.error) {
    throw new Error(`e2e: cannot run ${command}: ${result.error.message}`);
  }
  return result;
}

function flow(file: string, what: string, extra: Record<string, string> = {}) {
  console.log(`\n== ${what} (${file})`);
  const env = Object.entries({ ...variables, ...extra }).flatMap(([name, value]) => ['-e', `${name}=${value}`]);
  // Screenshots are written under the working directory.
  const result = spawnSync(maestro, ['--platform', platform, 'test', '--test-output-dir', output, ...env, path.join(flows, file)], {
    cwd: output,
    stdio: 'inherit',
  });
  if (result.error || result.status !== 0) {
    failures.push(what);
  }
}

const adb = (...args: string[]) => run('adb', args, { quiet: true });
const app = variables.APP_ID;

flow('start.yaml', 'start page and top bar, with the placeholder Firebase files');
flow('navigation.yaml', 'a link on the page, then back, forward and reload');
flow('rotation.yaml', 'rotation keeps the page');

if (platform === 'android') {
  // The emulator cannot verify the site's assetlinks.json for this build's key: approve the host by hand.
  adb('shell', 'pm', 'set-app-links', '--package', app, '2', 'all');
  // The receiver below takes broadcasts from Google Play services alone; a Google APIs image lets adb be root.
  adb('root');
  adb('wait-for-device');
  for (const step of openedPageSteps(variables)) {
    adb('shell', 'am', 'force-stop', app);
    adb('logcat', '-c');
    if ('link' in step.start) {
      // As a tapped link does: the system resolves a link to the site to the app through its
      // intent filter. Another host's link reaches the app only when sent to it by name.
      adb('shell', 'am', 'start', '-W', '-a', 'android.intent.action.VIEW', '-c', 'android.intent.category.BROWSABLE', '-d', step.start.link,
        ...(step.name === 'link-to-another-host' ? ['-n', `${app}/.MainActivity`] : []));
    } else {
      const id = `e2e-${Date.now()}`;
      // What Firebase's receiver gets for a notification message: React Native Firebase
      // keeps the message under its id, and reads it back when a tap opens the app.
      adb('shell', 'am', 'broadcast', '--include-stopped-packages', '-a', 'com.google.android.c2dm.intent.RECEIVE',
        '-n', `${app}/io.invertase.firebase.messaging.ReactNativeFirebaseMessagingReceiver`,
        '--es', 'google.message_id', id, '--es', 'gcm.n.e', '1', '--es', 'gcm.n.title', 'e2e', '--es', 'link', step.start.notificationLink);
      // The tap: the launcher intent with the message's id and data as extras, as Firebase Cloud Messaging builds it.
      adb('shell', 'am', 'start', '-W', '-n', `${app}/.MainActivity`, '-a', 'android.intent.action.MAIN', '-c', 'android.intent.category.LAUNCHER',
        '--es', 'google.message_id', id, '--es', 'link', step.start.notificationLink);
    }
    // The page must be the app's, not a browser's that took the link.
    if (!adb('shell', 'dumpsys', 'activity', 'activities').stdout.split('\n').some((line) => /ResumedActivity/.test(line) && line.includes(`${app}/`))) {
      failures.push(`${step.what}: the app is not in front`);
    }
    flow('opened-page.yaml', step.what, step.variables);
    const log = adb('logcat', '-d', '-s', 'ReactNativeJS').stdout;
    if ('present' in step.log && !log.includes(step.log.present)) {
      failures.push(`${step.what}: the device log lacks "${step.log.present}"`);
    }
    if ('absent' in step.log && log.includes(step.log.absent)) {
      failures.push(`${step.what}: the device log says "${step.log.absent}"`);
    }
  }
  if (!adb('shell', 'pidof', app).stdout.trim()) {
    failures.push('the app is no longer running');
  }
} else {
  console.log('\n== skipped on iOS: links into the app and a tapped notification (see flows/opened-page.yaml)');
}

if (failures.length > 0) {
  console.error(`\ne2e: ${failures.length} failed:\n${failures.map((what) => `  - ${what}`).join('\n')}`);
  process.exit(1);
}
console.log('\ne2e: every flow passed');

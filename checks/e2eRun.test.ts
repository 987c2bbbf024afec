/**
 * e2e/run.ts, run for real against stand-ins for adb, xcrun and Maestro: small scripts
 * that record each call and answer as a test tells them, over a device log of
 * their own that `logcat -c` clears. A call to adb or xcrun is answered only when
 * every one of its arguments is as a rule names it; any other call fails, so a
 * runner that drops or adds an argument is seen. The answers are the tools' own
 * (AOSP's am, pm and logcat; simctl's). The runner is copied with a settings file
 * whose Android and iOS ids differ, so that a swap of the two shows.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { projectRoot, read } from './project';

jest.setTimeout(120_000);

const androidId = 'com.example.standin.android';
const iosId = 'com.example.standin.ios';

/**
 * One answer of the adb or xcrun stand-in, for the first rule whose `args` are the call's, one by one ('*' is any
 * one argument): what it prints, its status, lines it adds to the device log, whether it clears or prints that log
 * (a tag prints that tag's lines alone, as `logcat -s` does), and the activity it brings to the front.
 */
type AdbRule = {
  args: string[];
  out?: string;
  status?: number;
  log?: string;
  clearLog?: boolean;
  printLog?: boolean | string;
  front?: string;
  printFront?: boolean;
  /** Answers only this many calls; later ones go to the next rule that matches. */
  times?: number;
};
/** The Maestro stand-in's answer for one flow: its exit status, lines it adds to the device log, and screenshot sizes. */
type FlowAnswer = { status?: number; log?: string; shots?: Record<string, [number, number]>; noShots?: boolean };

const standIn = `#!/usr/bin/env node
const fs = require('fs');
const path = require('path');
const dir = process.env.STANDIN_DIR;
const tool = path.basename(process.argv[1]);
const args = process.argv.slice(2);
fs.appendFileSync(path.join(dir, 'calls.jsonl'), JSON.stringify({ tool, args }) + '\\n');
const answers = JSON.parse(fs.readFileSync(path.join(dir, 'answers.json'), 'utf8'));
const logFile = path.join(dir, 'device.log');
const addToLog = (lines) => lines && fs.appendFileSync(logFile, lines + '\\n');
const frontFile = path.join(dir, 'front');
if (tool === 'adb' || tool === 'xcrun') {
  const usedFile = (i) => path.join(dir, tool + '-rule-' + i);
  const used = (i) => (fs.existsSync(usedFile(i)) ? Number(fs.readFileSync(usedFile(i), 'utf8')) : 0);
  const index = answers[tool].findIndex(
    (rule, i) =>
      rule.args.length === args.length && rule.args.every((arg, at) => arg === '*' || arg === args[at]) && !(rule.times <= used(i)),
  );
  const rule = answers[tool][index];
  if (rule) fs.writeFileSync(usedFile(index), String(used(index) + 1));
  if (!rule) {
    fs.appendFileSync(path.join(dir, 'unanswered'), tool + ' ' + args.join(' ') + '\\n');
    process.stderr.write('stand-in ' + tool + ': no rule answers ' + JSON.stringify(args) + '\\n');
    process.exit(1);
  }
  if (rule.clearLog) fs.writeFileSync(logFile, '');
  if (rule.printLog && fs.existsSync(logFile)) {
    const lines = fs.readFileSync(logFile, 'utf8');
    const tag = typeof rule.printLog === 'string' ? rule.printLog : undefined;
    process.stdout.write(tag ? lines.split('\\n').filter((line) => line.split(' ')[1] === tag + ':').map((line) => line + '\\n').join('') : lines);
  }
  addToLog(rule.log);
  if (rule.front) fs.writeFileSync(frontFile, rule.front);
  if (rule.printFront) {
    const front = fs.existsSync(frontFile) ? fs.readFileSync(frontFile, 'utf8') : answers.launcher;
    process.stdout.write('  ResumedActivity: ActivityRecord{1 u0 ' + front + ' t9}\\n');
  }
  if (rule.out) process.stdout.write(rule.out + '\\n');
  // Not process.exit, which would cut a long log short in the pipe.
  process.exitCode = rule.status || 0;
} else if (args.includes('--version')) {
  console.log('2.12.0');
} else {
  const flow = args[args.length - 1];
  const answer = answers.maestro[path.basename(flow)] || {};
  const given = Object.fromEntries(args.flatMap((arg, i) => (args[i - 1] === '-e' ? [arg.split(/=(.*)/s).slice(0, 2)] : [])));
  const debug = args[args.indexOf('--debug-output') + 1];
  fs.mkdirSync(debug, { recursive: true });
  fs.writeFileSync(path.join(debug, 'maestro.log'), 'ran ' + flow + '\\n');
  // As Maestro 2 does, under a folder of the run rather than at the top.
  const shots = path.join(args[args.indexOf('--test-output-dir') + 1], '2026-12-20_180000', path.basename(flow, '.yaml'));
  fs.mkdirSync(shots, { recursive: true });
  for (const [, written] of answer.noShots ? [] : fs.readFileSync(flow, 'utf8').matchAll(/takeScreenshot: (\\S+)/g)) {
    const name = written.replace(/\\$\\{(\\w+)\\}/g, (_, variable) => given[variable]);
    const [width, height] = (answer.shots || {})[name] || [1080, 2400];
    const png = Buffer.alloc(33);
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(png, 0);
    png.writeUInt32BE(13, 8);
    png.write('IHDR', 12, 'latin1');
    png.writeUInt32BE(width, 16);
    png.writeUInt32BE(height, 20);
    fs.writeFileSync(path.join(shots, name + '.png'), png);
  }
  addToLog(answer.log);
  process.exitCode = answer.status || 0;
}
`;

const siteLine = 'I ReactNativeJS: Links: opened a page of the site from the link that opened the app.';
const notificationLine = 'I ReactNativeJS: Links: opened a page of the site from the notification that opened the app.';
const receiverLines = [
  'D RNFirebaseMsgReceiver: broadcast received for message',
  'D RNFirebaseMsgStore: messaging_max_stored_notifications: 100 (from default)',
].join('\n');
const tokenFailure = 'W ReactNativeJS: Push: registration token request failed: java.io.IOException: FIS_AUTH_ERROR';

const mainActivity = `${androidId}/.MainActivity`;
const siteLink = 'https://example.com/?from=e2e';
const otherHostLink = 'https://www.iana.org/help/example-domains';

// The calls the runner makes, argument by argument, as a person would type them to adb.
const forceStop = ['shell', 'am', 'force-stop', androidId];
const viewLink = (link: string, ...target: string[]) => [
  'shell',
  'am',
  'start',
  '-W',
  '-a',
  'android.intent.action.VIEW',
  '-c',
  'android.intent.category.BROWSABLE',
  '-d',
  link,
  ...target,
];
const broadcast = (link = siteLink) => [
  'shell',
  'am',
  'broadcast',
  '--include-stopped-packages',
  '-a',
  'com.google.android.c2dm.intent.RECEIVE',
  '-n',
  `${androidId}/io.invertase.firebase.messaging.ReactNativeFirebaseMessagingReceiver`,
  '--es',
  'google.message_id',
  '*',
  '--es',
  'gcm.n.e',
  '1',
  '--es',
  'gcm.n.title',
  'e2e',
  '--es',
  'link',
  link,
];
const notificationTap = (link = siteLink) => [
  'shell',
  'am',
  'start',
  '-W',
  '-n',
  mainActivity,
  '-a',
  'android.intent.action.MAIN',
  '-c',
  'android.intent.category.LAUNCHER',
  '--es',
  'google.message_id',
  '*',
  '--es',
  'link',
  link,
];
const setAppLinks = ['shell', 'pm', 'set-app-links', '--package', androidId, '2', 'all'];
const getAppLinks = ['shell', 'pm', 'get-app-links', androidId];

/** What `am start -W` prints, as AOSP's ActivityManagerShellCommand writes it, for an activity that started. */
const started = (intent: string, activity: string) =>
  `Starting: Intent { ${intent} }\nStatus: ok\nLaunchState: COLD\nActivity: ${activity}\nTotalTime: 812\nWaitTime: 815\nComplete`;
const viewIntent = (link: string) =>
  `act=android.intent.action.VIEW cat=[android.intent.category.BROWSABLE] dat=${new URL(link).origin}/...`;
const browser = 'com.android.chrome/com.google.android.apps.chrome.IntentDispatcher';

/** An API 35 Google APIs emulator that does everything asked of it. */
const goodDevice: AdbRule[] = [
  { args: ['version'], out: 'Android Debug Bridge version 1.0.41\nVersion 36.0.0-13206524' },
  { args: ['get-state'], out: 'device' },
  { args: ['shell', 'pm', 'path', androidId], out: `package:/data/app/~~Yw1Q==/${androidId}-2Zq==/base.apk` },
  { args: ['logcat', '-c'], clearLog: true },
  { args: ['logcat', '-d'], printLog: true },
  // The app's console lines alone.
  { args: ['logcat', '-d', '-s', 'ReactNativeJS'], printLog: 'ReactNativeJS' },
  { args: ['root'], out: 'restarting adbd as root' },
  { args: ['wait-for-device'] },
  { args: ['shell', 'id', '-u'], out: '0' },
  { args: ['shell', 'pidof', androidId], out: '4242' },
  { args: forceStop },
  { args: setAppLinks },
  {
    args: getAppLinks,
    out: `  ${androidId}:\n    ID: 0a1b2c3d\n    Signatures: [14:6D:E9]\n    Domain verification state:\n      example.com: approved`,
  },
  {
    args: broadcast(),
    out: 'Broadcasting: Intent { act=com.google.android.c2dm.intent.RECEIVE flg=0x400000 }\nBroadcast completed: result=0',
    log: receiverLines,
  },
  // A link to the site: the app's intent filter takes it, with the link approved above.
  { args: viewLink(siteLink), out: started(viewIntent(siteLink), mainActivity), log: siteLine, front: mainActivity },
  {
    args: viewLink(otherHostLink, '-n', mainActivity),
    out: started(`${viewIntent(otherHostLink)} cmp=${mainActivity}`, mainActivity),
    log: 'W ReactNativeJS: Links: ignored the link that opened the app to https://www.iana.org: only pages of https://example.com open here.',
    front: mainActivity,
  },
  // Another host's link sent to no one in particular: the browser takes it, and the app never hears of it.
  { args: viewLink(otherHostLink), out: started(viewIntent(otherHostLink), browser), front: browser },
  {
    args: notificationTap(),
    out: started(`act=android.intent.action.MAIN cat=[android.intent.category.LAUNCHER] cmp=${mainActivity} (has extras)`, mainActivity),
    log: notificationLine,
    front: mainActivity,
  },
  { args: ['shell', 'dumpsys', 'activity', 'activities'], printFront: true },
];

/** A Mac with one booted simulator where the app is installed. */
const goodSimulator: AdbRule[] = [
  {
    args: ['simctl', 'list', 'devices', 'booted'],
    out: '== Devices ==\n-- iOS 26.5 --\n    corvanta iPhone 17 (5C0FFEE0-1234-4567-89AB-0123456789AB) (Booted) ',
  },
  {
    args: ['simctl', 'get_app_container', 'booted', iosId],
    out: `/Users/runner/Library/Developer/CoreSimulator/Devices/5C0FFEE0/data/Containers/Bundle/Application/AB12/corvanta.app`,
  },
];

const goodFlows: Record<string, FlowAnswer> = {
  'start.yaml': { log: tokenFailure },
  'rotation.yaml': { shots: { rotated: [2400, 1080] } },
};

type Run = {
  status: number | null;
  output: string;
  calls: { tool: string; args: string[] }[];
  maestroRuns: { flow: string; given: Record<string, string>; args: string[] }[];
  outputDir: string;
  /** The calls no stand-in rule answered, each tool and its arguments. */
  unanswered: string[];
};

const copies: string[] = [];
afterAll(() => copies.forEach((copy) => fs.rmSync(copy, { recursive: true, force: true })));

/** The runner in a copy of e2e/ with stand-in settings and tools, run for `platform`. */
async function runE2e(
  platform: 'android' | 'ios',
  {
    adb = [],
    xcrun = [],
    flows = {},
    env = {},
    homeUrl,
    firebaseFile = false,
    leftovers = {},
  }: {
    adb?: AdbRule[];
    xcrun?: AdbRule[];
    flows?: Record<string, FlowAnswer>;
    env?: Record<string, string>;
    homeUrl?: string;
    firebaseFile?: boolean;
    /** Files already in e2e/output/<platform>, by path there. */
    leftovers?: Record<string, Buffer | string>;
  } = {},
): Promise<Run> {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-e2e-'));
  copies.push(copy);
  fs.cpSync(path.join(projectRoot, 'e2e'), path.join(copy, 'e2e'), {
    recursive: true,
    filter: (from) => !from.includes(`${path.sep}output`),
  });
  let settings = read(projectRoot, 'src/settings.ts');
  for (const [setting, value] of [
    ['androidPackage', androidId],
    ['iosBundleIdentifier', iosId],
    ...(homeUrl ? [['homeUrl', homeUrl]] : []),
  ]) {
    const changed = settings.replace(new RegExp(`(\\b${setting}: )'[^']*'`), `$1'${value}'`);
    expect(changed).not.toBe(settings);
    settings = changed;
  }
  fs.mkdirSync(path.join(copy, 'scripts'));
  fs.copyFileSync(path.join(projectRoot, 'scripts/commandLine.mts'), path.join(copy, 'scripts/commandLine.mts'));
  fs.mkdirSync(path.join(copy, 'src'));
  fs.writeFileSync(path.join(copy, 'src/settings.ts'), settings);
  for (const [file, content] of Object.entries(leftovers)) {
    fs.mkdirSync(path.dirname(path.join(copy, 'e2e/output', platform, file)), { recursive: true });
    fs.writeFileSync(path.join(copy, 'e2e/output', platform, file), content);
  }
  if (firebaseFile) {
    fs.mkdirSync(path.join(copy, 'firebase'));
    fs.writeFileSync(path.join(copy, 'firebase/google-services.json'), '{}');
  }

  const bin = path.join(copy, 'bin');
  const state = path.join(copy, 'state');
  fs.mkdirSync(bin);
  fs.mkdirSync(state);
  for (const tool of ['adb', 'xcrun', 'maestro']) {
    fs.writeFileSync(path.join(bin, tool), standIn, { mode: 0o755 });
  }
  fs.writeFileSync(
    path.join(state, 'answers.json'),
    JSON.stringify({
      adb: [...adb, ...goodDevice],
      xcrun: [...xcrun, ...goodSimulator],
      launcher: 'com.google.android.apps.nexuslauncher/.NexusLauncherActivity',
      maestro: { ...goodFlows, ...flows },
    }),
  );

  // The owner's own E2E_* texts, if set in this shell, stay out.
  const runEnv = { ...process.env };
  Object.keys(runEnv)
    .filter((name) => name.startsWith('E2E_'))
    .forEach((name) => delete runEnv[name]);
  Object.assign(runEnv, {
    PATH: [bin, path.dirname(process.execPath), process.env.PATH].join(path.delimiter),
    MAESTRO: path.join(bin, 'maestro'),
    STANDIN_DIR: state,
    E2E_LOG_WAIT_MS: '1500',
    ...env,
  });
  // Not spawnSync: the runs of a table go side by side.
  const child = spawn(process.execPath, [path.join(projectRoot, 'node_modules/tsx/dist/cli.mjs'), 'e2e/run.ts', platform], {
    cwd: copy,
    env: runEnv,
    timeout: 100_000,
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk));
  const status = await new Promise<number | null>((resolve) => child.on('close', resolve));
  const callsFile = path.join(state, 'calls.jsonl');
  const calls = fs.existsSync(callsFile)
    ? read(callsFile)
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line))
    : [];
  const maestroRuns = calls
    .filter(({ tool, args }) => tool === 'maestro' && !args.includes('--version'))
    .map(({ args }: { args: string[] }) => ({
      flow: path.basename(args[args.length - 1]),
      given: Object.fromEntries(args.flatMap((arg, i) => (args[i - 1] === '-e' ? [arg.split(/=(.*)/s).slice(0, 2)] : []))),
      args,
    }));
  const unansweredFile = path.join(state, 'unanswered');
  const unanswered = fs.existsSync(unansweredFile) ? read(unansweredFile).trim().split('\n') : [];
  return { status, output, calls, maestroRuns, outputDir: path.join(copy, 'e2e/output', platform), unanswered };
}

const adbCalls = (run: Run) => run.calls.filter(({ tool }) => tool === 'adb').map(({ args }) => args.join(' '));

describe('a run where everything works', () => {
  let android: Run;
  beforeAll(async () => {
    // An emulator's log of one step can run past a megabyte.
    const chatter = Array.from({ length: 20_000 }, (_, i) => `D chatty: line ${i} ${'x'.repeat(90)}`).join('\n');
    android = await runE2e('android', { flows: { 'navigation.yaml': { log: chatter } } });
  });

  it('passes, after every flow in order, each given the Android app id', () => {
    expect(android.unanswered).toEqual([]);
    expect(android.output).toContain('e2e: every step passed');
    expect(android.status).toBe(0);
    expect(android.maestroRuns.map(({ flow }) => flow)).toEqual([
      'start.yaml',
      'still-there.yaml',
      'navigation.yaml',
      'reload-keeps-page.yaml',
      'rotation.yaml',
      'opened-page.yaml',
      'opened-page.yaml',
      'opened-page.yaml',
    ]);
    expect(android.maestroRuns.map(({ given }) => given.APP_ID)).toEqual(Array(8).fill(androidId));
    expect(adbCalls(android)).toEqual(expect.arrayContaining([`shell am force-stop ${androidId}`, `shell pidof ${androidId}`]));
    expect(adbCalls(android).join('\n')).not.toContain(iosId);
  });

  it("keeps each step's device log in its own file, saved before the log is cleared", () => {
    const logs = Object.fromEntries(fs.readdirSync(android.outputDir).map((step) => [step, read(android.outputDir, step, 'logcat.txt')]));
    expect(Object.keys(logs)).toEqual([
      '01-start',
      '02-keeps-running',
      '03-navigation',
      '04-reload',
      '05-rotation',
      '06-link-into-the-app',
      '07-link-to-another-host',
      '08-notification-tap',
      '09-still-running',
    ]);
    expect(logs['01-start']).toContain(tokenFailure);
    expect(logs['03-navigation'].length).toBeGreaterThan(2_000_000);
    expect(logs['06-link-into-the-app']).toContain(siteLine);
    expect(logs['07-link-to-another-host']).not.toContain(siteLine);
    expect(logs['08-notification-tap']).toContain(receiverLines);
    expect(logs['08-notification-tap']).not.toContain(siteLine);
    // Every clearing but the first comes after the step before saved its log.
    const logCalls = adbCalls(android).filter((call) => call.startsWith('logcat'));
    logCalls.forEach((call, i) => i > 0 && call === 'logcat -c' && expect(logCalls[i - 1]).toBe('logcat -d'));
  });

  it("gives each flow its own folder under e2e/output/android for Maestro's output and debug output", () => {
    for (const { args } of android.maestroRuns) {
      const testOutput = args[args.indexOf('--test-output-dir') + 1];
      expect(path.dirname(testOutput)).toBe(android.outputDir);
      expect(args[args.indexOf('--debug-output') + 1]).toBe(path.join(testOutput, 'maestro'));
      expect(fs.existsSync(path.join(testOutput, 'maestro', 'maestro.log'))).toBe(true);
    }
    expect(new Set(android.maestroRuns.slice(5).map(({ args }) => args[args.indexOf('--test-output-dir') + 1])).size).toBe(3);
  });

  it('on iOS passes with the iOS app id, skips the intent steps and calls no adb', async () => {
    // As XCUITest takes it in landscape: the portrait buffer.
    const ios = await runE2e('ios', { flows: { 'rotation.yaml': { shots: { rotated: [1206, 2622] } } } });
    expect(ios.unanswered).toEqual([]);
    expect(ios.status).toBe(0);
    expect(ios.maestroRuns.map(({ flow }) => flow)).toEqual([
      'start.yaml',
      'still-there.yaml',
      'navigation.yaml',
      'reload-keeps-page.yaml',
      'rotation.yaml',
    ]);
    expect(ios.maestroRuns.map(({ given }) => given.APP_ID)).toEqual(Array(5).fill(iosId));
    expect(ios.calls.filter(({ tool }) => tool === 'adb')).toEqual([]);
    expect(ios.output).toContain('skipped on iOS: links into the app and a tapped notification');
    expect(ios.output).toContain('== 5. the page is still there after Maestro turns the simulator (its screenshots stay portrait)');
  });
});

it("with the owner's Firebase file waits for no token failure, and still checks the app runs", async () => {
  const run = await runE2e('android', { firebaseFile: true, flows: { 'start.yaml': {} } });
  expect(run.status).toBe(0);
  expect(run.output).toContain('== 2. the app still runs and shows the page\n');
  expect(run.maestroRuns[1].flow).toBe('still-there.yaml');
  // Between the start flow and the one that looks at the screen again.
  const calls = run.calls.map(({ tool, args }) => `${tool} ${args.join(' ')}`);
  const pidof = calls.indexOf(`adb shell pidof ${androidId}`);
  expect(pidof).toBeGreaterThan(calls.findIndex((call) => call.endsWith('start.yaml')));
  expect(pidof).toBeLessThan(calls.findIndex((call) => call.endsWith('still-there.yaml')));
});

it('counts no screenshot of an earlier run, and leaves what the workflow put beside the steps', async () => {
  const landscape = Buffer.alloc(33);
  landscape.write('\x89PNG\r\n\x1a\n\0\0\0\x0dIHDR', 0, 'latin1');
  landscape.writeUInt32BE(2400, 16);
  landscape.writeUInt32BE(1080, 20);
  const run = await runE2e('android', {
    flows: { 'rotation.yaml': { noShots: true } },
    leftovers: { '05-rotation/rotated.png': landscape, 'disk-space.txt': 'Avail 14G' },
  });
  expect(run.status).toBe(1);
  expect(run.output).toContain('the screen turns and keeps the page: Maestro left no rotated.png');
  expect(read(run.outputDir, 'disk-space.txt')).toBe('Avail 14G');
});

describe("the owner's E2E_* texts", () => {
  it('reach the flows, and a text that changes per load runs the Reload flow that sees it change', async () => {
    const run = await runE2e('android', {
      env: {
        E2E_START_TEXT: 'Welcome to the shop',
        E2E_LINK_TEXT: 'Opening hours',
        E2E_LINKED_TEXT: 'Monday to Friday',
        E2E_SITE_PAGE: '/offers',
        E2E_SITE_PAGE_TEXT: 'This week',
        E2E_OTHER_HOST_URL: 'https://www.iana.org/domains',
        E2E_RELOAD_TEXT: 'Served at .*',
      },
      adb: [
        {
          args: viewLink('https://example.com/offers'),
          out: started(viewIntent(siteLink), mainActivity),
          log: siteLine,
          front: mainActivity,
        },
        {
          args: viewLink('https://www.iana.org/domains', '-n', mainActivity),
          out: started(viewIntent('https://www.iana.org/domains'), mainActivity),
          log: 'W ReactNativeJS: Links: ignored the link that opened the app to https://www.iana.org: only pages of https://example.com open here.',
          front: mainActivity,
        },
        { args: broadcast('https://example.com/offers'), out: 'Broadcast completed: result=0', log: receiverLines },
        {
          args: notificationTap('https://example.com/offers'),
          out: started('act=android.intent.action.MAIN', mainActivity),
          log: notificationLine,
          front: mainActivity,
        },
      ],
    });
    expect(run.status).toBe(0);
    expect(run.maestroRuns[0].given).toMatchObject({
      START_TEXT: 'Welcome to the shop',
      LINK_TEXT: 'Opening hours',
      LINKED_TEXT: 'Monday to Friday',
    });
    expect(run.maestroRuns.find(({ flow }) => flow === 'reload-changes-page.yaml')?.given).toMatchObject({ RELOAD_TEXT: 'Served at .*' });
    expect(run.maestroRuns.map(({ flow }) => flow)).not.toContain('reload-keeps-page.yaml');
    expect(run.maestroRuns.slice(-3).map(({ given }) => given.PAGE_TEXT)).toEqual(['This week', 'Welcome to the shop', 'This week']);
    expect(run.unanswered).toEqual([]);
  });

  it('count as unset when empty, as a workflow passes a repository variable nobody set', async () => {
    const run = await runE2e('android', { env: { E2E_START_TEXT: '', E2E_RELOAD_TEXT: '' } });
    expect(run.status).toBe(0);
    expect(run.maestroRuns[0].given).toMatchObject({ START_TEXT: 'Example Domain' });
    expect(run.maestroRuns.map(({ flow }) => flow)).toContain('reload-keeps-page.yaml');
  });

  it('are required for another site, and the run stops naming them', async () => {
    const run = await runE2e('android', { homeUrl: 'https://shop.example.net', env: { E2E_START_TEXT: 'Welcome' } });
    expect(run.status).not.toBe(0);
    expect(run.output).toMatch(/set E2E_LINK_TEXT, E2E_LINKED_TEXT, E2E_SITE_PAGE, E2E_SITE_PAGE_TEXT, E2E_OTHER_HOST_URL for your site/);
    expect(run.maestroRuns).toEqual([]);
  });
});

const notificationStep = "a tapped notification's link opens that page first";
const linkStep = 'a link to a page of the site opens that page first';

describe('a run that fails', () => {
  it.concurrent.each<[string, { adb?: AdbRule[]; flows?: Record<string, FlowAnswer> }, string]>([
    [
      'a failing flow',
      { flows: { 'navigation.yaml': { status: 1 } } },
      'a link on the page, then Back and Forward: navigation.yaml failed (Maestro exit 1)',
    ],
    [
      'adb root refused',
      {
        adb: [
          { args: ['root'], out: 'adbd cannot run as root in production builds', status: 1 },
          { args: ['shell', 'id', '-u'], out: '2000' },
        ],
      },
      `${notificationStep}: adb root was refused: adbd cannot run as root in production builds`,
    ],
    [
      'adbd that never comes back after adb root',
      { adb: [{ args: ['shell', 'id', '-u'], out: 'error: no devices/emulators found', status: 1 }] },
      `${notificationStep}: adb root was refused: restarting adbd as root; adb shell id -u still fails: error: no devices/emulators found`,
    ],
    [
      'adb root that says nothing and leaves the shell unprivileged',
      { adb: [{ args: ['shell', 'id', '-u'], out: '2000' }] },
      `${notificationStep}: adb root was refused: restarting adbd as root`,
    ],
    [
      'a failed pm set-app-links',
      {
        adb: [
          {
            args: setAppLinks,
            out: "Exception occurred while executing 'set-app-links':\njava.lang.IllegalArgumentException: Unknown package",
            status: 255,
          },
        ],
      },
      `${linkStep}: adb shell pm set-app-links --package ${androidId} 2 all failed (exit 255): Exception occurred while executing 'set-app-links':`,
    ],
    [
      'a host pm did not approve',
      { adb: [{ args: getAppLinks, out: `  ${androidId}:\n    Domain verification state:\n      example.com: none` }] },
      'example.com: none',
    ],
    [
      'a failed broadcast',
      {
        adb: [
          {
            args: broadcast(),
            out: 'Security exception: Permission Denial: not allowed to send broadcast com.google.android.c2dm.intent.RECEIVE',
            status: 255,
          },
        ],
      },
      'Permission Denial: not allowed to send broadcast',
    ],
    [
      // am says so on its second line and exits 0.
      'an activity that did not start',
      {
        adb: [
          {
            args: viewLink(siteLink),
            out: `Starting: Intent { ${viewIntent(siteLink)} }\nError: Activity not started, unable to resolve Intent { ${viewIntent(siteLink)} }`,
          },
        ],
      },
      `${linkStep}: adb ${viewLink(siteLink).join(' ')} failed: Starting: Intent {`,
    ],
    [
      'a link the app never wrote its line for',
      { adb: [{ args: viewLink(siteLink), out: started(viewIntent(siteLink), mainActivity) }] },
      `${linkStep}: the device log lacks "Links: opened a page of the site from the link that opened the app."`,
    ],
    [
      'a link to the site the app opened, and also ignored',
      {
        adb: [
          {
            args: viewLink(siteLink),
            out: started(viewIntent(siteLink), mainActivity),
            log: `${siteLine}\nW ReactNativeJS: Links: ignored the link that opened the app to https://example.com: it came twice.`,
          },
        ],
      },
      `${linkStep}: the device log says "Links: ignored"`,
    ],
    [
      'a message the receiver took but did not store',
      {
        adb: [{ args: broadcast(), out: 'Broadcast completed: result=0', log: 'D RNFirebaseMsgReceiver: broadcast received for message' }],
      },
      `${notificationStep}: the device log lacks "RNFirebaseMsgStore: messaging_max_stored_notifications:"`,
    ],
    [
      'a broadcast the receiver ignored',
      {
        adb: [
          {
            args: broadcast(),
            out: 'Broadcast completed: result=0',
            log: 'D RNFirebaseMsgReceiver: broadcast ignored, no google.message_id (not an FCM message)',
          },
        ],
      },
      `${notificationStep}: the device log lacks "RNFirebaseMsgReceiver: broadcast received for message"`,
    ],
    [
      'a token request whose failure never shows',
      { flows: { 'start.yaml': {} } },
      'the device log has no "Push: registration token request failed" after 1.5 s',
    ],
    [
      // The token failure is a warning of the app's, but from another tag: `logcat -s ReactNativeJS` leaves it out.
      'a token failure logged by another tag',
      { flows: { 'start.yaml': { log: 'W FirebaseMessaging: Push: registration token request failed' } } },
      'the device log has no "Push: registration token request failed" after 1.5 s',
    ],
    [
      'a screen that did not turn',
      { flows: { 'rotation.yaml': { shots: { rotated: [1080, 2400] } } } },
      'the screen did not turn: rotated.png is 1080×2400',
    ],
    [
      'a square screenshot',
      { flows: { 'rotation.yaml': { shots: { rotated: [1080, 1080] } } } },
      'the screen did not turn: rotated.png is 1080×1080',
    ],
    [
      'a device log that will not clear',
      { adb: [{ args: ['logcat', '-c'], out: "failed to clear the 'main' log", status: 1 }] },
      "the start page under the top bar: adb logcat -c failed 3 times: failed to clear the 'main' log",
    ],
    ['an app that died', { adb: [{ args: ['shell', 'pidof', androidId], out: '', status: 1 }] }, 'the app is no longer running'],
    [
      'a browser that took the link to the site',
      { adb: [{ args: viewLink(siteLink), out: started(viewIntent(siteLink), browser), front: browser }] },
      `${linkStep}: the app is not in front`,
    ],
  ])('with %s exits 1, naming the step and the cause in its words', async (_case, answers, message) => {
    const run = await runE2e('android', answers);
    expect(run.status).toBe(1);
    expect(run.output).toContain(message);
    expect(run.output).not.toContain('every step passed');
  });
});

it('waits for adbd to come back as root, asking once before the first flow', async () => {
  const run = await runE2e('android', {
    adb: [{ args: ['shell', 'id', '-u'], out: 'error: closed', status: 1, times: 2 }],
  });
  expect(run.status).toBe(0);
  const calls = adbCalls(run);
  expect(calls.filter((call) => call === 'root')).toHaveLength(1);
  expect(calls.filter((call) => call === 'shell id -u')).toHaveLength(3);
  const firstFlow = run.calls.findIndex(({ tool, args }) => tool === 'maestro' && !args.includes('--version'));
  expect(run.calls.findIndex(({ tool, args }) => tool === 'adb' && args.join(' ') === 'root')).toBeLessThan(firstFlow);
});

describe('a run that cannot start', () => {
  it.concurrent.each<[string, 'android' | 'ios', { adb?: AdbRule[]; xcrun?: AdbRule[] }, string]>([
    [
      'no device',
      'android',
      { adb: [{ args: ['get-state'], out: 'error: no devices/emulators found', status: 1 }] },
      'no Android device to run on (adb get-state: error: no devices/emulators found)',
    ],
    [
      'two devices',
      'android',
      { adb: [{ args: ['get-state'], out: 'error: more than one device/emulator', status: 1 }] },
      'no Android device to run on (adb get-state: error: more than one device/emulator)',
    ],
    [
      'an emulator still booting',
      'android',
      { adb: [{ args: ['get-state'], out: 'offline' }] },
      'no Android device to run on (adb get-state: offline)',
    ],
    [
      'the app missing on the device',
      'android',
      { adb: [{ args: ['shell', 'pm', 'path', androidId], status: 1 }] },
      `${androidId} is not installed on the device`,
    ],
    [
      'no booted simulator',
      'ios',
      { xcrun: [{ args: ['simctl', 'list', 'devices', 'booted'], out: '== Devices ==\n-- iOS 26.5 --' }] },
      'no booted iOS simulator (xcrun simctl list devices booted lists none)',
    ],
    [
      'no Xcode',
      'ios',
      {
        xcrun: [
          {
            args: ['simctl', 'list', 'devices', 'booted'],
            out: 'xcrun: error: unable to find utility "simctl", not a developer tool or in PATH',
            status: 72,
          },
        ],
      },
      'unable to find utility "simctl"',
    ],
    [
      'the app missing on the simulator',
      'ios',
      {
        xcrun: [
          {
            args: ['simctl', 'get_app_container', 'booted', iosId],
            out: `An error was encountered processing the command (domain=NSPOSIXErrorDomain, code=2):\nFailed to get the container for ${iosId}`,
            status: 2,
          },
        ],
      },
      `${iosId} is not installed on the booted simulator`,
    ],
  ])('with %s stops before the first step with exit 2, saying what to do', async (_case, platform, answers, message) => {
    const run = await runE2e(platform, { ...answers, env: { E2E_LOG_WAIT_MS: '60000' } });
    expect(run.status).toBe(2);
    expect(run.output).toContain(message);
    expect(run.maestroRuns).toEqual([]);
    expect(run.output).not.toMatch(/^== /m);
  });
});

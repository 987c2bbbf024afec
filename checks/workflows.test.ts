/**
 * The owner's CI (.github/workflows), read and partly run here since it only runs on GitHub's
 * hosted runners: each workflow passes actionlint, runs on pull requests, the default branch
 * and by hand, builds what it says, drives the app with the same command a person uses by hand
 * (npm run e2e), runs Maestro only once its checksum matched, and keeps what the flows wrote.
 * Its shell steps run here against stand-ins of the tools they call.
 */
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { parse } from 'yaml';

import { siteVariables } from '../e2e/variables';
import { actionlint } from './actionlint';
import { projectRoot, read } from './project';

type Step = {
  name?: string;
  id?: string;
  uses?: string;
  run?: string;
  with?: Record<string, unknown>;
  env?: Record<string, string>;
  if?: string;
};
type Job = { 'runs-on': string; needs?: string | string[]; env?: Record<string, string>; steps: Step[] };
type Workflow = { on: Record<string, unknown>; env?: Record<string, string>; jobs: Record<string, Job> };

const workflowDir = path.join(projectRoot, '.github/workflows');
const packageJson = JSON.parse(read(projectRoot, 'package.json'));

const workflows = [
  {
    file: 'android.yml',
    platform: 'android',
    job: 'release-on-emulator',
    runner: 'ubuntu-24.04',
    checksum: 'sha256sum --check -',
    builds: [/npx expo prebuild --platform android --no-install/, /\.\/gradlew assembleRelease\b/],
    artifacts: ['android/app/build/outputs/apk/release/app-release.apk', 'e2e/output/'],
  },
  {
    file: 'ios.yml',
    platform: 'ios',
    job: 'release-on-simulator',
    runner: 'macos-26',
    checksum: 'shasum -a 256 --check -',
    builds: [/npx expo prebuild --platform ios --no-install/, /pod install/, /-configuration Release[\s\S]*-sdk iphonesimulator/],
    artifacts: ['e2e/output/ios/'],
  },
];

// The first release of each action that runs on Node 24, as their READMEs and release notes say
// (the emulator action's action.yml says node24 from 2.37.0 on); the hosted runners no longer
// run actions on Node 20.
const firstNode24: Record<string, string> = {
  'actions/checkout': '5',
  'actions/setup-node': '5',
  'actions/setup-java': '5',
  'actions/cache': '5',
  'actions/upload-artifact': '6',
  'gradle/actions/setup-gradle': '5',
  'reactivecircus/android-emulator-runner': '2.37',
};

/**
 * Whether the ref `v2.38.0` of an action is at least `first` ("2.37"). A ref that stops short of the
 * precision needed (`v2` against 2.37) may name an older release, and is refused.
 */
function runsOnNode24(ref: string, first: string): boolean {
  const pinned = /^v(\d+(?:\.\d+)*)$/.exec(ref)?.[1]?.split('.').map(Number);
  if (!pinned) {
    return false;
  }
  const least = first.split('.').map(Number);
  for (const [i, part] of least.entries()) {
    if (pinned[i] === undefined) {
      return false;
    }
    if (pinned[i] !== part) {
      return pinned[i] > part;
    }
  }
  return true;
}

const load = (file: string) => {
  const text = read(workflowDir, file);
  const workflow = parse(text) as Workflow;
  const steps = Object.values(workflow.jobs).flatMap((job) => job.steps);
  return { text, workflow, steps };
};

/** The java-version the Android job's setup-java step asks for. */
const workflowJava = (steps: Step[]) =>
  steps
    .filter((step) => step.uses?.startsWith('actions/setup-java@'))
    .map((step) => step.with?.['java-version'])
    .pop();

/** The emulator action's script as it runs it: one `sh -c` per line, comments and blanks left out. */
const emulatorLines = (step: Step) =>
  String(step.with?.script ?? '')
    .trim()
    .split(/\r\n|\n|\r/)
    .map((line) => line.trim())
    .filter((line) => line.length > 0 && !line.startsWith('#'));

const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-ci-'));

/** Stand-in commands in the folder `bin`, each a shell script that logs its arguments to $CALLS. */
function standIns(bin: string, tools: Record<string, string>) {
  fs.mkdirSync(bin, { recursive: true });
  for (const [name, body] of Object.entries(tools)) {
    fs.writeFileSync(path.join(bin, name), `#!/bin/sh\necho "${name} $*" >> "$CALLS"\n${body}\n`, { mode: 0o755 });
  }
  return bin;
}

/** A step's environment: its own variables and PATH alone, nothing from the shell running the tests. */
const stepEnv = (vars: Record<string, string | undefined>) => vars as NodeJS.ProcessEnv;

const calls = (dir: string) => (fs.existsSync(path.join(dir, 'calls')) ? read(dir, 'calls') : '');

describe.each(workflows)('$file', ({ file, platform, job, runner, checksum, builds, artifacts }) => {
  const { text, workflow, steps } = load(file);
  const native = workflow.jobs[job];
  const lines = steps.map((step) => [step.run, step.with?.script].filter(Boolean).join('\n')).join('\n');
  // With the scripts of .github/scripts that the steps run.
  const script = [lines, ...[...lines.matchAll(/\.github\/scripts\/[\w-]+\.sh/g)].map(([file]) => read(projectRoot, file))].join('\n');

  it('passes actionlint', async () => {
    expect(await actionlint(text, path.join(workflowDir, file))).toEqual([]);
  });

  it('runs on pull requests, on pushes to the default branch and by hand, on a hosted runner of its platform', () => {
    expect(Object.keys(workflow.on).sort()).toEqual(['pull_request', 'push', 'workflow_dispatch']);
    expect(workflow.on.push).toEqual({ branches: ['main'] });
    expect(native['runs-on']).toBe(runner);
  });

  it('runs npm test first, in a job of its own with the tools of the native checks, and the native job only once it passed', () => {
    expect(Object.keys(workflow.jobs)).toEqual(['checks', job]);
    const checks = workflow.jobs.checks;
    expect(checks['runs-on']).toBe('ubuntu-24.04');
    const runs = checks.steps.flatMap((step) => step.run ?? []);
    expect(runs.slice(-2)).toEqual(['npm ci', 'npm test']);
    expect(checks.steps.some((step) => step.uses?.startsWith('actions/setup-java@'))).toBe(true);
    // The packages .ci/run installs for the native checks, which skip without them; here the JDK
    // comes from setup-java, and the browser check runs on the image's Google Chrome.
    const packages = [...read(projectRoot, '.ci/run').matchAll(/missing\+=\(([^)]+)\)/g)]
      .flatMap((match) => match[1].trim().split(/\s+/))
      .filter((name) => !name.startsWith('openjdk-') && name !== 'chromium');
    expect(packages.length).toBeGreaterThan(0);
    const install = checks.steps.find((step) => step.run?.includes('apt-get install'))!.run!;
    expect(install).toMatch(/^sudo apt-get update/m);
    expect(packages.filter((name) => !install.split(/\s+/).includes(name))).toEqual([]);
    expect([native.needs].flat()).toEqual(['checks']);
  });

  it("gives Maestro's driver longer than its default 15 s to start", () => {
    expect(Number(native.env?.MAESTRO_DRIVER_STARTUP_TIMEOUT)).toBeGreaterThanOrEqual(60_000);
  });

  it('sets up the Node version package.json names, with actions that run on Node 24', () => {
    const setupNode = steps.filter((step) => step.uses?.startsWith('actions/setup-node@'));
    expect(setupNode.map((step) => step.with)).toEqual(Array(2).fill({ 'node-version-file': 'package.json', cache: 'npm' }));
    for (const uses of steps.flatMap((step) => step.uses ?? [])) {
      const [action, version] = uses.split('@');
      expect({ uses, known: action in firstNode24 }).toEqual({ uses, known: true });
      expect({ uses, node24: runsOnNode24(version, firstNode24[action]) }).toEqual({ uses, node24: true });
    }
  });

  it('installs from the lockfile, builds the release app, and drives it with npm run e2e', () => {
    expect(script).toMatch(/^npm ci$/m);
    for (const build of builds) {
      expect(script).toMatch(build);
    }
    expect(script).toMatch(new RegExp(`npm run e2e -- ${platform}\\b`));
    expect(packageJson.scripts.e2e).toBe('tsx e2e/run.ts');
  });

  it("passes the flows every E2E_* variable that describes the owner's site, from the repository's variables", () => {
    const env = native.env ?? {};
    for (const variable of siteVariables) {
      expect(env[variable]).toBe(`\${{ vars.${variable} }}`);
    }
  });

  it('has shell steps that parse: run blocks as bash, emulator script lines as sh', () => {
    for (const step of steps) {
      const blocks = [
        ...(step.run ? [{ shell: 'bash', args: ['-n', '-c', step.run] }] : []),
        ...emulatorLines(step).map((line) => ({ shell: 'sh', args: ['-n', '-c', line] })),
        ...[...String(step.with?.script ?? step.run ?? '').matchAll(/\.github\/scripts\/[\w-]+\.sh/g)].map(([file]) => ({
          shell: 'sh',
          args: ['-n', path.join(projectRoot, file)],
        })),
      ];
      for (const { shell, args } of blocks) {
        const result = spawnSync(shell, args, { encoding: 'utf8' });
        expect({ step: step.name ?? step.uses, shell, error: result.stderr }).toEqual({ step: step.name ?? step.uses, shell, error: '' });
      }
    }
  });

  describe('installing Maestro, run as the runner runs it (bash -eo pipefail) with a stand-in download', () => {
    const install = steps.find((step) => step.name === 'Install Maestro')!;
    const env = native.env!;
    const download = Buffer.from('a stand-in for maestro.zip');
    const downloaded = crypto.createHash('sha256').update(download).digest('hex');

    const runInstall = (sha256: string) => {
      const dir = tmp();
      fs.writeFileSync(path.join(dir, 'download'), download);
      const bin = standIns(path.join(dir, 'bin'), {
        // curl -fsSL -o <file> <url>: serves the local file.
        curl: 'while [ "$1" != -o ]; do shift; done; cp "$DOWNLOAD" "$2"',
        unzip: 'mkdir -p "$RUNNER_TEMP/maestro/bin"',
      });
      fs.writeFileSync(path.join(dir, 'github_env'), '');
      const result = spawnSync('bash', ['--noprofile', '--norc', '-eo', 'pipefail', '-c', install.run!], {
        encoding: 'utf8',
        env: stepEnv({
          PATH: `${bin}:${process.env.PATH}`,
          CALLS: path.join(dir, 'calls'),
          DOWNLOAD: path.join(dir, 'download'),
          RUNNER_TEMP: dir,
          GITHUB_ENV: path.join(dir, 'github_env'),
          MAESTRO_VERSION: env.MAESTRO_VERSION,
          MAESTRO_SHA256: sha256,
        }),
      });
      const outcome = { status: result.status, calls: calls(dir), githubEnv: read(dir, 'github_env') };
      fs.rmSync(dir, { recursive: true, force: true });
      return outcome;
    };

    it('pins a version and its checksum', () => {
      expect(env.MAESTRO_VERSION).toMatch(/^\d+\.\d+\.\d+$/);
      expect(env.MAESTRO_SHA256).toMatch(/^[0-9a-f]{64}$/);
      expect(install.run).toContain(checksum);
    });

    it('unpacks the download whose checksum matches, and names Maestro for the next steps', () => {
      const { status, calls: log, githubEnv } = runInstall(downloaded);
      expect(status).toBe(0);
      expect(log).toContain(`curl -fsSL -o `);
      expect(log).toContain(`/maestro/releases/download/cli-${env.MAESTRO_VERSION}/maestro.zip`);
      expect(log).toMatch(/^unzip /m);
      expect(githubEnv).toMatch(/^MAESTRO=.*\/maestro\/bin\/maestro$/m);
    });

    it('fails on any other download before anything is unpacked', () => {
      // The pinned checksum, against a download that is not the release's.
      const { status, calls: log, githubEnv } = runInstall(env.MAESTRO_SHA256);
      expect(status).not.toBe(0);
      expect(log).not.toMatch(/^unzip /m);
      expect(githubEnv).toBe('');
    });
  });

  it('keeps the app and what the flows wrote, whatever the flows gave', () => {
    const uploads = steps.filter((step) => step.uses?.startsWith('actions/upload-artifact@'));
    expect(uploads.map((step) => step.with?.path)).toEqual(artifacts);
    expect(uploads.filter((step) => String(step.with?.path).startsWith('e2e/output/')).every((step) => step.if === 'always()')).toBe(true);
  });

  it('gives secrets to no step but the one that signs', () => {
    const signing = steps.filter((step) => Object.values(step.env ?? {}).some((value) => value.includes('secrets.')));
    expect(signing.map((step) => step.name)).toEqual(platform === 'android' ? ['Sign with the upload key'] : []);
    // Nowhere else: not in the workflow's or the job's environment, not in a run block or an input.
    const elsewhere = text.split('\n').filter((line) => line.includes('secrets.'));
    expect(elsewhere).toHaveLength(signing.reduce((n, step) => n + Object.keys(step.env!).length, 0));
    for (const env of [workflow.env, ...Object.values(workflow.jobs).map((job) => job.env)]) {
      expect(JSON.stringify(env ?? {})).not.toContain('secrets.');
    }
  });
});

describe('actionlint configuration', () => {
  const { text } = load('ios.yml');
  const file = path.join(workflowDir, 'ios.yml');

  it.each([
    ['macos-26', []],
    ['macos-62', ['runner-label']],
    ['macos26', ['runner-label']],
    ['ubuntu-24.04', []],
  ])('the runner label %s gives %p', async (label, kinds) => {
    const errors = await actionlint(text.replace(/runs-on: .*/, `runs-on: ${label}`), file);
    expect(errors.map(({ kind }) => kind)).toEqual(kinds);
  });
});

describe('signing the APK', () => {
  const { steps } = load('android.yml');
  const sign = steps.find((step) => step.name === 'Sign with the upload key')!;
  const apk = 'android/app/build/outputs/apk/release/app-release.apk';
  const secrets = {
    ANDROID_UPLOAD_KEYSTORE_BASE64: Buffer.from('stand-in keystore').toString('base64'),
    ANDROID_UPLOAD_KEYSTORE_PASSWORD: 'store-secret-1',
    ANDROID_UPLOAD_KEY_ALIAS: 'upload',
    ANDROID_UPLOAD_KEY_PASSWORD: 'key-secret-2',
  };

  const runSign = (env: Record<string, string>) => {
    const dir = tmp();
    fs.mkdirSync(path.join(dir, path.dirname(apk)), { recursive: true });
    fs.writeFileSync(path.join(dir, apk), 'debug-signed');
    standIns(path.join(dir, 'sdk/build-tools/35.0.0'), {
      // Reads the keystore it is given and writes the signed copy where --out says.
      apksigner:
        'if [ "$1" = sign ]; then while [ $# -gt 0 ]; do case "$1" in --ks) cat "$2" > "$KEYSTORE_SEEN";; --out) echo upload-signed > "$2";; esac; shift; done; ' +
        'else echo "Signer #1 certificate SHA-256 digest: 00"; fi',
    });
    const result = spawnSync('bash', ['--noprofile', '--norc', '-eo', 'pipefail', '-c', sign.run!], {
      cwd: dir,
      encoding: 'utf8',
      env: stepEnv({
        PATH: process.env.PATH,
        CALLS: path.join(dir, 'calls'),
        KEYSTORE_SEEN: path.join(dir, 'keystore-seen'),
        RUNNER_TEMP: dir,
        ANDROID_HOME: path.join(dir, 'sdk'),
        ...env,
      }),
    });
    const outcome = {
      status: result.status,
      output: result.stdout + result.stderr,
      calls: calls(dir),
      apk: read(dir, apk),
      keystoreSeen: fs.existsSync(path.join(dir, 'keystore-seen')) ? read(dir, 'keystore-seen') : undefined,
      keystoreLeft: fs.existsSync(path.join(dir, 'upload.keystore')),
    };
    fs.rmSync(dir, { recursive: true, force: true });
    return outcome;
  };

  it('passes its secrets in the step environment, from the repository secrets of the same name', () => {
    expect(sign.env).toEqual(Object.fromEntries(Object.keys(secrets).map((name) => [name, `\${{ secrets.${name} }}`])));
  });

  it('re-signs the APK with the upload key, passwords through the environment, and leaves no keystore behind', () => {
    const outcome = runSign(secrets);
    expect(outcome.status).toBe(0);
    expect(outcome.apk).toBe('upload-signed\n');
    expect(outcome.keystoreSeen).toBe('stand-in keystore');
    expect(outcome.calls).toContain('--ks-pass env:ANDROID_UPLOAD_KEYSTORE_PASSWORD');
    expect(outcome.calls).toContain('--key-pass env:ANDROID_UPLOAD_KEY_PASSWORD');
    expect(outcome.calls).not.toMatch(/store-secret-1|key-secret-2/);
    expect(outcome.keystoreLeft).toBe(false);
  });

  it('leaves the debug-signed APK as it is without the secrets', () => {
    const outcome = runSign({});
    expect(outcome).toMatchObject({ status: 0, apk: 'debug-signed', calls: '' });
    expect(outcome.output).toContain('the APK keeps the debug key');
  });
});

describe('the emulator script, run line by line as the emulator action runs it', () => {
  const { steps } = load('android.yml');
  const lines = emulatorLines(steps.find((step) => step.uses?.startsWith('reactivecircus/android-emulator-runner@'))!);

  /**
   * The script on a stand-in emulator whose navigation_mode shows a switch after `settle` reads of it
   * (never, for Infinity), with each pass of the flows exiting as `passes` says.
   */
  function runScript({ passes, settle = [1, 1] }: { passes: [number, number]; settle?: [number, number] }) {
    const dir = tmp();
    fs.cpSync(path.join(projectRoot, '.github/scripts'), path.join(dir, '.github/scripts'), { recursive: true });
    const bin = standIns(path.join(dir, 'bin'), {
      // As on the emulator: the overlay switch returns at once, and SystemUI applies it a little later.
      adb: [
        'case "$*" in',
        '  "shell cmd overlay enable-exclusive --category com.android.internal.systemui.navbar.threebutton") echo 0 > want; echo 0 > reads;;',
        '  "shell cmd overlay enable-exclusive --category com.android.internal.systemui.navbar.gestural") echo 2 > want; echo 0 > reads;;',
        '  "shell settings get secure navigation_mode")',
        '    n=$(($(cat reads) + 1)); echo $n > reads; eval "settle=\\$SETTLE$(cat want)"',
        '    if [ "$settle" != never ] && [ "$n" -ge "$settle" ]; then cat want; else echo 1; fi;;',
        '  "logcat -d") echo "device log";;',
        '  "install -r android/app/build/outputs/apk/release/app-release.apk") echo Success;;',
        '  *) echo "stand-in adb: no rule answers $*" >&2; exit 1;;',
        'esac',
      ].join('\n'),
      // npm run e2e -- android: writes its output, then exits as told for this pass.
      npm: 'n=$(grep -c "^npm " "$CALLS"); mkdir -p e2e/output/android; echo "pass $n" > e2e/output/android/maestro.log; eval "exit \\$PASS$n"',
      // Time passes only in the log.
      sleep: '',
    });
    let status = 0;
    let output = '';
    for (const line of lines) {
      const result = spawnSync('sh', ['-c', line], {
        cwd: dir,
        encoding: 'utf8',
        env: stepEnv({
          PATH: `${bin}:${process.env.PATH}`,
          CALLS: path.join(dir, 'calls'),
          PASS1: String(passes[0]),
          PASS2: String(passes[1]),
          // By the mode switched to: 0 three-button, 2 gestures.
          SETTLE0: settle[0] === Infinity ? 'never' : String(settle[0]),
          SETTLE2: settle[1] === Infinity ? 'never' : String(settle[1]),
        }),
      });
      status = result.status!;
      output += result.stdout + result.stderr;
      if (status !== 0) {
        break;
      }
    }
    const log = calls(dir).trim().split('\n');
    const kept = ['android-three-button', 'android-gesture'].map((folder) =>
      ['maestro.log', 'logcat.txt'].map((file) =>
        fs.existsSync(path.join(dir, 'e2e/output', folder, file)) ? read(dir, 'e2e/output', folder, file).trim() : undefined,
      ),
    );
    fs.rmSync(dir, { recursive: true, force: true });
    return { verdict: status === 0 ? 0 : 1, output, log, kept };
  }

  // The exit status of each pass of the flows.
  it.each([
    [0, 0, 0],
    [1, 0, 1],
    [0, 1, 1],
  ])('three-button pass %i, gesture pass %i: the script gives %i', (first, second, verdict) => {
    const run = runScript({ passes: [first, second], settle: [3, 1] });
    expect(run.verdict).toBe(verdict);
    // Each pass after its navigation shows, each pass's output in its own folder.
    const order = (entry: string) => run.log.findIndex((call) => call.includes(entry));
    expect(order('navbar.threebutton')).toBeLessThan(order('npm run e2e -- android'));
    expect(order('navbar.gestural')).toBeGreaterThan(order('npm run e2e -- android'));
    expect(run.log.filter((call) => call === 'npm run e2e -- android')).toHaveLength(2);
    expect(run.output).toContain('navigation_mode: 0 (three-button)');
    expect(run.output).toContain('navigation_mode: 2 (gesture)');
    expect(run.kept).toEqual([
      ['pass 1', 'device log'],
      ['pass 2', 'device log'],
    ]);
  });

  it('reads navigation_mode back until it shows the switch, and fails the pass after about 10 s without running it', () => {
    const run = runScript({ passes: [0, 0], settle: [Infinity, 1] });
    expect(run.verdict).toBe(1);
    expect(run.output).toContain('navigation_mode is still "1" 10 s after switching to three-button navigation (wanted 0)');
    // Only the gesture pass ran the flows; the three-button pass kept its device log.
    expect(run.log.filter((call) => call === 'npm run e2e -- android')).toHaveLength(1);
    expect(run.kept).toEqual([
      [undefined, 'device log'],
      ['pass 1', 'device log'],
    ]);
    const reads = run.log.slice(
      0,
      run.log.findIndex((call) => call.includes('navbar.gestural')),
    );
    const waited = reads.filter((call) => call.startsWith('sleep ')).reduce((sum, call) => sum + Number(call.split(' ')[1]), 0);
    expect(waited).toBeGreaterThanOrEqual(9);
    expect(waited).toBeLessThanOrEqual(11);
  });
});

describe('the NDK on the Android runner', () => {
  const { steps } = load('android.yml');
  const read_ = steps.find((step) => step.name === 'Read the NDK React Native asks for')!;
  const cache = steps.find((step) => step.id === 'ndk-cache')!;
  const install = steps.find((step) => step.name === 'Install the NDK')!;

  function runRead(catalog: string) {
    const dir = tmp();
    fs.mkdirSync(path.join(dir, 'node_modules/react-native/gradle'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'node_modules/react-native/gradle/libs.versions.toml'), catalog);
    fs.writeFileSync(path.join(dir, 'output'), '');
    const result = spawnSync('bash', ['--noprofile', '--norc', '-eo', 'pipefail', '-c', read_.run!], {
      cwd: dir,
      encoding: 'utf8',
      env: stepEnv({ PATH: process.env.PATH, GITHUB_OUTPUT: path.join(dir, 'output'), ANDROID_HOME: '/usr/local/lib/android/sdk' }),
    });
    const outcome = { status: result.status, output: result.stdout + result.stderr, outputs: read(dir, 'output') };
    fs.rmSync(dir, { recursive: true, force: true });
    return outcome;
  }

  it("reads the version from React Native's own catalog, and names the folder it installs into", () => {
    const catalog = read(projectRoot, 'node_modules/react-native/gradle/libs.versions.toml');
    const { status, outputs } = runRead(catalog);
    expect(status).toBe(0);
    const version = /^version=(.*)$/m.exec(outputs)?.[1];
    expect(version).toMatch(/^\d+\.\d+\.\d+$/);
    expect(catalog).toContain(`ndkVersion = "${version}"`);
    expect(outputs).toContain(`path=/usr/local/lib/android/sdk/ndk/${version}`);
  });

  it('stops, saying where to look, when the catalog names no NDK', () => {
    const { status, output } = runRead('[versions]\nminSdk = "24"\n');
    expect(status).not.toBe(0);
    expect(output).toContain('No ndkVersion in node_modules/react-native/gradle/libs.versions.toml');
  });

  it('keeps that folder in the cache under its version, and installs it only when the cache had none', () => {
    expect(cache.uses).toMatch(/^actions\/cache@/);
    expect(cache.with).toEqual({ path: '${{ steps.ndk.outputs.path }}', key: 'ndk-${{ runner.os }}-${{ steps.ndk.outputs.version }}' });
    expect(install.if).toBe("steps.ndk-cache.outputs.cache-hit != 'true'");
    const names = steps.map((step) => step.name ?? step.id ?? step.uses);
    expect(names.indexOf('Install the NDK')).toBeLessThan(names.indexOf('Build the release APK'));

    const dir = tmp();
    standIns(path.join(dir, 'sdk/cmdline-tools/latest/bin'), { sdkmanager: '' });
    const run = install.run!.replace('${{ steps.ndk.outputs.version }}', '27.1.12297006');
    const result = spawnSync('bash', ['--noprofile', '--norc', '-eo', 'pipefail', '-c', run], {
      encoding: 'utf8',
      env: stepEnv({ PATH: process.env.PATH, CALLS: path.join(dir, 'calls'), ANDROID_HOME: path.join(dir, 'sdk') }),
    });
    const log = calls(dir);
    fs.rmSync(dir, { recursive: true, force: true });
    expect(result.status).toBe(0);
    expect(log).toBe('sdkmanager --install ndk;27.1.12297006\n');
  });
});

describe('the JDK of the Android job', () => {
  // The least JDK each major runs on: AGP's release notes (AGP 8 and 9: JDK 17) and Gradle's
  // compatibility matrix (Gradle 9 runs on JVM 17 or newer, Gradle 8 on 8). An upgrade to a major
  // not listed fails here until its need has been read.
  const jdkForAgp: Record<string, number> = { '8': 17, '9': 17 };
  const jdkForGradle: Record<string, number> = { '8': 8, '9': 17 };

  const { steps } = load('android.yml');
  const java = Number(workflowJava(steps));
  const agp = /^agp = "(\d+)\./m.exec(read(projectRoot, 'node_modules/react-native/gradle/libs.versions.toml'))?.[1];
  // What expo prebuild writes: the wrapper of Expo's template in node_modules/expo/template.tgz.
  const gradle = /gradle-(\d+)\.[\d.]+-bin\.zip/.exec(
    zlib.gunzipSync(fs.readFileSync(path.join(projectRoot, 'node_modules/expo/template.tgz'))).toString('latin1'),
  )?.[1];

  it.each([
    ["the Android Gradle Plugin of React Native's version catalog", () => ({ major: agp, table: jdkForAgp })],
    ["the Gradle of Expo's template", () => ({ major: gradle, table: jdkForGradle })],
  ])('is at least what %s runs on', (_what, need) => {
    const { major, table } = need();
    expect({ major, known: major !== undefined && major in table }).toEqual({ major, known: true });
    expect({ java, enough: java >= table[major!] }).toEqual({ java, enough: true });
  });
});

describe('the version of an action', () => {
  it.each([
    ['v2', '2.37', false],
    ['v2.36.0', '2.37', false],
    ['v2.37.0', '2.37', true],
    ['v2.38.0', '2.37', true],
    ['v3', '2.37', true],
    ['v1.99', '2.37', false],
    ['v5', '5', true],
    ['v4', '5', false],
    ['main', '5', false],
  ])('%s is %s or later: %p', (ref, first, expected) => {
    expect(runsOnNode24(ref, first)).toBe(expected);
  });
});

it("builds with placeholder Firebase keys in a real key's format, which Firebase Installations checks before it asks", () => {
  // Firebase Installations' own test: "A" and 38 letters, digits, "-" or "_"; any other key fails on the phone
  // before a request is made, and the token step would not test what it names.
  const androidKey = JSON.parse(read(projectRoot, 'firebase/google-services.placeholder.json')).client[0].api_key[0].current_key;
  const iosKey = /<key>API_KEY<\/key>\s*<string>([^<]*)<\/string>/.exec(
    read(projectRoot, 'firebase/GoogleService-Info.placeholder.plist'),
  )?.[1];
  expect({ androidKey, iosKey }).toEqual({
    androidKey: expect.stringMatching(/^A[\w-]{38}$/),
    iosKey: expect.stringMatching(/^A[\w-]{38}$/),
  });
});

it('has a test row for every workflow', () => {
  expect(fs.readdirSync(workflowDir).sort()).toEqual(workflows.map(({ file }) => file).sort());
});

it('names one Node version, read by the setup action from package.json', () => {
  expect(packageJson.engines.node).toMatch(/^\d+\.x$/);
  const section = read(projectRoot, 'docs/ci.md');
  const named = `Node ${packageJson.engines.node.replace('.x', '')}`;
  expect({ named, inReadme: section.includes(named) }).toEqual({ named, inReadme: true });
});

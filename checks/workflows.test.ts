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
import { parse } from 'yaml';

import { siteVariables } from '../e2e/variables';
import { actionlint } from './actionlint';
import { projectRoot, read } from './project';

type Step = { name?: string; uses?: string; run?: string; with?: Record<string, unknown>; env?: Record<string, string>; if?: string };
type Job = { 'runs-on': string; env?: Record<string, string>; steps: Step[] };
type Workflow = { on: Record<string, unknown>; env?: Record<string, string>; jobs: Record<string, Job> };

const workflowDir = path.join(projectRoot, '.github/workflows');
const packageJson = JSON.parse(read(projectRoot, 'package.json'));

const workflows = [
  {
    file: 'android.yml',
    platform: 'android',
    runner: 'ubuntu-24.04',
    checksum: 'sha256sum --check -',
    builds: [/npx expo prebuild --platform android --no-install/, /\.\/gradlew assembleRelease\b/],
    artifacts: ['android/app/build/outputs/apk/release/app-release.apk', 'e2e/output/'],
  },
  {
    file: 'ios.yml',
    platform: 'ios',
    runner: 'macos-26',
    checksum: 'shasum -a 256 --check -',
    builds: [/npx expo prebuild --platform ios --no-install/, /pod install/, /-configuration Release[\s\S]*-sdk iphonesimulator/],
    artifacts: ['e2e/output/ios/'],
  },
];

// The first major of each action that runs on Node 24, as their READMEs say; the hosted
// runners no longer run actions on Node 20.
const firstNode24Major: Record<string, number> = {
  'actions/checkout': 5,
  'actions/setup-node': 5,
  'actions/setup-java': 5,
  'actions/cache': 5,
  'actions/upload-artifact': 6,
  'gradle/actions/setup-gradle': 5,
  'reactivecircus/android-emulator-runner': 2,
};

const load = (file: string) => {
  const text = read(workflowDir, file);
  const workflow = parse(text) as Workflow;
  const steps = Object.values(workflow.jobs).flatMap((job) => job.steps);
  return { text, workflow, steps };
};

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

describe.each(workflows)('$file', ({ file, platform, runner, checksum, builds, artifacts }) => {
  const { text, workflow, steps } = load(file);
  const script = steps.map((step) => [step.run, step.with?.script].filter(Boolean).join('\n')).join('\n');

  it('passes actionlint', async () => {
    expect(await actionlint(text, path.join(workflowDir, file))).toEqual([]);
  });

  it('runs on pull requests, on pushes to the default branch and by hand, on a hosted runner of its platform', () => {
    expect(Object.keys(workflow.on).sort()).toEqual(['pull_request', 'push', 'workflow_dispatch']);
    expect(workflow.on.push).toEqual({ branches: ['main'] });
    expect(Object.values(workflow.jobs).map((job) => job['runs-on'])).toEqual([runner]);
  });

  it('sets up the Node version package.json names, with actions that run on Node 24', () => {
    const setupNode = steps.filter((step) => step.uses?.startsWith('actions/setup-node@'));
    expect(setupNode.map((step) => step.with)).toEqual([{ 'node-version-file': 'package.json', cache: 'npm' }]);
    for (const uses of steps.flatMap((step) => step.uses ?? [])) {
      const [action, version] = uses.split('@');
      expect({ uses, known: action in firstNode24Major }).toEqual({ uses, known: true });
      expect({ uses, major: Number(/^v(\d+)/.exec(version)?.[1]) >= firstNode24Major[action] }).toEqual({ uses, major: true });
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
    const env = Object.values(workflow.jobs)[0].env ?? {};
    for (const variable of siteVariables) {
      expect(env[variable]).toBe(`\${{ vars.${variable} }}`);
    }
  });

  it('has shell steps that parse: run blocks as bash, emulator script lines as sh', () => {
    for (const step of steps) {
      const blocks = [
        ...(step.run ? [{ shell: 'bash', args: ['-n', '-c', step.run] }] : []),
        ...emulatorLines(step).map((line) => ({ shell: 'sh', args: ['-n', '-c', line] })),
      ];
      for (const { shell, args } of blocks) {
        const result = spawnSync(shell, args, { encoding: 'utf8' });
        expect({ step: step.name ?? step.uses, shell, error: result.stderr }).toEqual({ step: step.name ?? step.uses, shell, error: '' });
      }
    }
  });

  describe('installing Maestro, run as the runner runs it (bash -eo pipefail) with a stand-in download', () => {
    const install = steps.find((step) => step.name === 'Install Maestro')!;
    const env = Object.values(workflow.jobs)[0].env!;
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

  // The exit status of each pass of the flows.
  it.each([
    [0, 0, 0],
    [1, 0, 1],
    [0, 1, 1],
  ])('three-button pass %i, gesture pass %i: the script gives %i', (first, second, verdict) => {
    const dir = tmp();
    const bin = standIns(path.join(dir, 'bin'), {
      adb: '[ "$1" = logcat ] && echo "device log"; exit 0',
      // npm run e2e -- android: writes its output, then exits as told for this pass.
      npm: 'n=$(grep -c "^npm " "$CALLS"); mkdir -p e2e/output/android; echo "pass $n" > e2e/output/android/maestro.log; eval "exit \\$PASS$n"',
    });
    let status = 0;
    for (const line of lines) {
      status = spawnSync('sh', ['-c', line], {
        cwd: dir,
        env: stepEnv({ PATH: `${bin}:${process.env.PATH}`, CALLS: path.join(dir, 'calls'), PASS1: String(first), PASS2: String(second) }),
      }).status!;
      if (status !== 0) {
        break;
      }
    }
    const log = calls(dir).split('\n');
    const kept = ['android-three-button', 'android-gesture'].map((folder) => [
      read(dir, 'e2e/output', folder, 'maestro.log').trim(),
      read(dir, 'e2e/output', folder, 'logcat.txt').trim(),
    ]);
    fs.rmSync(dir, { recursive: true, force: true });

    expect(status === 0 ? 0 : 1).toBe(verdict);
    // Each pass after switching the navigation, each pass's output in its own folder.
    const order = (entry: string) => log.findIndex((call) => call.includes(entry));
    expect(order('navbar.threebutton')).toBeLessThan(order('npm run e2e -- android'));
    expect(order('navbar.gestural')).toBeGreaterThan(order('npm run e2e -- android'));
    expect(log.filter((call) => call === 'npm run e2e -- android')).toHaveLength(2);
    expect(kept).toEqual([
      ['pass 1', 'device log'],
      ['pass 2', 'device log'],
    ]);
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

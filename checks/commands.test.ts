/**
 * The owner commands' command lines, each command run as an owner runs it (`npm run
 * <command> -- ...`) in a copy of the project: --help explains every option and does
 * nothing else, and an option the command does not know, or one given without its
 * value, gets the command's own name and usage before the command has done anything.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { copyProject, removeCopy } from './project';

jest.setTimeout(60_000);

let copy: string;
beforeAll(() => {
  copy = copyProject();
});
afterAll(() => removeCopy(copy));

/** Every file of the copy but node_modules, with its size and time: what a run wrote shows here. */
function files(dir = copy): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.name === 'node_modules' && dir === copy) {
      return [];
    }
    if (entry.isDirectory()) {
      return files(file);
    }
    const { size, mtimeMs } = fs.statSync(file);
    return [`${path.relative(copy, file)} ${size} ${mtimeMs}`];
  });
}

function run(command: string, args: string[]) {
  return new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
    // No device tools: a command that got past its options would fail differently, and visibly.
    const env = { ...process.env, MAESTRO: path.join(copy, 'no-maestro') };
    execFile('npm', ['run', '--silent', command, '--', ...args], { cwd: copy, env }, (error, stdout, stderr) =>
      resolve({ code: error ? Number(error.code) : 0, stdout, stderr }),
    );
  });
}

// Each command with what its help must explain: each option and argument by its usage, and the environment it reads.
const commands: [string, string[]][] = [
  ['site-files', ['--out FOLDER']],
  ['check-site', ['--origin URL']],
  ['brand-assets', []],
  ['bench', []],
  ['e2e', ['android|ios', 'MAESTRO', 'E2E_LOG_WAIT_MS', 'E2E_RELOAD_TEXT']],
  ['icon-font', ['FILE']],
];

describe.each(commands)('npm run %s', (command, explained) => {
  it('answers --help with what it does and every option explained, and does nothing else', async () => {
    const before = files();
    const { code, stdout, stderr } = await run(command, ['--help']);
    expect({ code, stderr }).toEqual({ code: 0, stderr: '' });
    expect(stdout).toMatch(new RegExp(`^npm run ${command}: \\w`));
    expect(stdout).toContain(`\nusage: npm run ${command} -- `);
    for (const what of [...explained, '--help']) {
      // The name at the start of a line of its own, with words after it.
      expect(stdout).toMatch(new RegExp(`^ {2}${what.replace(/[|]/g, '\\|')}\\b.* [A-Z][a-z]`, 'm'));
    }
    expect(files()).toEqual(before);
  });

  it('refuses an unknown option with its own name and usage, before doing anything', async () => {
    const before = files();
    const { code, stdout, stderr } = await run(command, [...(command === 'e2e' ? ['android'] : []), '--bogus']);
    expect(code).toBe(2);
    expect(stdout).toBe('');
    expect(stderr).toBe(
      `npm run ${command}: unknown option "--bogus".\n${stderr.split('\n')[1]}\nnpm run ${command} -- --help explains each option.\n`,
    );
    expect(stderr.split('\n')[1]).toMatch(new RegExp(`^usage: npm run ${command} -- .*\\[--help\\]$`));
    expect(files()).toEqual(before);
  });
});

describe('a command line that is incomplete', () => {
  it.concurrent.each([
    ['site-files', ['--out'], 'npm run site-files: --out needs a value (--out FOLDER).'],
    ['site-files', ['--out', '--help=no'], 'npm run site-files: --out needs a value (--out FOLDER).'],
    ['site-files', ['site'], 'npm run site-files: takes no arguments besides its options; got "site".'],
    ['check-site', ['--origin'], 'npm run check-site: --origin needs a value (--origin URL).'],
    ['brand-assets', ['--help=yes'], 'npm run brand-assets: --help takes no value; got "yes".'],
    ['icon-font', ['a.ttf', 'b.ttf'], 'npm run icon-font: takes at most 1 argument besides its options; got "a.ttf" "b.ttf".'],
    ['e2e', [], 'npm run e2e: needs android|ios.'],
    ['e2e', ['windows'], 'npm run e2e: the platform is android or ios; got "windows".'],
  ])('npm run %s -- %j says what is missing, with the usage', async (command, args, message) => {
    const before = files();
    const { code, stderr } = await run(command, args);
    expect(code).toBe(2);
    expect(stderr.split('\n').slice(0, 2)).toEqual([message, expect.stringMatching(new RegExp(`^usage: npm run ${command} -- `))]);
    expect(files()).toEqual(before);
  });
});

it('writes nothing for `npm run icon-font -- --help` (once, a font file named --help)', async () => {
  await run('icon-font', ['--help']);
  expect(fs.existsSync(path.join(copy, '--help'))).toBe(false);
});

it('passes a value that starts with a dash when given with =, as `--out=-site`', async () => {
  const { code, stderr } = await run('site-files', ['--out=-site']);
  // Past its options: the settings' missing fingerprints are the next thing it says.
  expect(stderr).toContain(`not written: ${path.join(copy, '-site', '.well-known/assetlinks.json')}`);
  expect(code).toBe(1);
});

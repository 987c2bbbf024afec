/** The README's commands for running one test file run that file alone. */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { projectRoot, read } from './project';

const jest = path.join(projectRoot, 'node_modules/jest/bin/jest.js');

/** Words of one shell command line, as sh splits them: plain words and '…' quoted ones. */
function shellWords(line: string): string[] {
  return [...line.matchAll(/'([^']*)'|(\S+)/g)].map(([, quoted, plain]) => quoted ?? plain);
}

/** The `npx jest …` lines of the README's sh blocks, without their trailing comments. */
function readmeJestCommands(): string[][] {
  const blocks = [...read(projectRoot, 'README.md').matchAll(/```sh\n([\s\S]*?)```/g)].map(([, body]) => body);
  return blocks
    .flatMap((body) => body.split('\n'))
    .map((line) => line.replace(/\s+#.*$/, '').trim())
    .filter((line) => line.startsWith('npx jest '))
    .map((line) => shellWords(line).slice(2));
}

/** The test files Jest would run for these arguments. */
function listedTests(args: string[]): string[] {
  const run = spawnSync(process.execPath, [jest, ...args, '--listTests'], { cwd: projectRoot, encoding: 'utf8' });
  expect(run.status).toBe(0);
  return [...new Set(run.stdout.split('\n').filter((line) => line.startsWith('/')))];
}

describe("the README's commands for one test file", () => {
  const commands = readmeJestCommands();

  it('are there to check', () => expect(commands.length).toBeGreaterThan(0));

  it.each(commands.map((args) => [args.join(' '), args]))('npx jest %s runs the file it names alone', (_, args) => {
    expect(listedTests(args as string[])).toEqual([path.join(projectRoot, (args as string[])[0])]);
  });

  it('would catch --selectProjects followed by the path, which runs the whole project', () => {
    expect(listedTests(['--selectProjects', 'build', 'checks/readme.test.ts']).length).toBeGreaterThan(1);
  });
});

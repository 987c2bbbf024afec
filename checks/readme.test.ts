/**
 * The owner and developer pages hold to what they say: the commands they give run what they
 * name, and the links between them reach a page and a heading that exist.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { anchorsOf, pages, prose } from './pages';
import { projectRoot, read } from './project';

jest.setTimeout(60_000);

const jest_ = path.join(projectRoot, 'node_modules/jest/bin/jest.js');
const expoCli = path.join(projectRoot, 'node_modules/expo/bin/cli');

/** Words of one shell command line, as sh splits them: plain words and '…' quoted ones. */
function shellWords(line: string): string[] {
  return [...line.matchAll(/'([^']*)'|(\S+)/g)].map(([, quoted, plain]) => quoted ?? plain);
}

/** The commands a page gives: each line of its sh blocks, and each `npm …` or `npx …` in its text. */
function commandsOf(page: string): string[] {
  const text = read(projectRoot, page);
  const blockLines = [...text.matchAll(/^```sh\n([\s\S]*?)^```/gm)]
    .flatMap(([, body]) => body.split('\n'))
    .map((line) => line.replace(/\s+#.*$/, '').trim())
    .filter(Boolean);
  // A span such as `npm run init: stopped by …` quotes a message, which names its command so.
  const inline = [...prose(text).matchAll(/`((?:npm|npx) [^`]+)`/g)]
    .map(([, command]) => command)
    .filter((command) => !/^npm run [\w-]+:/.test(command));
  return [...blockLines, ...inline];
}

const commands = pages.flatMap((page) => commandsOf(page).map((command) => ({ page, command, words: shellWords(command) })));
const packageJson = JSON.parse(read(projectRoot, 'package.json')) as { scripts: Record<string, string> };

/** The test files Jest would run for these arguments. */
function listedTests(args: string[]): string[] {
  const run = spawnSync(process.execPath, [jest_, ...args, '--listTests'], { cwd: projectRoot, encoding: 'utf8' });
  expect(run.status).toBe(0);
  return [...new Set(run.stdout.split('\n').filter((line) => line.startsWith('/')))];
}

/** The options `npx expo <command> --help` lists, read from the installed CLI. */
const expoHelp = new Map<string, { status: number | null; output: string }>();
function expoOptions(command: string) {
  if (!expoHelp.has(command)) {
    const run = spawnSync(process.execPath, [expoCli, command, '--help'], {
      cwd: projectRoot,
      encoding: 'utf8',
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
    });
    expoHelp.set(command, { status: run.status, output: `${run.stdout}${run.stderr}` });
  }
  return expoHelp.get(command)!;
}

describe('the commands the pages give', () => {
  const npmRuns = commands.filter(({ words }) => words[0] === 'npm' && ['run', 'test', 'start'].includes(words[1]));
  const jestRuns = commands.filter(({ words }) => words[0] === 'npx' && words[1] === 'jest');
  const expoRuns = commands.filter(({ words }) => words[0] === 'npx' && words[1] === 'expo');

  it('are there to check, of every kind', () => {
    expect([npmRuns.length, jestRuns.length, expoRuns.length].every((count) => count > 0)).toBe(true);
  });

  it.each(npmRuns.map(({ page, command, words }) => [page, command, words]))(
    '%s: `%s` names a script of package.json',
    (_page, _command, words) => {
      const [, verb, name] = words as string[];
      const script = verb === 'run' ? name : verb;
      expect(Object.keys(packageJson.scripts)).toContain(script);
      // The file the script runs is in the project.
      const file = /^(?:tsx|node) (\S+)/.exec(packageJson.scripts[script])?.[1];
      if (file) {
        expect(fs.existsSync(path.join(projectRoot, file))).toBe(true);
      }
    },
  );

  it.each(jestRuns.map(({ page, command, words }) => [page, command, words]))(
    '%s: `%s` runs the file it names alone',
    (_page, _command, words) => {
      const args = (words as string[]).slice(2);
      expect(listedTests(args)).toEqual([path.join(projectRoot, args[0])]);
    },
  );

  it.each(expoRuns.map(({ page, command, words }) => [page, command, words]))(
    '%s: `%s` is a command of the installed Expo CLI, with the options it gives',
    (_page, _command, words) => {
      const [, , subcommand, ...rest] = words as string[];
      const help = expoOptions(subcommand);
      expect(help.status).toBe(0);
      for (const option of rest.filter((word) => word.startsWith('--')).map((word) => word.replace(/=.*$/, ''))) {
        // The option itself, not one that ends with it (--no-clean is not --clean).
        expect(help.output).toMatch(new RegExp(`(?:^|[\\s,])${option}(?![\\w-])`, 'm'));
      }
    },
  );
});

/** Every link and image of a page that points inside the project, with its page and anchor. */
function linksOf(page: string): { target: string; file: string; anchor: string | undefined }[] {
  return [...prose(read(projectRoot, page)).matchAll(/!?\[[^\]]*\]\(([^)\s]+)\)/g)]
    .map(([, target]) => target)
    .filter((target) => !/^[a-z][a-z+.-]*:/i.test(target))
    .map((target) => {
      const [file, anchor] = target.split('#');
      return { target, file: file === '' ? page : path.posix.normalize(path.posix.join(path.posix.dirname(page), file)), anchor };
    });
}

describe('the links between the pages', () => {
  const links = pages.flatMap((page) => linksOf(page).map((link) => ({ page, ...link })));

  it('are there to check, anchors among them', () => {
    expect(links.filter(({ anchor }) => anchor).length).toBeGreaterThan(0);
    expect(links.filter(({ file }) => file.startsWith('docs/')).length).toBeGreaterThan(0);
  });

  it.each(links.map(({ page, target, file, anchor }) => [page, target, file, anchor]))(
    '%s: (%s) reaches its page and heading',
    (_page, _target, file, anchor) => {
      expect(fs.existsSync(path.join(projectRoot, file as string))).toBe(true);
      if (anchor) {
        expect([...anchorsOf(read(projectRoot, file as string))]).toContain(anchor);
      }
    },
  );

  it('reach every page of docs/ from the README', () => {
    const fromReadme = new Set(linksOf('README.md').map(({ file }) => file));
    expect(pages.filter((page) => page.startsWith('docs/') && !fromReadme.has(page))).toEqual([]);
  });

  // Headings whose anchors the pages link to, as GitHub writes them.
  it.each([
    ['## Why Xcode 26.5', 'why-xcode-265'],
    ['## In the cloud: EAS Build', 'in-the-cloud-eas-build'],
    ['## The prompt texts, and App Review', 'the-prompt-texts-and-app-review'],
    ['## `npm run privacy`', 'npm-run-privacy'],
    ['## Links into the app, and sign-in', 'links-into-the-app-and-sign-in'],
    ['## Notes\n\n## Notes', 'notes-1'],
  ])('take the anchor of %p as GitHub does', (heading, anchor) => {
    expect([...anchorsOf(`${heading}\n`)]).toContain(anchor);
  });
});

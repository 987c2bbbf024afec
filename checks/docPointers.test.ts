/**
 * The code's messages send owners to the pages by name (`docs/push.md, "Firebase files"`,
 * `README, "Settings"`); a page or heading that moves must take those pointers with it.
 */
import fs from 'node:fs';
import path from 'node:path';

import { pointersIn, unresolved } from './pages';
import { projectRoot, read } from './project';

const codeFolders = ['scripts', 'config', 'src', 'e2e', 'modules', 'checks', '.github', '.ci'];
const codeFiles = ['app.config.ts', 'index.ts', 'package.json', 'eas.json'];
const text = /\.(?:[cm]?[jt]sx?|java|kt|kts|m|h|swift|sh|ya?ml|json|gradle|podspec)$/;

function filesUnder(folder: string): string[] {
  const full = path.join(projectRoot, folder);
  if (!fs.existsSync(full)) {
    return [];
  }
  return fs.readdirSync(full, { withFileTypes: true }).flatMap((entry) => {
    const relative = path.posix.join(folder, entry.name);
    if (entry.isDirectory()) {
      return ['node_modules', 'output'].includes(entry.name) ? [] : filesUnder(relative);
    }
    return text.test(entry.name) ? [relative] : [];
  });
}

// This file's own table names pages that are not there on purpose.
const ownFile = path.relative(projectRoot, __filename).split(path.sep).join('/');
const sources = [...codeFolders.flatMap(filesUnder), ...codeFiles.filter((file) => fs.existsSync(path.join(projectRoot, file)))].filter(
  (file) => file !== ownFile,
);
const found = sources.flatMap((file) => pointersIn(read(projectRoot, file)).map((pointer) => ({ file, ...pointer })));

describe('a pointer into the pages', () => {
  it.each([
    ['a page', 'see docs/push.md.', undefined],
    ['a page and its heading', 'their files (docs/push.md, "Firebase files").', undefined],
    ['a heading with an apostrophe', '(docs/links-and-sign-in.md, "The site\'s passkey server")', undefined],
    ['a page and its anchor', 'docs/ci.md#why-xcode-265', undefined],
    ['a README heading', 'fill it in by hand (README, "Settings").', undefined],
    ['a README heading that moved to a page', 'save their files (README, "Firebase").', 'README.md has no heading "Firebase"'],
    ['a heading quoted in part', '(README, "In the cloud")', 'README.md has no heading "In the cloud"'],
    ['a heading of another page', '(docs/push.md, "Build numbers")', 'docs/push.md has no heading "Build numbers"'],
    ['a page that is not there', 'see docs/firebase.md', 'docs/firebase.md is not there'],
    ['an anchor that is not there', 'docs/ci.md#why-xcode-263', 'docs/ci.md has no heading whose anchor is #why-xcode-263'],
    ['a CONTRIBUTING heading that is not there', '(CONTRIBUTING, "Tests")', 'CONTRIBUTING.md has no heading "Tests"'],
  ])('%s: %s', (_case, message, problem) => {
    const pointers = pointersIn(message);
    expect(pointers).toHaveLength(1);
    expect(unresolved(pointers[0])).toBe(problem);
  });

  it('is read only where a message names a place: a bare README is none', () => {
    expect(pointersIn('the README preview, as their READMEs say')).toEqual([]);
  });
});

describe("the code's pointers into the pages", () => {
  it('are there to check, headings among them', () => {
    expect(found.some(({ page }) => page.startsWith('docs/'))).toBe(true);
    expect(found.some(({ heading }) => heading !== undefined)).toBe(true);
  });

  it.each(found.map(({ file, text: pointer, ...rest }) => [file, pointer, rest]))(
    '%s: %s reaches its page and heading',
    (_file, pointer, rest) => {
      expect(unresolved({ text: pointer as string, ...(rest as { page: string }) })).toBeUndefined();
    },
  );
});

/**
 * The fixes we carry for libraries' native code, in patches/, applied at install
 * by patch-package (postinstall). A library upgrade that moves the patched lines
 * must fail here rather than ship without the fix.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { projectRoot } from './project';

const patchDir = path.join(projectRoot, 'patches');
const patches = fs.readdirSync(patchDir).filter((file) => file.endsWith('.patch'));

describe.each(patches)('%s', (file) => {
  const [, name, version] = /^(.+)\+([^+]+)\.patch$/.exec(file.replace(/^(@[^+]+)\+/, '$1/'))!;

  it('is for the version installed', () => {
    const installed = JSON.parse(fs.readFileSync(path.join(projectRoot, 'node_modules', name, 'package.json'), 'utf8'));
    expect(installed.version).toBe(version);
  });

  it('is applied in full to the installed library', () => {
    // Only a tree that already holds every change takes the patch in reverse.
    const check = spawnSync('git', ['apply', '--check', '--reverse', path.join('patches', file)], {
      cwd: projectRoot,
      encoding: 'utf8',
    });
    expect(check.stderr).toBe('');
    expect(check.status).toBe(0);
  });
});

/**
 * Changes to the project's files, applied together at the end: every new file is
 * written beside its target first and then renamed over it, so that a failure
 * while writing leaves the project as it was; only a rename failing after
 * another leaves some files changed.
 */
import fs from 'node:fs';
import path from 'node:path';

/** Path in the project -> new contents, or null to remove the file. */
export type Changes = Map<string, Buffer | null>;

export type Change = { file: string; action: 'create' | 'update' | 'remove' };

/** The changes that differ from what is on disk. */
export function pendingChanges(root: string, changes: Changes): Change[] {
  return [...changes].flatMap(([file, contents]): Change[] => {
    const target = path.join(root, file);
    const exists = fs.existsSync(target);
    if (contents === null) {
      return exists ? [{ file, action: 'remove' }] : [];
    }
    if (!exists) {
      return [{ file, action: 'create' }];
    }
    return fs.readFileSync(target).equals(contents) ? [] : [{ file, action: 'update' }];
  });
}

export function applyChanges(root: string, changes: Changes): Change[] {
  const pending = pendingChanges(root, changes);
  const staged: [string, string][] = [];
  try {
    for (const { file } of pending.filter((change) => change.action !== 'remove')) {
      const target = path.join(root, file);
      fs.mkdirSync(path.dirname(target), { recursive: true });
      const temporary = `${target}.init-${process.pid}`;
      fs.writeFileSync(temporary, changes.get(file)!);
      staged.push([temporary, target]);
    }
  } catch (error) {
    staged.forEach(([temporary]) => fs.rmSync(temporary, { force: true }));
    throw error;
  }
  for (const [temporary, target] of staged) {
    fs.renameSync(temporary, target);
  }
  for (const { file } of pending.filter((change) => change.action === 'remove')) {
    fs.rmSync(path.join(root, file));
  }
  return pending;
}

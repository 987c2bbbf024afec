/**
 * Changes to the project's files, made all together or not at all: every new file is
 * first written in a work folder inside the project (the same file system, so that
 * moving a file into place cannot half-write it), then each is moved into place; on
 * any failure the ones already moved are put back. What a run replaced or removed is
 * kept in .init-undo/ with a record of what it wrote, so that `npm run init -- --undo`
 * brings back exactly the files as they were before that run.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { InitError } from './InitError';

/** Path in the project -> new contents, or null to remove the file. */
export type Changes = Map<string, Buffer | null>;

export type Change = { file: string; action: 'create' | 'update' | 'remove' };

/** The last run's undo, in the project so that its files move by rename; git ignores it. */
export const undoDirectory = '.init-undo';

/** Each file a run changed: its earlier contents (a file in the undo folder, null when it was created) and a hash of what the run left (null when removed). */
type UndoRecord = { files: { file: string; saved: string | null; written: string | null }[] };

const hash = (data: Buffer) => crypto.createHash('sha256').update(data).digest('hex');

/** The file's contents, or null when there is none. */
function contentsOf(root: string, file: string): Buffer | null {
  try {
    if (fs.statSync(path.join(root, file)).isDirectory()) {
      throw new InitError(`${file} is a folder, where init writes a file; move it away and run init again.`);
    }
    return fs.readFileSync(path.join(root, file));
  } catch (error) {
    if (['ENOENT', 'ENOTDIR'].includes((error as NodeJS.ErrnoException).code ?? '')) {
      return null;
    }
    throw error;
  }
}

/** The changes that differ from what is on disk. */
export function pendingChanges(root: string, changes: Changes): Change[] {
  return [...changes].flatMap(([file, contents]): Change[] => {
    const now = contentsOf(root, file);
    if (contents === null) {
      return now === null ? [] : [{ file, action: 'remove' }];
    }
    return now === null ? [{ file, action: 'create' }] : now.equals(contents) ? [] : [{ file, action: 'update' }];
  });
}

/** Makes the changes, all or none, keeping what they replace for undoLastRun. */
export function applyChanges(root: string, changes: Changes): Change[] {
  const pending = pendingChanges(root, changes);
  if (pending.length > 0) {
    commit(root, pending, changes, 'record');
  }
  return pending;
}

function commit(root: string, pending: Change[], changes: Changes, undo: 'record' | 'clear') {
  const work = fs.mkdtempSync(path.join(root, `${undoDirectory}-`));
  const undoPath = path.join(root, undoDirectory);
  // How to reverse each step taken so far.
  const steps: (() => void)[] = [];
  const record: UndoRecord = { files: [] };
  let writing = '';
  let kept = false;
  try {
    // Everything is written before the project changes: a full disk stops the run here.
    pending.forEach(({ file, action }, index) => {
      writing = file;
      if (action !== 'remove') {
        fs.writeFileSync(path.join(work, `new-${index}`), changes.get(file)!);
      }
    });
    pending.forEach(({ file, action }, index) => {
      writing = file;
      const target = path.join(root, file);
      const saved = `saved-${index}`;
      if (action !== 'create') {
        fs.renameSync(target, path.join(work, saved));
        steps.push(() => fs.renameSync(path.join(work, saved), target));
      }
      if (action !== 'remove') {
        const made = fs.mkdirSync(path.dirname(target), { recursive: true });
        if (made) {
          steps.push(() => fs.rmSync(made, { recursive: true, force: true }));
        }
        fs.renameSync(path.join(work, `new-${index}`), target);
        steps.push(() => fs.rmSync(target));
      }
      record.files.push({ file, saved: action === 'create' ? null : saved, written: action === 'remove' ? null : hash(changes.get(file)!) });
    });
    writing = `${undoDirectory}/`;
    const previous = path.join(work, 'previous');
    if (fs.existsSync(undoPath)) {
      fs.renameSync(undoPath, previous);
      steps.push(() => fs.renameSync(previous, undoPath));
    }
    if (undo === 'record') {
      fs.writeFileSync(path.join(work, 'record.json'), `${JSON.stringify(record, null, 2)}\n`);
      fs.renameSync(work, undoPath);
      kept = true;
      fs.rmSync(path.join(undoPath, 'previous'), { recursive: true, force: true });
    }
  } catch (error) {
    if (kept) {
      // Only the earlier run's undo was left behind; this run's is in place.
      return;
    }
    const stuck: string[] = [];
    for (const step of steps.reverse()) {
      try {
        step();
      } catch (stepError) {
        stuck.push((stepError as Error).message);
      }
    }
    const reason = (error as Error).message.replaceAll(`${root}${path.sep}`, '');
    if (stuck.length > 0) {
      throw new InitError(`could not write ${writing} (${reason}), nor put every file back (${stuck.join('; ')}); see git status.`, true);
    }
    throw new InitError(`could not write ${writing} (${reason}).`);
  } finally {
    if (!kept) {
      fs.rmSync(work, { recursive: true, force: true });
    }
  }
}

/** Brings back the files as they were before the last run that changed them; what it changed. */
export function undoLastRun(root: string, dryRun: boolean): Change[] {
  const dir = path.join(root, undoDirectory);
  let record: UndoRecord;
  try {
    record = JSON.parse(fs.readFileSync(path.join(dir, 'record.json'), 'utf8')) as UndoRecord;
  } catch {
    throw new InitError(`there is nothing to undo: no run of init has left its undo in ${undoDirectory}/.`);
  }
  const changes: Changes = new Map();
  const edited: string[] = [];
  for (const { file, saved, written } of record.files) {
    // The record is a file in the project: it may name files of the project and its own folder only.
    const inside = path.relative(root, path.resolve(root, file));
    if (inside !== file || inside.startsWith('..') || (saved !== null && !/^saved-\d+$/.test(saved))) {
      throw new InitError(`${undoDirectory}/record.json names "${file}", outside the project; undo by hand.`);
    }
    const now = contentsOf(root, file);
    if ((now === null ? null : hash(now)) !== written) {
      edited.push(file);
    }
    changes.set(file, saved === null ? null : fs.readFileSync(path.join(dir, saved)));
  }
  if (edited.length > 0) {
    throw new InitError(
      `${edited.join(', ')} changed after init wrote ${edited.length > 1 ? 'them' : 'it'}, and undo would lose that. ` +
        `Put back by hand what you need: ${undoDirectory}/record.json names each file's earlier contents in that folder.`,
    );
  }
  const pending = pendingChanges(root, changes);
  if (!dryRun) {
    commit(root, pending, changes, 'clear');
  }
  return pending;
}

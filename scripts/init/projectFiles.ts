/**
 * Changes to the project's files, made all together or not at all: every new file is
 * first written in a work folder inside the project (the same file system, so that
 * moving a file into place cannot half-write it), then each is moved into place; on
 * any failure, or Ctrl-C, the ones already moved are put back. A run stopped harder than
 * that (a kill, a power cut) leaves its work folder with its plan, from which the next run
 * puts them back. What a run replaced or removed is kept in .init-undo/ with a record of
 * what it wrote, so that `npm run init -- --undo` brings back exactly the files as they
 * were before that run.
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
export async function applyChanges(root: string, changes: Changes): Promise<Change[]> {
  const pending = pendingChanges(root, changes);
  if (pending.length > 0) {
    await commit(root, pending, changes, 'record');
  }
  return pending;
}

/** Ctrl-C or a kill request arrived while files were moved; they are back as they were. */
export class Interrupted extends InitError {
  name = 'Interrupted';

  constructor(
    message: string,
    readonly signal: NodeJS.Signals,
  ) {
    super(message);
  }
}

/** What the work folder holds once every new file is written: the moves, in order. */
type Plan = { files: Change[] };

const planFile = 'plan.json';

/**
 * A test-only pause: with CORVANTA_INIT_TEST_PAUSE_AFTER_MOVE=n set, the run stops after its
 * n-th move until a signal comes (or a minute passes), so that a check can interrupt it there.
 */
const pauseAfterMove = Number(process.env.CORVANTA_INIT_TEST_PAUSE_AFTER_MOVE) || undefined;

async function commit(root: string, pending: Change[], changes: Changes, undo: 'record' | 'clear') {
  let interrupted: NodeJS.Signals | undefined;
  let wake = () => undefined as void;
  const stop = (signal: NodeJS.Signals) => {
    interrupted = signal;
    wake();
  };
  const signals = ['SIGINT', 'SIGTERM'] as const;
  signals.forEach((signal) => process.on(signal, stop));
  try {
    await moveIntoPlace(root, pending, changes, undo, async (moved) => {
      if (moved === pauseAfterMove) {
        console.error(`test pause after move ${moved}`);
        await new Promise<void>((done) => {
          wake = done;
          setTimeout(done, 60_000);
        });
      } else {
        // Lets a signal that came during the last move be heard.
        await new Promise<void>((done) => setImmediate(done));
      }
      return interrupted;
    });
  } finally {
    signals.forEach((signal) => process.off(signal, stop));
  }
}

async function moveIntoPlace(
  root: string,
  pending: Change[],
  changes: Changes,
  undo: 'record' | 'clear',
  /** Called after each move; a signal it returns stops the run. */
  between: (moved: number) => Promise<NodeJS.Signals | undefined>,
) {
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
    fs.writeFileSync(path.join(work, planFile), JSON.stringify({ files: pending } satisfies Plan));
    for (const [index, { file, action }] of pending.entries()) {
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
      record.files.push({
        file,
        saved: action === 'create' ? null : saved,
        written: action === 'remove' ? null : hash(changes.get(file)!),
      });
      const signal = await between(index + 1);
      if (signal) {
        throw new Interrupted(`stopped by ${signal} while moving files into place`, signal);
      }
    }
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
    if (error instanceof Interrupted) {
      const moved = steps.length > 0 ? 'the files it had moved are put back' : 'it had moved no file';
      throw stuck.length > 0
        ? new InitError(`${reason}, and could not put every file back (${stuck.join('; ')}); see git status.`, true)
        : new Interrupted(`${reason}: ${moved}.`, error.signal);
    }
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
export async function undoLastRun(root: string, dryRun: boolean): Promise<Change[]> {
  const dir = path.join(root, undoDirectory);
  let record: UndoRecord;
  try {
    record = JSON.parse(fs.readFileSync(path.join(dir, 'record.json'), 'utf8')) as UndoRecord;
  } catch {
    throw new InitError(
      `there is nothing to undo: only the last run of init can be undone, once, and ${undoDirectory}/ holds no undo ` +
        `(init has not changed this project, or its last run is undone already). git diff shows what is changed.`,
    );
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
    await commit(root, pending, changes, 'clear');
  }
  return pending;
}

/** Work folders a stopped run left in the project. */
export function strayWorkFolders(root: string): string[] {
  return fs
    .readdirSync(root, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && entry.name.startsWith(`${undoDirectory}-`))
    .map((entry) => entry.name);
}

/**
 * Puts the project back as it was before a run that was stopped while it moved files into
 * place, from the work folder it left: a file whose new version is no longer there was moved
 * in, and each file it moved away is moved back. What it put back.
 */
export function putBackStoppedRun(root: string, folder: string): string[] {
  const work = path.join(root, folder);
  const putBack: string[] = [];
  let plan: Plan | undefined;
  try {
    plan = JSON.parse(fs.readFileSync(path.join(work, planFile), 'utf8')) as Plan;
  } catch {
    // Stopped before its plan was written: before any file moved.
  }
  for (const [index, { file, action }] of (plan?.files ?? []).entries()) {
    const inside = path.relative(root, path.resolve(root, file));
    if (inside !== file || inside.startsWith('..')) {
      throw new InitError(`${folder}/${planFile} names "${file}", outside the project; put the files back by hand from ${folder}/.`);
    }
    const target = path.join(root, file);
    const movedIn = action !== 'remove' && !fs.existsSync(path.join(work, `new-${index}`));
    const saved = path.join(work, `saved-${index}`);
    let changed = false;
    if (movedIn) {
      fs.rmSync(target, { force: true });
      // Folders made for a new file go with it, when nothing else is in them.
      for (
        let dir = path.dirname(target);
        dir !== root && fs.existsSync(dir) && fs.readdirSync(dir).length === 0;
        dir = path.dirname(dir)
      ) {
        fs.rmdirSync(dir);
      }
      changed = true;
    }
    if (fs.existsSync(saved)) {
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.renameSync(saved, target);
      changed = true;
    }
    if (changed) {
      putBack.push(file);
    }
  }
  const previous = path.join(work, 'previous');
  if (fs.existsSync(previous) && !fs.existsSync(path.join(root, undoDirectory))) {
    fs.renameSync(previous, path.join(root, undoDirectory));
  }
  fs.rmSync(work, { recursive: true, force: true });
  return putBack;
}

/** Runs the real Expo CLI on a throwaway copy of this project. */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const projectRoot = path.resolve(__dirname, '..');

const notCopied = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo', 'coverage']);

/** A copy of the project in a new temporary folder, sharing its node_modules. */
export function copyProject(): string {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-check-'));
  for (const entry of fs.readdirSync(projectRoot)) {
    if (!notCopied.has(entry)) {
      fs.cpSync(path.join(projectRoot, entry), path.join(copy, entry), { recursive: true });
    }
  }
  fs.symlinkSync(path.join(projectRoot, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  return copy;
}

export function removeCopy(copy: string) {
  fs.rmSync(copy, { recursive: true, force: true });
}

export function expo(cwd: string, ...args: string[]) {
  return expoWithEnv(cwd, {}, ...args);
}

/** The Expo CLI with variables added to its environment, as EAS Build adds its own. */
export function expoWithEnv(cwd: string, env: Record<string, string>, ...args: string[]) {
  const result = spawnSync(process.execPath, [path.join(projectRoot, 'node_modules/expo/bin/cli'), ...args], {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', ...env },
    timeout: 240_000,
  });
  return { status: result.status, output: `${result.stdout}\n${result.stderr}`, stdout: result.stdout };
}

export function read(...parts: string[]) {
  return fs.readFileSync(path.join(...parts), 'utf8');
}

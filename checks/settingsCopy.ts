/** A throwaway copy of the project with other values in src/settings.ts, as an owner would write them. */
import fs from 'node:fs';
import path from 'node:path';

import type { settings } from '../src/settings';
import { copyProject } from './project';

type Changes = Partial<Record<keyof typeof settings, unknown>>;

/** Each change is a value as JSON, written over its setting's line (every setting is one line). */
export function copyWithSettings(changes: Changes): string {
  const copy = copyProject();
  const file = path.join(copy, 'src/settings.ts');
  let source = fs.readFileSync(file, 'utf8');
  for (const [key, value] of Object.entries(changes)) {
    const line = new RegExp(`^(  ${key}: ).*,$`, 'm');
    if (!line.test(source)) throw new Error(`src/settings.ts has no ${key} line to change`);
    // JSON is a TypeScript literal, whatever the value holds.
    source = source.replace(line, (_whole, start: string) => `${start}${JSON.stringify(value)},`);
  }
  fs.writeFileSync(file, source);
  return copy;
}

/** A throwaway copy of the project with other values in app/settings.ts, as an owner would write them. */
import fs from 'node:fs';
import path from 'node:path';

import { copyProject } from './project';

type Changes = Partial<Record<'appName' | 'primaryColor' | 'splashBackgroundColor', string>>;

export function copyWithSettings(changes: Changes): string {
  const copy = copyProject();
  const file = path.join(copy, 'app/settings.ts');
  let source = fs.readFileSync(file, 'utf8');
  for (const [key, value] of Object.entries(changes)) {
    const line = new RegExp(`^(  ${key}: )'[^'\\n]*',$`, 'm');
    if (!line.test(source)) throw new Error(`app/settings.ts has no ${key} line to change`);
    // A JSON string is a TypeScript string literal, whatever the value holds.
    source = source.replace(line, (_whole, start: string) => `${start}${JSON.stringify(value)},`);
  }
  fs.writeFileSync(file, source);
  return copy;
}

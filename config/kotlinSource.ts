/**
 * Small edits of generated Kotlin (MainActivity.kt) for the config plugins, each
 * failing with the plugin's name when the text it needs is not there: a silent
 * miss would ship an app without the change, or one that does not compile.
 */
import { CodeGenerator } from 'expo/config-plugins';

/** Where the block whose `{` is at `open` ends (just past its `}`), skipping comments and strings. */
export function blockEnd(source: string, open: number): number {
  let depth = 0;
  for (let at = open; at < source.length; at += 1) {
    const rest = source.slice(at, at + 2);
    if (rest === '//') {
      at = source.indexOf('\n', at);
      if (at < 0) break;
    } else if (rest === '/*') {
      at = source.indexOf('*/', at + 2) + 1;
      if (at <= 0) break;
    } else if (source[at] === '"') {
      at += 1;
      while (at < source.length && source[at] !== '"') at += source[at] === '\\' ? 2 : 1;
    } else if (source[at] === '{') {
      depth += 1;
    } else if (source[at] === '}') {
      depth -= 1;
      if (depth === 0) return at + 1;
    }
  }
  return -1;
}

/** The body of `class <name>`, from its `{` to its `}`, or null when there is no such class. */
export function classBody(source: string, name: string): { start: number; end: number } | null {
  const header = new RegExp(`^class ${name}\\b[^{\\n]*\\{`, 'm').exec(source);
  if (!header) return null;
  const start = header.index + header[0].length - 1;
  const end = blockEnd(source, start);
  return end < 0 ? null : { start, end };
}

/** `source` without the section a plugin generated under `tag`. */
export function withoutGenerated(source: string, tag: string): string {
  return CodeGenerator.removeContents({ src: source, tag }).contents;
}

/**
 * Adds `code` under `tag` on the line after the first that matches `anchor`, once;
 * a run with other code under the tag replaces it.
 */
export function addAfterLine(
  plugin: string,
  source: string,
  { tag, anchor, what, code }: { tag: string; anchor: RegExp; what: string; code: string },
): string {
  if (!anchor.test(withoutGenerated(source, tag))) {
    throw new Error(`${plugin}: MainActivity.kt has no ${what} to add to (looked for ${anchor}); the native template has changed.`);
  }
  return CodeGenerator.mergeContents({ tag, src: source, newSrc: code, anchor, offset: 1, comment: '//' }).contents;
}

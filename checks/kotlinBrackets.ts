/**
 * Whether a Kotlin file's brackets pair up, read apart from config/kotlinSource.ts
 * (whose block finder the plugins cut and insert with), so that a fault there
 * shows here rather than passing the same way twice. Skips comments (block
 * comments nest in Kotlin), strings, raw strings and character literals, and
 * reads the code inside string templates (`${...}`).
 */

const closerOf: Record<string, string> = { '{': '}', '(': ')', '[': ']' };
const closers = new Set(Object.values(closerOf));

/** The first bracket, comment or literal that does not close, as "line N: ...", or null when all do. */
export function unpairedBracket(source: string): string | null {
  let at = 0;
  const lineOf = (where: number) => `line ${source.slice(0, where).split('\n').length}`;
  const problem = (where: number, what: string) => new Error(`${lineOf(where)}: ${what}`);

  /** Code up to the `closer` of the bracket opened at `openedAt` (the file's end when null). */
  function code(closer: string | null, openedAt: number) {
    while (at < source.length) {
      const character = source[at];
      if (source.startsWith('//', at)) {
        const end = source.indexOf('\n', at);
        at = end < 0 ? source.length : end;
      } else if (source.startsWith('/*', at)) {
        blockComment();
      } else if (source.startsWith('"""', at)) {
        string(true);
      } else if (character === '"') {
        string(false);
      } else if (character === "'") {
        charLiteral();
      } else if (character in closerOf) {
        at += 1;
        code(closerOf[character], at - 1);
      } else if (closers.has(character)) {
        if (character !== closer) {
          throw problem(at, `"${character}" closes ${closer ? `"${source[openedAt]}" of ${lineOf(openedAt)}` : 'nothing'}`);
        }
        at += 1;
        return;
      } else {
        at += 1;
      }
    }
    if (closer) throw problem(openedAt, `"${source[openedAt]}" is never closed`);
  }

  function blockComment() {
    const start = at;
    let depth = 0;
    do {
      if (at >= source.length) throw problem(start, 'a block comment is never closed');
      if (source.startsWith('/*', at)) {
        depth += 1;
        at += 2;
      } else if (source.startsWith('*/', at)) {
        depth -= 1;
        at += 2;
      } else {
        at += 1;
      }
    } while (depth > 0);
  }

  function string(raw: boolean) {
    const start = at;
    at += raw ? 3 : 1;
    while (at < source.length) {
      if (!raw && source[at] === '\\') {
        at += 2;
      } else if (source.startsWith('${', at)) {
        at += 2;
        code('}', at - 1);
      } else if (raw && source.startsWith('"""', at)) {
        // A raw string may end in more than three quotes: the last three close it.
        at += 3;
        while (source[at] === '"') at += 1;
        return;
      } else if (!raw && source[at] === '"') {
        at += 1;
        return;
      } else if (!raw && source[at] === '\n') {
        break;
      } else {
        at += 1;
      }
    }
    throw problem(start, 'a string is never closed');
  }

  function charLiteral() {
    const literal = /^'(?:\\u[0-9a-fA-F]{4}|\\.|[^'\\\n])'/.exec(source.slice(at, at + 8));
    if (!literal) throw problem(at, 'a character literal is not one character');
    at += literal[0].length;
  }

  try {
    code(null, 0);
    return null;
  } catch (error) {
    return (error as Error).message;
  }
}

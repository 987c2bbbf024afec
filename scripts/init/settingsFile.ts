/**
 * Rewrites the values of some settings in src/settings.ts and nothing else: every
 * other line, comment and setting stays as written, so settings added by hand or on
 * another branch survive. Each value it rewrites must be a plain string literal.
 */
import ts from 'typescript';

import { InitError } from './InitError';

export const settingsPath = 'src/settings.ts';

function settingsObject(file: ts.SourceFile): ts.ObjectLiteralExpression | undefined {
  for (const statement of file.statements) {
    if (!ts.isVariableStatement(statement)) {
      continue;
    }
    for (const declaration of statement.declarationList.declarations) {
      if (ts.isIdentifier(declaration.name) && declaration.name.text === 'settings' && declaration.initializer) {
        let value: ts.Expression = declaration.initializer;
        // `{ ... } as const`, `satisfies`, parentheses.
        while (ts.isAsExpression(value) || ts.isSatisfiesExpression(value) || ts.isParenthesizedExpression(value)) {
          value = value.expression;
        }
        return ts.isObjectLiteralExpression(value) ? value : undefined;
      }
    }
  }
  return undefined;
}

/** Each key's string literal in the `settings` object, failing loudly when one is missing or not plain. */
function literals(source: string, keys: string[]): Map<string, ts.StringLiteral> {
  const file = ts.createSourceFile(settingsPath, source, ts.ScriptTarget.Latest, true);
  const object = settingsObject(file);
  if (!object) {
    throw new InitError(`${settingsPath} has no \`export const settings = { ... }\` object; restore it from git.`);
  }
  const found = new Map<string, ts.StringLiteral>();
  for (const key of keys) {
    const properties = object.properties.filter(
      (property) =>
        property.name !== undefined && (ts.isIdentifier(property.name) || ts.isStringLiteral(property.name)) && property.name.text === key,
    );
    const [property] = properties;
    if (properties.length !== 1 || !ts.isPropertyAssignment(property) || !ts.isStringLiteral(property.initializer)) {
      throw new InitError(
        `${settingsPath}: ${key} ${properties.length === 0 ? 'is missing' : properties.length > 1 ? 'is set more than once' : 'is not a plain string literal'}, ` +
          `so init cannot set it. Write it once in settings as ${key}: '...' and run init again.`,
      );
    }
    found.set(key, property.initializer);
  }
  return found;
}

/** `value` as a string literal in the quotes `like` uses. */
function quoted(value: string, like: string): string {
  const quote = like.startsWith('"') ? '"' : "'";
  const escaped = JSON.stringify(value).slice(1, -1).replace(/\\"/g, '"');
  return quote + (quote === "'" ? escaped.replace(/'/g, "\\'") : escaped.replace(/"/g, '\\"')) + quote;
}

/** The current values of `keys`. */
export function readSettings(source: string, keys: string[]): Record<string, string> {
  return Object.fromEntries([...literals(source, keys)].map(([key, literal]) => [key, literal.text]));
}

/** `source` with the literals of the given settings replaced; a value already there keeps its spelling. */
export function rewriteSettings(source: string, values: Record<string, string>): string {
  const found = literals(source, Object.keys(values));
  const edits = [...found]
    .filter(([key, literal]) => literal.text !== values[key])
    .map(([key, literal]) => ({ start: literal.getStart(), end: literal.getEnd(), text: quoted(values[key], literal.getText()) }))
    .sort((a, b) => b.start - a.start);
  const rewritten = edits.reduce((text, edit) => text.slice(0, edit.start) + edit.text + text.slice(edit.end), source);
  // Read back: what the build will see must be what was meant.
  const readBack = readSettings(rewritten, Object.keys(values));
  for (const [key, value] of Object.entries(values)) {
    if (readBack[key] !== value) {
      throw new Error(`${settingsPath}: ${key} reads back as ${JSON.stringify(readBack[key])}, not ${JSON.stringify(value)}.`);
    }
  }
  return rewritten;
}

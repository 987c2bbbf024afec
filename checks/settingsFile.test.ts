/**
 * What init writes into src/settings.ts, read back as the build reads the file: the
 * project's own settings file, a name rewritten in it, compiled by TypeScript and run.
 * One whole init run in init.test.ts shows that init writes the file this way.
 */
import ts from 'typescript';
import vm from 'node:vm';

import { rewriteSettings } from '../scripts/init/settingsFile';
import { projectRoot, read } from './project';

/** The `settings` object the app and app.config.ts would import from `source`. */
function evaluated(source: string): Record<string, unknown> {
  const { outputText, diagnostics } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS },
    reportDiagnostics: true,
  });
  expect(diagnostics).toEqual([]);
  const module = { exports: {} as { settings?: Record<string, unknown> } };
  vm.runInNewContext(outputText, { module, exports: module.exports });
  return module.exports.settings!;
}

const shipped = read(projectRoot, 'src/settings.ts');
// The same file as an owner's formatter may leave it: double quotes.
const doubleQuoted = shipped.replace(/^(  appName: )'([^']*)',$/m, '$1"$2",');
if (doubleQuoted === shipped) {
  throw new Error('src/settings.ts no longer sets appName on a line of its own in single quotes');
}

describe.each([
  ['quotes of both kinds and a letter beyond ASCII', `Ann's "Café"`],
  ['a leading ?', '?Harbour'],
  ['a leading @', '@Harbour'],
  ['a backslash', 'Harbour\\Street'],
  ['a backslash before an apostrophe', "Harbour\\'s"],
])('a name with %s', (_case, appName) => {
  it.each([
    ['single', shipped],
    ['double', doubleQuoted],
  ])('reaches the settings as written, in a file that quotes with %s quotes', (_quotes, source) => {
    const rewritten = rewriteSettings(source, { appName });
    expect(evaluated(rewritten).appName).toBe(appName);
    // Only the name's literal changed.
    expect(rewritten.replace(/^ {2}appName: .*,$/m, '')).toBe(source.replace(/^ {2}appName: .*,$/m, ''));
  });
});

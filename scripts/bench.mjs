// Size benchmark: exports the Android bundle of this app and of a blank Expo app
// of the same SDK (an entry that renders nothing), then prints both sizes, their
// ratio and their module counts. The ratio is what our code and libraries cost.
// It also prints the bytes of every font the app ships: those in the export and
// those the expo-font config plugin embeds in the native project.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const cli = path.join(root, 'node_modules/expo/bin/cli');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-bench-'));
const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
const fontExtensions = new Set(['ttf', 'otf', 'woff', 'woff2']);

function exportBundle(projectDir, name) {
  const outDir = path.join(work, `${name}-dist`);
  const result = spawnSync(
    process.execPath,
    [cli, 'export', '--platform', 'android', '--output-dir', outDir, '--source-maps', '--clear'],
    { cwd: projectDir, encoding: 'utf8', env },
  );
  if (result.status !== 0) {
    throw new Error(`export of ${name} failed:\n${result.stdout}\n${result.stderr}`);
  }
  const { bundle, assets } = JSON.parse(fs.readFileSync(path.join(outDir, 'metadata.json'), 'utf8')).fileMetadata.android;
  const map = JSON.parse(fs.readFileSync(path.join(outDir, `${bundle}.map`), 'utf8'));
  const size = (asset) => fs.statSync(path.join(outDir, asset.path)).size;
  const assetBytes = assets.reduce((sum, asset) => sum + size(asset), 0);
  const fontBytes = assets.filter((asset) => fontExtensions.has(asset.ext)).reduce((sum, asset) => sum + size(asset), 0);
  return { bytes: fs.statSync(path.join(outDir, bundle)).size, modules: map.sources.length, assetBytes, fontBytes };
}

/** The font files the expo-font config plugin copies into the native Android project. */
function embeddedFonts() {
  const result = spawnSync(process.execPath, [cli, 'config', '--json', '--type', 'prebuild'], { cwd: root, encoding: 'utf8', env });
  if (result.status !== 0) {
    throw new Error(`expo config failed:\n${result.stdout}\n${result.stderr}`);
  }
  const plugin = JSON.parse(result.stdout).plugins?.find((entry) => [entry].flat()[0] === 'expo-font');
  const props = Array.isArray(plugin) ? (plugin[1] ?? {}) : {};
  const entries = [...(props.fonts ?? []), ...(props.android?.fonts ?? [])];
  const paths = entries.flatMap((entry) =>
    typeof entry === 'string' ? [entry] : entry.fontDefinitions.map((definition) => definition.path),
  );
  // Resolved as the plugin does: from the project root, else as a package path; a folder gives its fonts.
  const requireHere = createRequire(path.join(root, 'package.json'));
  const files = paths.flatMap((entry) => {
    const resolved = fs.existsSync(path.resolve(root, entry)) ? path.resolve(root, entry) : requireHere.resolve(entry);
    return fs.statSync(resolved).isDirectory()
      ? fs.readdirSync(resolved).map((name) => path.join(resolved, name))
      : [resolved];
  });
  return [...new Set(files)]
    .filter((file) => ['.ttf', '.otf'].includes(path.extname(file)))
    .map((file) => ({ file: path.relative(root, file), bytes: fs.statSync(file).size }));
}

function blankProject() {
  const dir = path.join(work, 'blank');
  fs.mkdirSync(dir);
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'blank', main: 'index.js', private: true }));
  fs.writeFileSync(path.join(dir, 'app.json'), JSON.stringify({ expo: { name: 'blank', slug: 'blank' } }));
  fs.writeFileSync(
    path.join(dir, 'index.js'),
    "import { registerRootComponent } from 'expo';\nregisterRootComponent(() => null);\n",
  );
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

try {
  const app = exportBundle(root, 'app');
  const blank = exportBundle(blankProject(), 'blank');
  const row = (name, r) =>
    `${name.padEnd(6)} ${String(r.bytes).padStart(10)} bytes  ${String(r.modules).padStart(5)} modules  assets ${r.assetBytes} bytes`;
  console.log(row('app', app));
  console.log(row('blank', blank));
  console.log(`ratio  ${(app.bytes / blank.bytes).toFixed(3)} (bundle bytes, app / blank)`);
  const embedded = embeddedFonts();
  const embeddedBytes = embedded.reduce((sum, font) => sum + font.bytes, 0);
  const list = embedded.map((font) => `${font.file} ${font.bytes}`).join(', ') || 'none';
  console.log(
    `fonts  ${app.fontBytes + embeddedBytes} bytes shipped (in the export ${app.fontBytes}; embedded natively ${embeddedBytes}: ${list})`,
  );
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}

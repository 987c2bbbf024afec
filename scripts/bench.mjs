// Size benchmark: exports the Android bundle of this app and of a blank Expo app
// of the same SDK (an entry that renders nothing), then prints both sizes, their
// ratio and their module counts. The ratio is what our code and libraries cost.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const cli = path.join(root, 'node_modules/expo/bin/cli');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-bench-'));

function exportBundle(projectDir, name) {
  const outDir = path.join(work, `${name}-dist`);
  const result = spawnSync(
    process.execPath,
    [cli, 'export', '--platform', 'android', '--output-dir', outDir, '--source-maps', '--clear'],
    { cwd: projectDir, encoding: 'utf8', env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' } },
  );
  if (result.status !== 0) {
    throw new Error(`export of ${name} failed:\n${result.stdout}\n${result.stderr}`);
  }
  const { bundle, assets } = JSON.parse(fs.readFileSync(path.join(outDir, 'metadata.json'), 'utf8')).fileMetadata.android;
  const map = JSON.parse(fs.readFileSync(path.join(outDir, `${bundle}.map`), 'utf8'));
  const assetBytes = assets.reduce((sum, asset) => sum + fs.statSync(path.join(outDir, asset.path)).size, 0);
  return { bytes: fs.statSync(path.join(outDir, bundle)).size, modules: map.sources.length, assetBytes };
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
  console.log(`ratio  ${(app.bytes / blank.bytes).toFixed(2)} (bundle bytes, app / blank)`);
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}

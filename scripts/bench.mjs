// Size benchmark: exports the Android bundle of this app, of a peer (the plain
// wrapper a developer would write with the same libraries: the web view of
// homeUrl under a 56 dp bar, the FCM token logged) and of a blank Expo app of the
// same SDK (an entry that renders nothing), all in one run, then prints their
// sizes, module counts and two ratios. app / peer is what our own code costs over
// the plain wrapper (the goal is 1.02 at most); app / blank is what our code and
// libraries cost together, reported only. It also prints the bytes of every font
// the app ships: those in the export and those the expo-font config plugin embeds
// in the native project.
//
//   npm run bench
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { readCommandLine } from './commandLine.mts';

readCommandLine({
  name: 'bench',
  about:
    'exports the Android bundle of the app, of a peer (the plain wrapper a developer would write with the same libraries: ' +
    "the web view of homeUrl under a 56 dp bar, the FCM token logged) and of a blank Expo app, and prints each one's bytes " +
    'and modules, app / peer (the goal: 1.020 at most) and app / blank, and the bytes of the fonts the app ships. ' +
    'Takes a minute or two and changes nothing in the project.',
  options: {},
});

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const cli = path.join(root, 'node_modules/expo/bin/cli');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-bench-'));
const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
const fontExtensions = new Set(['ttf', 'otf', 'woff', 'woff2']);

function exportBundle(projectDir, name) {
  const outDir = path.join(work, `${name}-dist`);
  const result = spawnSync(process.execPath, [cli, 'export', '--platform', 'android', '--output-dir', outDir, '--source-maps', '--clear'], {
    cwd: projectDir,
    encoding: 'utf8',
    env,
  });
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
    return fs.statSync(resolved).isDirectory() ? fs.readdirSync(resolved).map((name) => path.join(resolved, name)) : [resolved];
  });
  return [...new Set(files)]
    .filter((file) => ['.ttf', '.otf'].includes(path.extname(file)))
    .map((file) => ({ file: path.relative(root, file), bytes: fs.statSync(file).size }));
}

/** A project of its own whose only code is `entry`, on this project's node_modules and Babel preset. */
function project(name, entry) {
  const dir = path.join(work, name);
  fs.mkdirSync(dir);
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name, main: 'index.js', private: true }));
  fs.writeFileSync(path.join(dir, 'app.json'), JSON.stringify({ expo: { name, slug: name } }));
  fs.writeFileSync(path.join(dir, 'index.js'), entry);
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

const blankEntry = "import { registerRootComponent } from 'expo';\nregisterRootComponent(() => null);\n";

/** The wrapper as a developer would first write it, with no settings file: the address is inlined. */
function peerEntry(homeUrl) {
  return `import { getApp } from '@react-native-firebase/app';
import { getMessaging, getToken } from '@react-native-firebase/messaging';
import { registerRootComponent } from 'expo';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { WebView } from 'react-native-webview';

function App() {
  useEffect(() => {
    getToken(getMessaging(getApp())).then(
      (token) => console.log('FCM token: ' + token),
      (error) => console.warn('FCM token request failed: ' + error),
    );
  }, []);
  return (
    <SafeAreaProvider>
      <SafeAreaView style={styles.root}>
        <View style={styles.bar} />
        <WebView style={styles.root} source={{ uri: ${JSON.stringify(homeUrl)} }} />
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 }, bar: { height: 56, backgroundColor: '#0D767C' } });

registerRootComponent(App);
`;
}

/** homeUrl as src/settings.ts sets it, read from its text: this plain script does not load TypeScript. */
function homeUrl() {
  const match = /\bhomeUrl: '([^']+)'/.exec(fs.readFileSync(path.join(root, 'src/settings.ts'), 'utf8'));
  if (!match) {
    throw new Error('no homeUrl in src/settings.ts');
  }
  return match[1];
}

try {
  console.log('bench: exporting the Android bundle of the app (a minute or two)');
  const app = exportBundle(root, 'app');
  console.log('bench: exporting the peer, the plain wrapper with the same libraries');
  const peer = exportBundle(project('peer', peerEntry(homeUrl())), 'peer');
  console.log('bench: exporting a blank app of the same SDK');
  const blank = exportBundle(project('blank', blankEntry), 'blank');
  console.log('bench: reading the fonts the native project embeds');
  const embedded = embeddedFonts();
  console.log('');
  const row = (name, r) =>
    `${name.padEnd(6)} ${String(r.bytes).padStart(10)} bytes  ${String(r.modules).padStart(5)} modules  assets ${r.assetBytes} bytes`;
  console.log(row('app', app));
  console.log(row('peer', peer));
  console.log(row('blank', blank));
  console.log(`ratio  ${(app.bytes / peer.bytes).toFixed(3)} (bundle bytes, app / peer; the goal is 1.020 at most)`);
  console.log(`ratio  ${(app.bytes / blank.bytes).toFixed(3)} (bundle bytes, app / blank)`);
  const embeddedBytes = embedded.reduce((sum, font) => sum + font.bytes, 0);
  const list = embedded.map((font) => `${font.file} ${font.bytes}`).join(', ') || 'none';
  console.log(
    `fonts  ${app.fontBytes + embeddedBytes} bytes shipped (in the export ${app.fontBytes}; embedded natively ${embeddedBytes}: ${list})`,
  );
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}

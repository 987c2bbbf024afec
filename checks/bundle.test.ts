/** Exports the Android and iOS bundles as release builds would and reads what is in them. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { settings } from '../src/settings';
import { expo, projectRoot } from './project';

jest.setTimeout(240_000);

// Every Hermes bytecode file starts with this 64-bit magic number, little-endian.
const hermesMagic = Buffer.from('c61fbc03c103191f', 'hex');

const platforms = ['android', 'ios'] as const;
type Platform = (typeof platforms)[number];
type Metadata = { fileMetadata: Record<Platform, { bundle: string; assets: { path: string; ext: string }[] }> };

const fontExtensions = ['ttf', 'otf', 'woff', 'woff2'];

let out: string;
let metadata: Metadata['fileMetadata'];

// One export for both platforms: Metro starts once.
beforeAll(() => {
  out = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-export-'));
  const platformArgs = platforms.flatMap((platform) => ['--platform', platform]);
  const { status, output } = expo(projectRoot, 'export', ...platformArgs, '--output-dir', out, '--source-maps');
  if (status !== 0) {
    throw new Error(`expo export failed:\n${output}`);
  }
  metadata = (JSON.parse(fs.readFileSync(path.join(out, 'metadata.json'), 'utf8')) as Metadata).fileMetadata;
});
afterAll(() => fs.rmSync(out, { recursive: true, force: true }));

describe.each(platforms)('%s bundle', (platform) => {
  const bundle = () => metadata[platform].bundle;

  it('is Hermes bytecode', () => {
    expect(bundle()).toMatch(new RegExp(`/${platform}/[^/]+\\.hbc$`));
    const head = fs.readFileSync(path.join(out, bundle())).subarray(0, 8);
    expect(head.equals(hermesMagic)).toBe(true);
  });

  it('holds no font: the controls draw from the one embedded in the native project', () => {
    expect(metadata[platform].assets.filter((asset) => fontExtensions.includes(asset.ext))).toEqual([]);
  });

  it('loads no font at run time: no module of @expo/vector-icons or expo-font is in it', () => {
    const { sources } = JSON.parse(fs.readFileSync(path.join(out, `${bundle()}.map`), 'utf8')) as { sources: string[] };
    expect(sources).toContain('/src/TopBar.tsx');
    expect(sources.filter((source) => /\/node_modules\/(@expo\/vector-icons|expo-font)\//.test(source))).toEqual([]);
  });

  it('compiles the start page address in', () => {
    expect(fs.readFileSync(path.join(out, bundle())).includes(settings.homeUrl)).toBe(true);
  });
});

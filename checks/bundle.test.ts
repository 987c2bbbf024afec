/** Exports the Android bundle as a release build would and reads what is in it. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { settings } from '../app/settings';
import { expo, projectRoot } from './project';

jest.setTimeout(240_000);

// Every Hermes bytecode file starts with this 64-bit magic number, little-endian.
const hermesMagic = Buffer.from('c61fbc03c103191f', 'hex');

type Metadata = { fileMetadata: { android: { bundle: string; assets: { path: string; ext: string }[] } } };

const fontExtensions = ['ttf', 'otf', 'woff', 'woff2'];

let out: string;
let metadata: Metadata['fileMetadata']['android'];

beforeAll(() => {
  out = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-export-'));
  const { status, output } = expo(projectRoot, 'export', '--platform', 'android', '--output-dir', out, '--source-maps');
  if (status !== 0) {
    throw new Error(`expo export failed:\n${output}`);
  }
  metadata = (JSON.parse(fs.readFileSync(path.join(out, 'metadata.json'), 'utf8')) as Metadata).fileMetadata.android;
});
afterAll(() => fs.rmSync(out, { recursive: true, force: true }));

describe('Android bundle', () => {
  it('is Hermes bytecode', () => {
    expect(metadata.bundle).toMatch(/\.hbc$/);
    const head = fs.readFileSync(path.join(out, metadata.bundle)).subarray(0, 8);
    expect(head.equals(hermesMagic)).toBe(true);
  });

  it('holds no font: the controls draw from the one embedded in the native project', () => {
    expect(metadata.assets.filter((asset) => fontExtensions.includes(asset.ext))).toEqual([]);
  });

  it('loads no font at run time: no module of @expo/vector-icons or expo-font is in it', () => {
    const { sources } = JSON.parse(fs.readFileSync(path.join(out, `${metadata.bundle}.map`), 'utf8')) as { sources: string[] };
    expect(sources).toContain('/app/TopBar.tsx');
    expect(sources.filter((source) => /\/node_modules\/(@expo\/vector-icons|expo-font)\//.test(source))).toEqual([]);
  });

  it('compiles the start page address in', () => {
    expect(fs.readFileSync(path.join(out, metadata.bundle)).includes(settings.homeUrl)).toBe(true);
  });
});

/** Exports the Android bundle as a release build would and reads what is in it. */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { settings } from '../app/settings';
import { expo, projectRoot } from './project';

jest.setTimeout(240_000);

// Every Hermes bytecode file starts with this 64-bit magic number, little-endian.
const hermesMagic = Buffer.from('c61fbc03c103191f', 'hex');

type Metadata = { fileMetadata: { android: { bundle: string; assets: { path: string; ext: string }[] } } };

let out: string;
let metadata: Metadata['fileMetadata']['android'];

beforeAll(() => {
  out = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-export-'));
  const { status, output } = expo(projectRoot, 'export', '--platform', 'android', '--output-dir', out);
  if (status !== 0) {
    throw new Error(`expo export failed:\n${output}`);
  }
  metadata = (JSON.parse(fs.readFileSync(path.join(out, 'metadata.json'), 'utf8')) as Metadata).fileMetadata.android;
});
afterAll(() => fs.rmSync(out, { recursive: true, force: true }));

const md5 = (file: string) => crypto.createHash('md5').update(fs.readFileSync(file)).digest('hex');

describe('Android bundle', () => {
  it('is Hermes bytecode', () => {
    expect(metadata.bundle).toMatch(/\.hbc$/);
    const head = fs.readFileSync(path.join(out, metadata.bundle)).subarray(0, 8);
    expect(head.equals(hermesMagic)).toBe(true);
  });

  it('holds exactly one icon font, MaterialIcons', () => {
    const fonts = metadata.assets.filter((asset) => asset.ext === 'ttf' || asset.ext === 'otf');
    expect(fonts).toHaveLength(1);
    const materialIcons = path.join(
      projectRoot,
      'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
    );
    expect(md5(path.join(out, fonts[0].path))).toBe(md5(materialIcons));
  });

  it('compiles the start page address in', () => {
    expect(fs.readFileSync(path.join(out, metadata.bundle)).includes(settings.homeUrl)).toBe(true);
  });
});

/**
 * The committed icon font, assets/fonts/MaterialIcons.ttf, against the full
 * MaterialIcons font of the installed @expo/vector-icons it is cut from.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import * as fontkit from 'fontkit';

import { projectRoot } from './project';

const committedFile = path.join(projectRoot, 'assets/fonts/MaterialIcons.ttf');
const upstreamFile = path.join(
  projectRoot,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
);

/** fontkit reads the whole name table; its typings leave it out. */
type ParsedFont = fontkit.Font & { name: { records: Record<string, Record<string, string> | undefined> } };

function open(file: string): ParsedFont {
  const font = fontkit.create(fs.readFileSync(file));
  if (!('unitsPerEm' in font)) {
    throw new Error(`${file} is a font collection`);
  }
  return font as ParsedFont;
}

const committed = open(committedFile);
const upstream = open(upstreamFile);

// What the top bar draws, in its order.
const glyphs = [
  ['arrow_back_ios_new', 'E2EA'],
  ['refresh', 'E5D5'],
  ['arrow_forward_ios', 'E5E1'],
] as const;
const codePoints = glyphs.map(([, hex]) => parseInt(hex, 16));

/** Everything about a glyph that decides how it is drawn. */
function drawing(font: fontkit.Font, codePoint: number) {
  const glyph = font.glyphForCodePoint(codePoint);
  return {
    outline: glyph.path.commands.map(({ command, args }) => ({ command, args: [...args] })),
    advanceWidth: glyph.advanceWidth,
    bbox: { ...glyph.bbox },
  };
}

describe('icon font', () => {
  it.each(glyphs)('draws %s (U+%s) exactly as MaterialIcons does', (_, hex) => {
    const codePoint = parseInt(hex, 16);
    expect(committed.glyphForCodePoint(codePoint).id).not.toBe(0);
    const expected = drawing(upstream, codePoint);
    expect(expected.outline.length).toBeGreaterThan(0);
    expect(drawing(committed, codePoint)).toEqual(expected);
  });

  it('places them on the same em and line metrics, so they sit in the bar as before', () => {
    const metrics = (font: fontkit.Font) => ({
      unitsPerEm: font.unitsPerEm,
      ascent: font.ascent,
      descent: font.descent,
      lineGap: font.lineGap,
      typoAscender: font['OS/2'].typoAscender,
      typoDescender: font['OS/2'].typoDescender,
      winAscent: font['OS/2'].winAscent,
      winDescent: font['OS/2'].winDescent,
    });
    expect(metrics(committed)).toEqual(metrics(upstream));
  });

  it('holds those three glyphs and an empty .notdef, nothing else', () => {
    expect(committed.numGlyphs).toBe(4);
    expect(committed.glyphForCodePoint(0).id).toBe(0);
    expect(committed.getGlyph(0).path.commands).toEqual([]);
    // A format 4 cmap always ends with a segment for U+FFFF that maps to .notdef.
    const mapped = committed.characterSet.filter((codePoint) => committed.glyphForCodePoint(codePoint).id !== 0);
    expect(mapped.sort()).toEqual([...codePoints].sort());
    // No ligatures or other substitutions that could reach a glyph by another way.
    expect(committed.availableFeatures).toEqual([]);
  });

  it('is named "MaterialIcons", so iOS finds it by the family the bar asks for', () => {
    const names = committed.name.records;
    expect(committed.familyName).toBe('MaterialIcons');
    expect(committed.fullName).toBe('MaterialIcons');
    expect(committed.postscriptName).toBe('MaterialIcons-Regular');
    // A typographic family (name 16) would take precedence on iOS.
    expect(names.preferredFamily).toBeUndefined();
    expect(names.copyright).toEqual(upstream.name.records.copyright);
  });

  it('is exactly what `npm run icon-font` makes from the installed font', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-icon-font-'));
    try {
      const out = path.join(dir, 'MaterialIcons.ttf');
      const result = spawnSync(process.execPath, [path.join(projectRoot, 'scripts/icon-font.mjs'), out], { encoding: 'utf8' });
      expect(result.stderr).toBe('');
      expect(result.status).toBe(0);
      expect(fs.readFileSync(out).equals(fs.readFileSync(committedFile))).toBe(true);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

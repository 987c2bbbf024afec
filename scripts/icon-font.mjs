// Icon font: cuts the MaterialIcons font of the installed @expo/vector-icons down
// to the glyphs the top bar draws and writes it to assets/fonts/MaterialIcons.ttf
// (or the path given as the first argument). The app embeds that file natively,
// so the whole 350 KB font never ships.
//
//   npm run icon-font [-- FILE]
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

import { readCommandLine } from './commandLine.mts';

const { positionals } = readCommandLine({
  name: 'icon-font',
  about:
    'cuts the MaterialIcons font of the installed @expo/vector-icons down to the three glyphs the top bar draws (back, ' +
    'reload, forward) and writes it where the app embeds it natively. Run it after @expo/vector-icons changes or a glyph is added.',
  options: {},
  positionals: { usage: '[FILE]', help: 'Write the font to FILE instead of assets/fonts/MaterialIcons.ttf.', max: 1 },
});

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'package.json'));
const vendor = path.dirname(require.resolve('@expo/vector-icons/package.json'));
const sourceFont = path.join(vendor, 'build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');
const glyphMap = JSON.parse(
  fs.readFileSync(path.join(vendor, 'build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json'), 'utf8'),
);

/** The glyphs src/TopBar.tsx draws, by their MaterialIcons names. */
const glyphNames = ['arrow-back-ios-new', 'refresh', 'arrow-forward-ios'];

// Android finds the font by its file name; iOS by the family name in the font
// itself, which upstream spells "Material Icons".
const family = 'MaterialIcons';

const out = path.resolve(positionals[0] ?? path.join(root, 'assets/fonts/MaterialIcons.ttf'));

const codePoints = glyphNames.map((name) => {
  if (!(name in glyphMap)) {
    throw new Error(`MaterialIcons has no glyph named "${name}"`);
  }
  return glyphMap[name];
});

const subset = await subsetFont(fs.readFileSync(sourceFont), String.fromCodePoint(...codePoints), {
  targetFormat: 'truetype',
  // The ligatures that spell icon names need letters the subset does not keep.
  dropTables: ['GSUB', 'GPOS', 'GDEF'],
});
const font = replaceTable(subset, 'name', renamed(tableOf(subset, 'name'), family));

fs.mkdirSync(path.dirname(out), { recursive: true });
fs.writeFileSync(out, font);
console.log(`${path.relative(root, out)}: ${font.length} bytes, ${codePoints.map((cp) => `U+${cp.toString(16).toUpperCase()}`).join(' ')}`);

// --- sfnt tables: just enough to swap the name table and keep the checksums right

function tableDirectory(font) {
  const count = font.readUInt16BE(4);
  return Array.from({ length: count }, (_, i) => {
    const at = 12 + i * 16;
    return { tag: font.toString('latin1', at, at + 4), offset: font.readUInt32BE(at + 8), length: font.readUInt32BE(at + 12) };
  });
}

function tableOf(font, tag) {
  const entry = tableDirectory(font).find((table) => table.tag === tag);
  if (!entry) {
    throw new Error(`the subset has no ${tag} table`);
  }
  return font.subarray(entry.offset, entry.offset + entry.length);
}

function checksum(data) {
  const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
  let sum = 0;
  for (let at = 0; at < padded.length; at += 4) {
    sum = (sum + padded.readUInt32BE(at)) >>> 0;
  }
  return sum;
}

/** The font with one table's contents replaced, laid out and checksummed anew. */
function replaceTable(font, tag, data) {
  const tables = tableDirectory(font)
    .map((table) => ({
      tag: table.tag,
      data: table.tag === tag ? data : Buffer.from(font.subarray(table.offset, table.offset + table.length)),
    }))
    .sort((a, b) => (a.tag < b.tag ? -1 : 1));
  const head = tables.find((table) => table.tag === 'head').data;
  head.writeUInt32BE(0, 8); // checkSumAdjustment is summed as zero

  const entrySelector = Math.floor(Math.log2(tables.length));
  const header = Buffer.alloc(12 + tables.length * 16);
  header.writeUInt32BE(font.readUInt32BE(0), 0);
  header.writeUInt16BE(tables.length, 4);
  header.writeUInt16BE(16 * 2 ** entrySelector, 6);
  header.writeUInt16BE(entrySelector, 8);
  header.writeUInt16BE(tables.length * 16 - 16 * 2 ** entrySelector, 10);
  const bodies = [];
  let offset = header.length;
  tables.forEach((table, i) => {
    const at = 12 + i * 16;
    header.write(table.tag, at, 'latin1');
    header.writeUInt32BE(checksum(table.data), at + 4);
    header.writeUInt32BE(offset, at + 8);
    header.writeUInt32BE(table.data.length, at + 12);
    const padding = Buffer.alloc((4 - (table.data.length % 4)) % 4);
    bodies.push(table.data, padding);
    offset += table.data.length + padding.length;
  });
  const result = Buffer.concat([header, ...bodies]);
  const headAt = header.readUInt32BE(12 + tables.findIndex((table) => table.tag === 'head') * 16 + 8);
  result.writeUInt32BE((0xb1b0afba - checksum(result)) >>> 0, headAt + 8);
  return result;
}

/**
 * A format 0 name table with the family (1) and full (4) names set to `name`;
 * typographic family names (16, 17) are dropped so they cannot override it.
 */
function renamed(table, name) {
  if (table.readUInt16BE(0) !== 0) {
    throw new Error('expected a format 0 name table');
  }
  const storage = table.readUInt16BE(4);
  const records = Array.from({ length: table.readUInt16BE(2) }, (_, i) => {
    const at = 6 + i * 12;
    const [platform, encoding, language, nameId, length, offset] = [0, 2, 4, 6, 8, 10].map((field) => table.readUInt16BE(at + field));
    return { platform, encoding, language, nameId, bytes: table.subarray(storage + offset, storage + offset + length) };
  });
  const kept = records
    .filter((record) => record.nameId !== 16 && record.nameId !== 17)
    .map((record) => (record.nameId === 1 || record.nameId === 4 ? { ...record, bytes: encodeName(record, name) } : record));

  const head = Buffer.alloc(6 + kept.length * 12);
  head.writeUInt16BE(0, 0);
  head.writeUInt16BE(kept.length, 2);
  head.writeUInt16BE(head.length, 4);
  let offset = 0;
  kept.forEach((record, i) => {
    [record.platform, record.encoding, record.language, record.nameId, record.bytes.length, offset].forEach((value, field) =>
      head.writeUInt16BE(value, 6 + i * 12 + field * 2),
    );
    offset += record.bytes.length;
  });
  return Buffer.concat([head, ...kept.map((record) => record.bytes)]);
}

function encodeName({ platform, encoding }, name) {
  if (platform === 1 && encoding === 0) {
    return Buffer.from(name, 'latin1'); // Mac Roman; ASCII names only
  }
  if (platform === 0 || platform === 3) {
    return Buffer.from(name, 'utf16le').swap16();
  }
  throw new Error(`cannot write a name for platform ${platform}, encoding ${encoding}`);
}

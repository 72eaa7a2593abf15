import { readFileSync } from 'node:fs';
import path from 'node:path';

import { IONICON_GLYPHS } from './AppIonicons';
import { MATERIAL_ICON_GLYPHS } from './AppMaterialIcons';

const VENDOR = path.dirname(
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json'),
);

// The code points a TrueType font maps to glyphs (its Windows Unicode cmap, format 4).
function mappedCodePoints(file: string): Set<number> {
  const font = readFileSync(file);
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const entry = 12 + 16 * i;
    if (font.toString('latin1', entry, entry + 4) === 'cmap') cmap = font.readUInt32BE(entry + 8);
  }
  if (cmap < 0) throw new Error(`${file} has no cmap`);
  const points = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const record = cmap + 4 + 8 * i;
    const sub = cmap + font.readUInt32BE(record + 4);
    if (font.readUInt16BE(record) !== 3 || font.readUInt16BE(sub) !== 4) continue;
    const segments = font.readUInt16BE(sub + 6) / 2;
    const ends = sub + 14;
    const starts = ends + 2 * segments + 2;
    const deltas = starts + 2 * segments;
    const offsets = deltas + 2 * segments;
    for (let s = 0; s < segments; s++) {
      const start = font.readUInt16BE(starts + 2 * s);
      const end = font.readUInt16BE(ends + 2 * s);
      const delta = font.readInt16BE(deltas + 2 * s);
      const offset = font.readUInt16BE(offsets + 2 * s);
      for (let c = start; c <= end && c !== 0xffff; c++) {
        const glyph = offset
          ? font.readUInt16BE(offsets + 2 * s + offset + 2 * (c - start))
          : (c + delta) & 0xffff;
        if (glyph !== 0) points.add(c);
      }
    }
  }
  return points;
}

describe('cut-down icon fonts', () => {
  it.each([
    ['AppIonicons', IONICON_GLYPHS, 'AppIonicons.ttf', 'Ionicons.json'],
    ['AppMaterialIcons', MATERIAL_ICON_GLYPHS, 'AppMaterialIcons.ttf', 'MaterialIcons.json'],
  ])('%s draws each name with the full font glyph, and its font holds it', (_set, glyphs, font, full) => {
    const fullMap = JSON.parse(readFileSync(path.join(VENDOR, full), 'utf8')) as Record<string, number>;
    const inFont = mappedCodePoints(path.join(__dirname, 'fonts', font));
    for (const [name, point] of Object.entries(glyphs)) {
      expect([name, point]).toEqual([name, fullMap[name]]);
      expect([name, inFont.has(Number(point))]).toEqual([name, true]);
    }
  });
});

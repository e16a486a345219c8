/*
 * Checks the committed icon font against the glyph map by reading the font's binary tables
 * directly, so a glyph missing from either side fails the test.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import glyphs from './icon-glyphs.json';

/** Code points a TrueType font maps, from its cmap's format 4 (BMP) subtable. */
function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    // The table records follow a 12-byte header, 16 bytes each, with the table's offset 8 bytes
    // in.
    const entry = 12 + 16 * i;
    if (font.toString('latin1', entry, entry + 4) === 'cmap') cmap = font.readUInt32BE(entry + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const codes = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    if (font.readUInt16BE(sub) !== 4) continue;
    const segments = font.readUInt16BE(sub + 6) / 2;
    const ends = sub + 14;
    // The extra 2 bytes skip the padding word between the end codes and the start codes.
    const starts = ends + 2 * segments + 2;
    const deltas = starts + 2 * segments;
    const ranges = deltas + 2 * segments;
    for (let s = 0; s < segments; s++) {
      const end = font.readUInt16BE(ends + 2 * s);
      const start = font.readUInt16BE(starts + 2 * s);
      const rangeOffset = font.readUInt16BE(ranges + 2 * s);
      // Format 4 closes with a segment for 0xffff, which is not a character.
      for (let code = start; code <= end && code !== 0xffff; code++) {
        // A range offset counts from its own position in the file. For start 65 and code 67, the
        // entry lies 4 bytes past the segment's first.
        const at = ranges + 2 * s + rangeOffset + 2 * (code - start);
        // A zero range offset maps by delta alone; otherwise glyph 0 means "not in the font".
        if (rangeOffset === 0 || font.readUInt16BE(at) !== 0) codes.add(code);
      }
    }
  }
  return codes;
}

test('the committed icon font draws every glyph the app can name', () => {
  const font = readFileSync(path.join(__dirname, '../../../../assets/fonts/zelto-icons.ttf'));
  const mapped = mappedCodePoints(font);
  const missing = Object.entries(glyphs).filter(([, code]) => !mapped.has(code));
  expect(missing).toEqual([]);
  // With nothing missing, a larger count would mean the font holds a glyph without a name.
  expect(mapped.size).toBe(Object.keys(glyphs).length);
});

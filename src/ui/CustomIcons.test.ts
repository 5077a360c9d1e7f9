/*
 * Parses the bundled icon font straight from its bytes and checks that it agrees with the glyph
 * map the app draws from. readFont finds the tables, then returns the metrics, the code points
 * with their glyph indexes, and a way to measure an outline. A code point missing on either side,
 * or one leading to an empty glyph, fails here instead of showing as a blank icon.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { glyphMap } from '../images/glyphMap';

// Reads the few tables of the TrueType file that say what the font holds.
function readFont(bytes: Buffer) {
  const tables = new Map<string, number>();
  const count = bytes.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    // The table records follow a 12-byte header and take 16 bytes each, so the third (i = 2)
    // starts at 44 and its offset field is at 52.
    const rec = 12 + i * 16;
    tables.set(bytes.toString('latin1', rec, rec + 4), bytes.readUInt32BE(rec + 8));
  }
  const at = (tag: string) => {
    const offset = tables.get(tag);
    if (offset === undefined) throw new Error(`no ${tag} table`);
    return offset;
  };
  const unitsPerEm = bytes.readUInt16BE(at('head') + 18);
  const ascent = bytes.readInt16BE(at('hhea') + 4);
  const glyphCount = bytes.readUInt16BE(at('maxp') + 4);

  // Code point → glyph index, from the format 4 subtable of the cmap.
  const cmap = at('cmap');
  const codes = new Map<number, number>();
  for (let i = 0; i < bytes.readUInt16BE(cmap + 2); i++) {
    // Subtable offsets count from the start of the cmap table, not of the file, hence the added
    // base.
    const sub = cmap + bytes.readUInt32BE(cmap + 4 + i * 8 + 4);
    if (bytes.readUInt16BE(sub) !== 4) continue;
    const segs = bytes.readUInt16BE(sub + 6) / 2;
    const ends = sub + 14;
    // The extra 2 skips a padding field between the end codes and the start codes.
    const starts = ends + segs * 2 + 2;
    const deltas = starts + segs * 2;
    const rangeOffsets = deltas + segs * 2;
    for (let s = 0; s < segs; s++) {
      const end = bytes.readUInt16BE(ends + s * 2);
      const start = bytes.readUInt16BE(starts + s * 2);
      const delta = bytes.readInt16BE(deltas + s * 2);
      const rangeOffset = bytes.readUInt16BE(rangeOffsets + s * 2);
      // 0xffff is left out because the closing segment uses it as an end mark, not as a character.
      for (let c = start; c <= end && c !== 0xffff; c++) {
        // A zero range offset means the index is the code plus delta, wrapped to 16 bits: 0xe800
        // with delta 6147 gives 65539, so glyph 3. Otherwise the offset counts from the position
        // of its own field.
        const index =
          rangeOffset === 0
            ? (c + delta) & 0xffff
            : bytes.readUInt16BE(rangeOffsets + s * 2 + rangeOffset + (c - start) * 2);
        // Index 0 is the missing-glyph shape, so such a code counts as not mapped.
        if (index !== 0) codes.set(c, index);
      }
    }
  }
  // Size of each glyph's outline, from the loca table (short or long offsets).
  const longOffsets = bytes.readInt16BE(at('head') + 50) === 1;
  const loca = at('loca');
  // Short entries hold half the real offset, hence the doubling.
  const offset = (i: number) =>
    longOffsets ? bytes.readUInt32BE(loca + i * 4) : bytes.readUInt16BE(loca + i * 2) * 2;
  // The table has one entry more than there are glyphs, so index + 1 can be read for the last
  // glyph too. Equal neighbours mean an empty outline.
  const outlineSize = (index: number) => offset(index + 1) - offset(index);
  return { unitsPerEm, ascent, glyphCount, codes, outlineSize };
}

describe('icon font custom-nuvra', () => {
  const font = readFont(readFileSync(path.join(__dirname, '../images/custom-nuvra.ttf')));

  test('1000 units per em with an ascent of 850', () => {
    expect(font.unitsPerEm).toBe(1000);
    expect(font.ascent).toBe(850);
  });

  test('the glyph table names the four code points', () => {
    expect(glyphMap).toEqual({ logo: 0xe800, ico1: 0xe801, water: 0xe802, ico2: 0xe804 });
  });

  test('the font maps exactly those code points, each to an outline of its own', () => {
    expect([...font.codes.keys()].sort()).toEqual(Object.values(glyphMap).sort());
    // A set drops repeats, so a size of 4 proves that no two code points share a glyph.
    const indexes = new Set(font.codes.values());
    expect(indexes.size).toBe(4);
    for (const index of indexes) {
      expect(index).toBeLessThan(font.glyphCount);
      expect(font.outlineSize(index)).toBeGreaterThan(0);
    }
  });
});

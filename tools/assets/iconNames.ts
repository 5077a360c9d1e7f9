// The icon names the app's code uses: every quoted text that names a glyph of
// an icon set, in the source files that draw icons or hand icon names on (they
// name an icon set or an `icon`). A name that happens to be another word there
// too only costs its entry in the map.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const root = resolve(__dirname, '..', '..');
export const glyphMapFile = join(root, 'src', 'images', 'iconGlyphs.ts');

const vendor = join(root, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor');
const vendorMaps = join(vendor, 'react-native-vector-icons', 'glyphmaps');
const vendorFonts = join(vendor, 'react-native-vector-icons', 'Fonts');

/**
 * The icon sets: the name of their generated map, the library's full map and
 * font, and the font cut to the glyphs of the generated map.
 */
export const ICON_SETS = [
  {
    map: 'materialGlyphs',
    full: join(vendorMaps, 'MaterialIcons.json'),
    fullFont: join(vendorFonts, 'MaterialIcons.ttf'),
    font: join(root, 'src', 'images', 'material-icons.ttf'),
  },
  {
    map: 'fontAwesomeGlyphs',
    full: join(vendorMaps, 'FontAwesome.json'),
    fullFont: join(vendorFonts, 'FontAwesome.ttf'),
    font: join(root, 'src', 'images', 'font-awesome.ttf'),
  },
] as const;

export interface SourceFile {
  path: string;
  text: string;
}

/** The app's source files, tests and the generated map left out. */
export function appSources(dir = join(root, 'src')): SourceFile[] {
  const out: SourceFile[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...appSources(p));
    else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) && p !== glyphMapFile)
      out.push({ path: p, text: readFileSync(p, 'utf8') });
  }
  return out;
}

const quoted = /'([a-z0-9-]+)'|"([a-z0-9-]+)"|`([a-z0-9-]+)`/g;

/** The names of `full` that the files quote, sorted. */
export function usedNames(files: readonly SourceFile[], full: Record<string, number>): string[] {
  const found = new Set<string>();
  for (const f of files.filter((file) => /MaterialIcons|FontAwesome|\bicon\b/.test(file.text))) {
    for (const m of f.text.matchAll(quoted)) {
      const name = m[1] ?? m[2] ?? m[3];
      if (Object.prototype.hasOwnProperty.call(full, name)) found.add(name);
    }
  }
  return [...found].sort();
}

export function fullMap(file: string): Record<string, number> {
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, number>;
}

/** The code points of the names the files quote, set by set, in ICON_SETS' order. */
export function usedCodePoints(files: readonly SourceFile[] = appSources()): number[][] {
  return ICON_SETS.map(({ full }) => {
    const glyphs = fullMap(full);
    return usedNames(files, glyphs).map((n) => glyphs[n]);
  });
}

/**
 * The code points a TrueType font draws (glyph other than the empty one), read
 * from its character map (subtables of format 4 and 12, the ones fonts carry
 * for Unicode).
 */
export function fontCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const entry = 12 + i * 16;
    if (font.toString('latin1', entry, entry + 4) === 'cmap') cmap = font.readUInt32BE(entry + 8);
  }
  if (cmap < 0) throw new Error('no character map in the font');
  const drawn = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const rangeOffsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(ends + s * 2);
        const start = font.readUInt16BE(starts + s * 2);
        const delta = font.readInt16BE(deltas + s * 2);
        const rangeOffset = font.readUInt16BE(rangeOffsets + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          const glyph = rangeOffset
            ? font.readUInt16BE(rangeOffsets + s * 2 + rangeOffset + (c - start) * 2)
            : c;
          if (glyph && (glyph + delta) & 0xffff) drawn.add(c);
        }
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const [start, end, glyph] = [0, 4, 8].map((o) => font.readUInt32BE(at + 16 + g * 12 + o));
        for (let c = start; c <= end; c++) if (glyph + (c - start)) drawn.add(c);
      }
    }
  }
  return drawn;
}

/** The text of the generated map for these files. */
export function glyphMapSource(files: readonly SourceFile[] = appSources()): string {
  const parts = ICON_SETS.map(({ map, full }) => {
    const glyphs = fullMap(full);
    const lines = usedNames(files, glyphs).map((n) => `  '${n}': 0x${glyphs[n].toString(16)},`);
    return `export const ${map} = {\n${lines.join('\n')}\n} as const;\n`;
  });
  return (
    '// Made by tools/assets/make-icon-glyphs.ts from the icon names the code uses: name → code point.\n' +
    '// Run it again after using a new icon name (a test fails until then).\n' +
    parts.join('\n')
  );
}

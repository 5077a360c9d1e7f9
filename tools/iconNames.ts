// The icon names the app's code uses: every quoted text that names a glyph of
// an icon set, in the source files that draw icons or hand icon names on (they
// name an icon set or an `icon`). A name that happens to be another word there
// too only costs its entry in the map.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const root = resolve(__dirname, '..');
export const glyphMapFile = join(root, 'src', 'images', 'iconGlyphs.ts');

const vendor = join(
  root,
  'node_modules',
  '@expo',
  'vector-icons',
  'build',
  'vendor',
  'react-native-vector-icons',
  'glyphmaps',
);

/** The icon sets, with the name of their generated map and the library's full map. */
export const ICON_SETS = [
  { map: 'materialGlyphs', full: join(vendor, 'MaterialIcons.json') },
  { map: 'fontAwesomeGlyphs', full: join(vendor, 'FontAwesome.json') },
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

/** The text of the generated map for these files. */
export function glyphMapSource(files: readonly SourceFile[] = appSources()): string {
  const parts = ICON_SETS.map(({ map, full }) => {
    const glyphs = fullMap(full);
    const lines = usedNames(files, glyphs).map((n) => `  '${n}': 0x${glyphs[n].toString(16)},`);
    return `export const ${map} = {\n${lines.join('\n')}\n} as const;\n`;
  });
  return (
    '// Made by tools/make-icon-glyphs.ts from the icon names the code uses: name → code point.\n' +
    '// Run it again after using a new icon name (a test fails until then).\n' +
    parts.join('\n')
  );
}

// Writes src/images/iconGlyphs.ts, the glyphs of the Material and FontAwesome
// icon sets that the code uses, so that the app ships only those names, and
// each set's font cut to those glyphs (src/images/material-icons.ttf,
// font-awesome.ttf), for the web and the phones alike.
// Run: npx tsx tools/assets/make-icon-glyphs.ts
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { relative } from 'node:path';

import subsetFont from 'subset-font';

import {
  appSources,
  glyphMapFile,
  glyphMapSource,
  ICON_SETS,
  root,
  usedCodePoints,
} from './iconNames';

async function main() {
  const files = appSources();
  writeFileSync(glyphMapFile, glyphMapSource(files));
  execFileSync('npx', ['prettier', '--write', glyphMapFile], { cwd: root, stdio: 'ignore' });
  console.log(`wrote ${relative(root, glyphMapFile)}`);
  const codePoints = usedCodePoints(files);
  for (const [i, set] of ICON_SETS.entries()) {
    const full = readFileSync(set.fullFont);
    const cut = await subsetFont(full, String.fromCodePoint(...codePoints[i]), {
      targetFormat: 'truetype',
    });
    writeFileSync(set.font, cut);
    console.log(
      `wrote ${relative(root, set.font)}: ${codePoints[i].length} glyphs, ${cut.length} B (of ${full.length} B)`,
    );
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});

// Writes src/images/iconGlyphs.ts: the glyphs of the Material and FontAwesome
// icon sets that the code uses, so that the app ships only those names.
// Run: npx tsx tools/make-icon-glyphs.ts
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';

import { glyphMapFile, glyphMapSource, root } from './iconNames';

writeFileSync(glyphMapFile, glyphMapSource());
execFileSync('npx', ['prettier', '--write', glyphMapFile], { cwd: root, stdio: 'ignore' });
console.log(`wrote ${glyphMapFile}`);

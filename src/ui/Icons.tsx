import { createIconSet } from '../platform/iconSet';

import { fontAwesomeGlyphs, materialGlyphs } from '../images/iconGlyphs';

// The Material and FontAwesome icons the app uses, each set with a glyph map of
// only those names and its font cut to those glyphs (both made by
// tools/assets/make-icon-glyphs.ts). Family names of their own: the library's full
// fonts, should anything load them, keep theirs.
export const MaterialIcons = createIconSet(
  materialGlyphs,
  'nuvra-material',
  require('../images/material-icons.ttf'),
);
export const FontAwesome = createIconSet(
  fontAwesomeGlyphs,
  'nuvra-fontawesome',
  require('../images/font-awesome.ttf'),
);

export type MaterialIconName = keyof typeof materialGlyphs;
export type FontAwesomeName = keyof typeof fontAwesomeGlyphs;

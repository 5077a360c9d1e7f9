import type { GlyphMap, IconProps } from '@expo/vector-icons/build/createIconSet';
import type { ComponentClass } from 'react';

import createGlyphSet from '@expo/vector-icons/build/vendor/react-native-vector-icons/lib/create-icon-set';

import { declareFontFace } from './fontFace.web';

/**
 * Icon fonts drawn by glyph name. On the web a font file is its address, declared for the
 * browser to fetch, so the library's own font loader is not needed.
 */
export function createIconSet<G extends string, FN extends string>(
  glyphMap: GlyphMap<G>,
  fontFamily: FN,
  font: number | string,
): ComponentClass<IconProps<G>> {
  if (typeof font === 'string') declareFontFace(fontFamily, font);
  return createGlyphSet(glyphMap, fontFamily, null) as ComponentClass<IconProps<G>>;
}

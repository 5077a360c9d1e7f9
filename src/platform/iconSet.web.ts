import type { GlyphMap, IconProps } from '@expo/vector-icons/build/createIconSet';
import { type ComponentClass, createElement, memo } from 'react';
import { Text } from 'react-native';

import { declareFontFace } from './fontFace.web';

/**
 * Icon fonts drawn by glyph name. On the web a font file is its address, declared for the
 * browser to fetch, so the library's own font loader is not needed, and neither is its glyph
 * set maker: it brings an icon button and the phones' glyph-to-picture cache into the first
 * bundle, where an icon is only its glyph in a text of that font, drawn as the library draws it.
 */
export function createIconSet<G extends string, FN extends string>(
  glyphMap: GlyphMap<G>,
  fontFamily: FN,
  font: number | string,
): ComponentClass<IconProps<G>> {
  if (typeof font === 'string') declareFontFace(fontFamily, font);
  const fontStyle = { fontFamily, fontWeight: 'normal', fontStyle: 'normal' } as const;
  const Icon = memo(function Icon({
    name,
    size = 12,
    color,
    style,
    children,
    allowFontScaling = false,
    ...props
  }: IconProps<G>) {
    const glyph = name ? glyphMap[name] || '?' : '';
    return createElement(
      Text,
      {
        selectable: false,
        allowFontScaling,
        ...props,
        style: [{ fontSize: size, color }, style, fontStyle],
      },
      typeof glyph === 'number' ? String.fromCodePoint(glyph) : glyph,
      children,
    );
  });
  return Object.assign(Icon, { glyphMap }) as unknown as ComponentClass<IconProps<G>>;
}

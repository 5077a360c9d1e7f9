// Made by tools/assets/make-font.ts: glyph name → code point of the icon font custom-nuvra.
export const glyphMap = {
  logo: 0xe800,
  ico1: 0xe801,
  water: 0xe802,
  ico2: 0xe804,
} as const;

export type GlyphName = keyof typeof glyphMap;

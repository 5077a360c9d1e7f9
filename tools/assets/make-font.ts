// Builds the icon font "custom-nuvra" from the SVG glyphs in tools/assets/glyphs.
// Run: npx tsx tools/assets/make-font.ts  (writes src/images/custom-nuvra.ttf and src/images/glyphMap.ts)
import { createReadStream, writeFileSync } from 'node:fs';
import path from 'node:path';
import svg2ttf from 'svg2ttf';

const glyphDir = path.join(__dirname, 'glyphs');
const outDir = path.join(__dirname, '..', '..', 'src', 'images');

export const FONT_NAME = 'custom-nuvra';
export const UNITS_PER_EM = 1000;
export const ASCENT = 850;

/** Glyph name → code point. */
export const GLYPHS: Record<string, number> = {
  logo: 0xe800,
  ico1: 0xe801,
  water: 0xe802,
  ico2: 0xe804,
};

// Fixed creation date, so the same sources always give the same bytes.
const TIMESTAMP = Date.UTC(2026, 0, 1) / 1000;

async function buildSvgFont(): Promise<string> {
  // The package is an ES module only.
  const { SVGIcons2SVGFontStream } = await import('svgicons2svgfont');
  return new Promise((resolve, reject) => {
    const stream = new SVGIcons2SVGFontStream({
      fontName: FONT_NAME,
      fontId: FONT_NAME,
      fontHeight: UNITS_PER_EM,
      ascent: ASCENT,
      descent: UNITS_PER_EM - ASCENT,
      normalize: false,
      log: () => undefined,
    } as ConstructorParameters<typeof SVGIcons2SVGFontStream>[0]);
    let svg = '';
    stream.on('data', (chunk: Buffer | string) => (svg += chunk.toString()));
    stream.on('end', () => resolve(svg));
    stream.on('error', reject);
    for (const [name, codePoint] of Object.entries(GLYPHS)) {
      const glyph = createReadStream(path.join(glyphDir, `${name}.svg`)) as ReturnType<
        typeof createReadStream
      > & { metadata?: unknown };
      glyph.metadata = { name, unicode: [String.fromCodePoint(codePoint)] };
      stream.write(glyph);
    }
    stream.end();
  });
}

async function main(): Promise<void> {
  const svgFont = await buildSvgFont();
  const ttf = svg2ttf(svgFont, {
    ts: TIMESTAMP,
    version: '1.0',
    description: 'nuvra icons',
    url: 'nuvra',
    copyright: 'nuvra',
  });
  writeFileSync(path.join(outDir, `${FONT_NAME}.ttf`), Buffer.from(ttf.buffer));

  const entries = Object.entries(GLYPHS)
    .map(([name, cp]) => `  ${name}: 0x${cp.toString(16)},`)
    .join('\n');
  writeFileSync(
    path.join(outDir, 'glyphMap.ts'),
    `// Made by tools/assets/make-font.ts: glyph name → code point of the icon font ${FONT_NAME}.\n` +
      `export const glyphMap = {\n${entries}\n} as const;\n\n` +
      `export type GlyphName = keyof typeof glyphMap;\n`,
  );
  console.log(`${FONT_NAME}.ttf: ${ttf.buffer.length} bytes, ${Object.keys(GLYPHS).length} glyphs`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});

// Brotli and gzip copies of a web build's text files, written next to them
// (name.br, name.gz), for the server to send as they are instead of
// compressing each answer again. Run: npx tsx tools/build/precompress.ts DIR
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Below this a compressed copy saves less than its headers cost (the server's limit too). */
export const MIN_COMPRESSED_SIZE = 1024;
const compressible = /\.(js|mjs|css|html|json|webmanifest|map|svg|ttf|otf|txt|xml|ico)$/;

export function precompress(dir: string): number {
  let written = 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) {
      written += precompress(p);
      continue;
    }
    if (!compressible.test(e.name) || statSync(p).size < MIN_COMPRESSED_SIZE) continue;
    const data = readFileSync(p);
    const br = brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    const gz = gzipSync(data, { level: 9 });
    // A copy that is not smaller would only cost the browser a decoding.
    for (const [suffix, copy] of [
      ['br', br],
      ['gz', gz],
    ] as const) {
      if (copy.length >= data.length) continue;
      writeFileSync(`${p}.${suffix}`, copy);
      written++;
    }
  }
  return written;
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) throw new Error('usage: tsx tools/build/precompress.ts DIR');
  console.log(`precompressed: ${precompress(dir)} files written in ${dir}`);
}

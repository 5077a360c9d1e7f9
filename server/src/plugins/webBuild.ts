import fp from 'fastify-plugin';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { relative, sep } from 'node:path';

const YEAR = 365 * 24 * 3600;
/** The bundler's output, and assets named with their content's hash. */
const hashed = /^_expo\/static\/|^assets\/.*\.[0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/;
/** Files the export may have written compressed copies of (tools/build/precompress.ts). */
const compressible = /\.(js|mjs|css|html|json|webmanifest|map|svg|ttf|otf|txt|xml|ico)$/;

/** The Cache-Control of a file of the web build, by its path in the build. */
export function cacheLifeOf(file: string): string {
  if (hashed.test(file)) return `public, max-age=${YEAR}, immutable`;
  // The page names the bundles of this build: it is fetched anew every time.
  if (file === 'index.html') return 'no-store';
  // Files under fixed names (icons, manifest, robots.txt) are checked for news every time.
  return 'no-cache';
}

/**
 * The app's web build at "/": each file sent as the brotli or gzip copy the
 * export wrote beside it (name.br, name.gz) when the caller takes that encoding.
 */
export const webBuildPlugin = fp(
  async (app: FastifyInstance, opts: { root: string }) => {
    // A byte range counts in the file itself, never in a compressed copy of it.
    app.addHook('onRequest', (req, _reply, done) => {
      if (req.headers.range) delete req.headers['accept-encoding'];
      done();
    });
    await app.register(fastifyStatic, {
      root: opts.root,
      prefix: '/',
      wildcard: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, path) {
        const file = relative(opts.root, path)
          .split(sep)
          .join('/')
          .replace(/\.(br|gz)$/, '');
        res.setHeader('Cache-Control', cacheLifeOf(file));
        if (compressible.test(file)) res.setHeader('Vary', 'Accept-Encoding');
      },
    });
  },
  { name: 'nuvra-web-build', fastify: '5.x' },
);

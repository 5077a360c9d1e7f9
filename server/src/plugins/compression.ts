import fp from 'fastify-plugin';
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { constants } from 'node:zlib';

/** Below this an answer is sent as it is: compressing it saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

/**
 * Brotli or gzip, by the caller's Accept-Encoding, for answers of 1 KiB and
 * more (API answers, tiles, pages). The web build's files come compressed at
 * export time and are sent as they are. An answer that names no cache life of
 * its own is the caller's, of this moment: no cache keeps it.
 */
export const compressionPlugin = fp(
  async (app: FastifyInstance) => {
    // Runs before the compression of each route: a file streamed from disk has no
    // size the compressor can see, so one under the threshold is marked to be
    // left alone here (the header is the compressor's own way to skip an answer).
    app.addHook('onSend', (req, reply, payload, done) => {
      if (isStream(payload)) {
        const length = Number(
          reply.getHeader('content-length') ?? reply.raw.getHeader('content-length'),
        );
        if (length < COMPRESS_THRESHOLD) req.headers['x-no-compression'] = '1';
      }
      if (!reply.hasHeader('cache-control') && !reply.raw.hasHeader('cache-control')) {
        reply.header('Cache-Control', 'no-store');
      }
      done(null, payload);
    });
    await app.register(fastifyCompress, {
      encodings: ['br', 'gzip'],
      threshold: COMPRESS_THRESHOLD,
      // Answers are made per request: a quick brotli level, not the archival one.
      brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
      zlibOptions: { level: 6 },
    });
  },
  { name: 'nuvra-compression', fastify: '5.x' },
);

function isStream(payload: unknown): boolean {
  return typeof (payload as { pipe?: unknown } | null)?.pipe === 'function';
}

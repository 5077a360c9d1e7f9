import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export const publicDir = join(__dirname, '..', '..', 'public');

/**
 * Static pages: the product site's pages (stand-in for the company's web site),
 * the washer photos (stand-in for the admin's upload folder), the test users'
 * pictures and the washer console.
 */
export async function siteRoutes(app: FastifyInstance, opts: { standIns?: boolean } = {}) {
  const folders: [string, string][] = [
    ['/webapp/', 'webapp'],
    ['/nuvraadmin/uploads/washers/', 'washers'],
    ...(opts.standIns === false ? [] : [['/facebook/pictures/', 'facebook'] as [string, string]]),
    ['/console/', 'console'],
  ];
  for (const [prefix, folder] of folders) {
    await app.register(fastifyStatic, {
      root: join(publicDir, folder),
      prefix,
      decorateReply: false,
      index: ['index.html'],
      wildcard: true,
    });
  }
  app.get('/console', (_req, reply) => reply.redirect('/console/'));
}

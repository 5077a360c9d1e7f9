import fp from 'fastify-plugin';
import type { GraphSettings } from '../deployment';
import { FacebookTokenCheck } from '../outside/facebookTokens';
import { standInFacebookApp } from '../standins/facebook';

declare module 'fastify' {
  interface FastifyInstance {
    facebookTokens: FacebookTokenCheck;
  }
}

/**
 * The check of Facebook access tokens: against the configured Graph API, or
 * in development against this server's own Graph stand-in, reached over HTTP
 * as the real one is.
 */
export const facebookCheckPlugin = fp<{ graph?: GraphSettings }>(
  async (app, opts) => {
    const ownGraph = (): GraphSettings => {
      const bound = app.server.address();
      const port = typeof bound === 'object' && bound ? bound.port : 0;
      const host = typeof bound === 'object' && bound?.family === 'IPv6' ? '[::1]' : '127.0.0.1';
      return { url: `http://${host}:${port}/graph`, ...standInFacebookApp };
    };
    const graph = opts.graph;
    app.decorate(
      'facebookTokens',
      new FacebookTokenCheck(graph ? () => graph : ownGraph, app.clock),
    );
  },
  { name: 'nuvra-facebook-check', fastify: '5.x', dependencies: ['nuvra-clock'] },
);

import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyInstance {
    /** Ms since the epoch; a test hands in its own clock. */
    clock: () => number;
  }
}

export const clockPlugin = fp<{ now?: () => number }>(
  async (app, opts) => {
    app.decorate('clock', opts.now ?? Date.now);
  },
  { name: 'nuvra-clock', fastify: '5.x' },
);

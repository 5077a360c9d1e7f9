import fp from 'fastify-plugin';

/**
 * Browsers on Expo's development server talk to us from another origin: only
 * the origins named here get the headers that let them, and their preflight
 * answer.
 */
export const corsPlugin = fp<{ origins: readonly string[] }>(
  async (app, opts) => {
    const allowed = new Set(opts.origins);
    app.addHook('onRequest', (req, reply, done) => {
      const origin = req.headers.origin;
      if (!origin || !allowed.has(origin)) return done();
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      if (req.method !== 'OPTIONS') return done();
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST')
        .header('Access-Control-Allow-Headers', 'Accept, Content-Type')
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send();
    });
  },
  { name: 'nuvra-cors', fastify: '5.x' },
);

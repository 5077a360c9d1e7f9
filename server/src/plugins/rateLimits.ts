import { ratePolicies, type RatePolicies } from '../limits';
import { RateLimits } from '../services/rateLimits';
import { shared } from './shared';

declare module 'fastify' {
  interface FastifyInstance {
    rateLimits: RateLimits;
  }
}

/** The rate limits' counters (needs the database plugin). */
export const rateLimitsPlugin = shared<{ policies?: Partial<RatePolicies> }>(async (app, opts) => {
  app.decorate(
    'rateLimits',
    new RateLimits(app.store, app.clock, { ...ratePolicies, ...opts.policies }),
  );
});

/*
 * Hangs one `RateLimits` on the app; the wash service's housekeeping calls its `purge`.
 */
import fp from 'fastify-plugin';
import { ratePolicies, type RatePolicies } from '../limits';
import { RateLimits } from '../services/rateLimits';

declare module 'fastify' {
  interface FastifyInstance {
    rateLimits: RateLimits;
  }
}

/** The rate limits' counters (needs the database plugin). */
export const rateLimitsPlugin = fp<{ policies?: Partial<RatePolicies> }>(
  async (app, opts) => {
    // Merged policy by policy: one given in the options replaces the default of that name whole.
    app.decorate(
      'rateLimits',
      new RateLimits(app.store, app.clock, { ...ratePolicies, ...opts.policies }),
    );
  },
  { name: 'nuvra-rate-limits', fastify: '5.x', dependencies: ['nuvra-clock', 'nuvra-database'] },
);

/*
 * Builds one `CustomerSessions` on the app's store and clock and shares it as `app.sessions`,
 * whose `removeIdle` the wash service's housekeeping calls.
 */
import fp from 'fastify-plugin';
import { CustomerSessions } from '../services/customerSessions';

declare module 'fastify' {
  interface FastifyInstance {
    sessions: CustomerSessions;
  }
}

/** The customers' keys (needs the database plugin). */
export const sessionsPlugin = fp(
  async (app) => {
    app.decorate('sessions', new CustomerSessions(app.store, app.clock));
  },
  { name: 'nuvra-sessions', fastify: '5.x', dependencies: ['nuvra-clock', 'nuvra-database'] },
);

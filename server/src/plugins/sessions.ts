import { CustomerSessions } from '../services/customerSessions';
import { shared } from './shared';

declare module 'fastify' {
  interface FastifyInstance {
    sessions: CustomerSessions;
  }
}

/** The customers' keys (needs the database plugin). */
export const sessionsPlugin = shared(async (app) => {
  app.decorate('sessions', new CustomerSessions(app.store, app.clock));
});

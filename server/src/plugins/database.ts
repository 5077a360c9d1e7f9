import fp from 'fastify-plugin';
import { openEngine } from '../db/engine';
import { makeStore, type Repositories, type Store } from '../db/repositories';
import { seed } from '../db/seed';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    repos: Repositories;
  }
}

/**
 * Opens the database (PostgreSQL for a postgres:// URL, else the SQLite file
 * or memory), brings the schema up to date and seeds a fresh one.
 */
export const databasePlugin = fp<{
  file: string;
  url?: string;
  poolSize?: number;
  /** Fill a fresh database with the demonstration data (never in production). */
  seed?: boolean;
}>(
  async (app, opts) => {
    const engine = await openEngine({ url: opts.url, file: opts.file, poolSize: opts.poolSize });
    const store = makeStore(engine);
    try {
      if (opts.seed !== false) await seed(store);
    } catch (err) {
      await engine.close();
      throw err;
    }
    app.decorate('store', store);
    app.decorate('repos', store.repos);
    app.addHook('onClose', async () => {
      await engine.close();
    });
  },
  { name: 'nuvra-database', fastify: '5.x' },
);

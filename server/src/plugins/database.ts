import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import { migrate } from '../db/migrations';
import { makeRepositories, type Repositories } from '../db/repositories';
import { seed } from '../db/seed';
import { shared } from './shared';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database.Database;
    repos: Repositories;
  }
}

/** Opens the SQLite file (or memory), brings the schema up to date and seeds a fresh one. */
export const databasePlugin = shared<{ file: string }>(async (app, opts) => {
  if (opts.file !== ':memory:') mkdirSync(dirname(opts.file), { recursive: true });
  const db = new Database(opts.file);
  // First, so that another process holding the file makes us wait, not fail.
  db.pragma('busy_timeout = 5000');
  if (opts.file !== ':memory:') {
    db.pragma('journal_mode = WAL');
    // In WAL mode: no disk flush at every commit (a power cut may lose the last
    // commits, never the file's consistency); a crash of the server loses nothing.
    db.pragma('synchronous = NORMAL');
  }
  db.pragma('foreign_keys = ON');
  migrate(db);
  const repos = makeRepositories(db);
  await seed(repos, db);
  app.decorate('db', db);
  app.decorate('repos', repos);
  app.addHook('onClose', async () => {
    db.close();
  });
});

/*
 * Turns environment variables into options for `buildApp`, starts listening and hands back the
 * address with a way to close. The settings are read once, at the call, and the signal handlers
 * are put in place only after the server listens.
 */
import { resolve } from 'node:path';

import { buildApp } from './app';
import { parseSimulatedWasher } from './services/simulatedWasher';

export const repoRoot = resolve(__dirname, '..', '..');

/** Starts the server from environment settings; resolves with its address. */
export async function launch(
  env: NodeJS.ProcessEnv,
  extra: { webDir?: string } = {},
): Promise<{ url: string; close: () => Promise<void> }> {
  const port = Number(env.PORT ?? 8080);
  // Loopback unless asked otherwise (HOST=0.0.0.0 lets a phone on the network in).
  const host = env.HOST ?? '127.0.0.1';
  const db = env.NUVRA_DB ?? resolve(repoRoot, 'data', 'nuvra.db');
  const devOrigins = (env.NUVRA_DEV_ORIGINS ?? 'http://localhost:8081,http://127.0.0.1:8081')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const app = await buildApp({
    db: db === ':memory:' ? db : resolve(db),
    databaseUrl: env.NUVRA_DATABASE_URL || undefined,
    poolSize: env.NUVRA_DB_POOL ? Number(env.NUVRA_DB_POOL) : undefined,
    webDir: extra.webDir,
    simulatedWasher: parseSimulatedWasher(env.NUVRA_SIMULATED_WASHER),
    logger: env.NUVRA_QUIET !== '1',
    devOrigins,
  });
  await app.listen({ port, host });
  // With PORT=0 the system picks a free port, so the URL takes the port from the bound address; a
  // string or null address falls back to the configured number.
  const bound = app.server.address();
  const url = `http://localhost:${typeof bound === 'object' && bound ? bound.port : port}`;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
  return { url, close: () => app.close() };
}

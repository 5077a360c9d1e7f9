import { resolve } from 'node:path';

import { buildApp, type BuildOptions } from './app';
import { isProduction, productionSettings, trustProxy } from './deployment';
import { parseSimulatedWasher } from './services/simulatedWasher';

export const repoRoot = resolve(__dirname, '..', '..');

/**
 * The build options an environment asks for. NODE_ENV=production needs every
 * outside service's address and credentials and a key of its own, and throws
 * naming all that is missing; anything else is development.
 */
export function optionsFrom(env: NodeJS.ProcessEnv, extra: { webDir?: string } = {}): BuildOptions {
  const production = isProduction(env) ? productionSettings(env) : null;
  const db = env.NUVRA_DB ?? resolve(repoRoot, 'data', 'nuvra.db');
  // Expo's development server is a development thing: no origin is allowed in production
  // unless one is named.
  const devOrigins = (
    env.NUVRA_DEV_ORIGINS ?? (production ? '' : 'http://localhost:8081,http://127.0.0.1:8081')
  )
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const origins = (name: string) =>
    (env[name] ?? '')
      .split(/[\s,]+/)
      .map((s) => s.trim())
      .filter(Boolean);
  return {
    db: db === ':memory:' ? db : resolve(db),
    databaseUrl: env.NUVRA_DATABASE_URL || undefined,
    poolSize: env.NUVRA_DB_POOL ? Number(env.NUVRA_DB_POOL) : undefined,
    webDir: extra.webDir,
    simulatedWasher: production ? false : parseSimulatedWasher(env.NUVRA_SIMULATED_WASHER),
    logger: env.NUVRA_QUIET !== '1',
    logLevel: env.LOG_LEVEL || undefined,
    rsaPrivateKeyFile: env.NUVRA_RSA_PRIVATE_KEY_FILE || undefined,
    devOrigins,
    trustProxy: trustProxy(env),
    pageSources: {
      connect: origins('NUVRA_CSP_CONNECT_SOURCES'),
      img: origins('NUVRA_CSP_IMG_SOURCES'),
      frame: origins('NUVRA_CSP_FRAME_SOURCES'),
    },
    ...(production
      ? {
          rsaPrivateKeyFile: production.rsaPrivateKeyFile,
          production: { push: production.push, graph: production.graph },
        }
      : {}),
  };
}

/** Starts the server from environment settings; resolves with its address. */
export async function launch(
  env: NodeJS.ProcessEnv,
  extra: { webDir?: string } = {},
): Promise<{ url: string; close: () => Promise<void> }> {
  const port = Number(env.PORT ?? 8080);
  // Loopback unless asked otherwise (HOST=0.0.0.0 lets a phone on the network in).
  const host = env.HOST ?? '127.0.0.1';
  const app = await buildApp(optionsFrom(env, extra));
  await app.listen({ port, host });
  const bound = app.server.address();
  const url = `http://localhost:${typeof bound === 'object' && bound ? bound.port : port}`;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
  return { url, close: () => app.close() };
}

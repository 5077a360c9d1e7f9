import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { databasePlugin } from './plugins/database';
import { outsidePlugin } from './plugins/outside';
import { accountRoutes } from './routes/accounts';
import { cardRoutes } from './routes/cards';
import { consoleRoutes } from './routes/console';
import { apiBase } from './routes/operation';
import { siteRoutes } from './routes/site';
import { washRoutes } from './routes/washes';
import { facebookStandIn } from './standins/facebook';
import { geocodingStandIn } from './standins/geocoding';
import { pushRoutes } from './standins/pushRoutes';
import { tileStandIn } from './standins/tiles';

export interface BuildOptions {
  /** SQLite file path, or ':memory:'; unused when `databaseUrl` is set. */
  db: string;
  /** postgres://… runs on PostgreSQL instead of SQLite. */
  databaseUrl?: string;
  /** Database connections of this process (PostgreSQL). */
  poolSize?: number;
  /** How often the timers' housekeeping runs (expired searches, sessions, notifications). */
  housekeepingMs?: number;
  /** How often a process without the timers tries to take them over (PostgreSQL). */
  leaderCheckMs?: number;
  /** Serve this folder (the app's web build) at "/", with index.html for unknown pages. */
  webDir?: string;
  simulatedWasher?: boolean | { acceptAfterMs: number; finishAfterMs: number };
  logger?: boolean;
  /** Origins of development servers allowed to call the API from a browser. */
  devOrigins?: string[];
  /** The card-hash private key (PEM file); default NUVRA_RSA_PRIVATE_KEY_FILE or the dev key. */
  rsaPrivateKeyFile?: string;
  /** Offer POST /push/send to loopback callers (default true). */
  pushTestRoute?: boolean;
  /** The clock (ms since the epoch), for tests. */
  now?: () => number;
  /** Where the log goes when `logger` is on (default standard output). */
  logStream?: NodeJS.WritableStream;
}

declare module 'fastify' {
  interface FastifyInstance {
    clock: () => number;
  }
}

export const defaultPrivateKeyFile = join(__dirname, '..', 'dev-keys', 'card-hash-private.pem');

const ownPaths = [
  '/nuvra/',
  '/push/',
  '/graph/',
  '/geocode/',
  '/tiles/',
  '/facebook/',
  '/console',
  '/webapp/',
  '/nuvraadmin/',
];

/** Query values that must not reach the log. */
function loggedUrl(url: string): string {
  return url.replace(/([?&](?:access_token|key|device)=)[^&]*/g, '$1[hidden]');
}

const clientErrors: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'JSON inválido',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Corpo vazio',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Corpo da requisição grande demais (máximo 1 MiB)',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Tipo de conteúdo não aceito; envie application/json',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Tamanho do corpo inválido',
};

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: 1024 * 1024,
    logger: opts.logger
      ? {
          level: process.env.LOG_LEVEL ?? 'info',
          ...(opts.logStream ? { stream: opts.logStream } : {}),
          serializers: {
            req: (req) => ({ method: req.method, url: loggedUrl(req.url), remoteAddress: req.ip }),
          },
        }
      : false,
  });

  app.decorate('clock', opts.now ?? Date.now);

  // Browsers on Expo's development server talk to us from another origin.
  const allowed = new Set(opts.devOrigins ?? []);
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (!origin || !allowed.has(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    if (req.method === 'OPTIONS') {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST')
        .header('Access-Control-Allow-Headers', 'Accept, Content-Type')
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send();
    }
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status =
      err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) {
      req.log.error({ err }, 'request failed');
      return reply.code(500).send({ error: 'Erro interno do servidor' });
    }
    return reply.code(status).send({ error: clientErrors[err.code] ?? 'Requisição inválida' });
  });

  const privateKeyFile =
    opts.rsaPrivateKeyFile ?? process.env.NUVRA_RSA_PRIVATE_KEY_FILE ?? defaultPrivateKeyFile;

  await app.register(databasePlugin, {
    file: opts.db,
    url: opts.databaseUrl,
    poolSize: opts.poolSize,
  });
  await app.register(outsidePlugin, {
    privateKeyPem: readFileSync(privateKeyFile, 'utf8'),
    simulatedWasher: opts.simulatedWasher,
    housekeepingMs: opts.housekeepingMs,
    leaderCheckMs: opts.leaderCheckMs,
  });

  await app.register(accountRoutes);
  await app.register(cardRoutes);
  await app.register(washRoutes);
  await app.register(consoleRoutes);
  await app.register(pushRoutes, { testRoute: opts.pushTestRoute ?? true });
  await app.register(facebookStandIn);
  await app.register(geocodingStandIn);
  await app.register(tileStandIn);
  await app.register(siteRoutes);

  if (opts.webDir) {
    await app.register(fastifyStatic, { root: opts.webDir, prefix: '/', wildcard: false });
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    const ours = path.startsWith(apiBase) || ownPaths.some((p) => path.startsWith(p));
    if (opts.webDir && req.method === 'GET' && !ours) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html', opts.webDir);
    }
    return reply.code(404).send({ error: 'Não encontrado' });
  });

  return app;
}

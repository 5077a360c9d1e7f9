import { readFileSync } from 'node:fs';

import Fastify, { type FastifyInstance } from 'fastify';

import { compressionPlugin } from './plugins/compression';
import { developmentKeyFile, type GraphSettings, type PushProviderSettings } from './deployment';
import * as limits from './limits';
import { PushProviderClient } from './outside/pushProvider';
import { bodyChecksPlugin } from './plugins/bodyChecks';
import { clockPlugin } from './plugins/clock';
import { corsPlugin } from './plugins/cors';
import { errorServerOptions, errorsPlugin } from './plugins/errors';
import { logging } from './plugins/log';
import { connectionLimitsPlugin } from './plugins/connectionLimits';
import { databasePlugin } from './plugins/database';
import { facebookCheckPlugin } from './plugins/facebookCheck';
import { rateLimitsPlugin } from './plugins/rateLimits';
import { securityHeadersPlugin, type PageSources } from './plugins/securityHeaders';
import { sessionsPlugin } from './plugins/sessions';
import { washServicePlugin } from './plugins/washService';
import { webBuildPlugin } from './plugins/webBuild';
import { accountRoutes } from './routes/accounts';
import { cardRoutes } from './routes/cards';
import { consoleRoutes } from './standins/consoleRoutes';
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
  /** The card-hash private key (PEM file); the development key by default. */
  rsaPrivateKeyFile?: string;
  /** Offer POST /push/send to loopback callers (default true). */
  pushTestRoute?: boolean;
  /** The clock (ms since the epoch), for tests. */
  now?: () => number;
  /** Where the log goes when `logger` is on (default standard output). */
  logStream?: NodeJS.WritableStream;
  /** The log's level (default info). */
  logLevel?: string;
  /**
   * A production start: the outside services' real addresses, no seed data and
   * no stand-in mounted (push stream and test route, Graph, Facebook sheet,
   * geocoding, tiles, simulated washer).
   */
  production?: { push: PushProviderSettings; graph: GraphSettings };
  /** Which proxies' X-Forwarded-For to believe for the caller's address (none by default). */
  trustProxy?: boolean | string;
  /** Other rate limits than limits.ts sets (tests). */
  ratePolicies?: Partial<limits.RatePolicies>;
  /** Open connections of this process, and per address (defaults in limits.ts). */
  maxConnections?: number;
  maxConnectionsPerAddress?: number;
  /** Shorter time-outs than limits.ts sets, for tests. */
  timeouts?: { requestMs?: number; headersMs?: number };
  /** Other origins the web build's pages reach (the CSP names them). */
  pageSources?: PageSources;
}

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

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const log = logging({ logger: opts.logger, level: opts.logLevel, logStream: opts.logStream });
  const app = Fastify({
    bodyLimit: limits.bodyLimit,
    requestTimeout: opts.timeouts?.requestMs ?? limits.requestTimeoutMs,
    connectionTimeout: limits.connectionTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: opts.timeouts?.headersMs ?? limits.headersTimeoutMs,
      connectionsCheckingInterval: limits.timeoutCheckMs,
    },
    trustProxy: opts.trustProxy ?? false,
    ...errorServerOptions,
    ...log.serverOptions,
  });

  await app.register(log.plugin);
  await app.register(clockPlugin, { now: opts.now });
  await app.register(connectionLimitsPlugin, {
    max: opts.maxConnections ?? limits.maxConnections,
    perAddress: opts.trustProxy
      ? null
      : (opts.maxConnectionsPerAddress ?? limits.maxConnectionsPerAddress),
  });
  await app.register(bodyChecksPlugin);
  await app.register(securityHeadersPlugin, {
    production: !!opts.production,
    sources: opts.pageSources,
    devOrigins: opts.devOrigins,
  });
  await app.register(corsPlugin, { origins: opts.devOrigins ?? [] });
  await app.register(errorsPlugin);

  const privateKeyFile = opts.rsaPrivateKeyFile ?? developmentKeyFile;
  const production = opts.production;

  await app.register(databasePlugin, {
    file: opts.db,
    url: opts.databaseUrl,
    poolSize: opts.poolSize,
    seed: !production,
  });
  await app.register(sessionsPlugin);
  await app.register(rateLimitsPlugin, { policies: opts.ratePolicies });
  await app.register(washServicePlugin, {
    privateKeyPem: readFileSync(privateKeyFile, 'utf8'),
    pushSender: production ? new PushProviderClient(production.push, app.log) : undefined,
    simulatedWasher: production ? false : opts.simulatedWasher,
    housekeepingMs: opts.housekeepingMs,
    leaderCheckMs: opts.leaderCheckMs,
  });
  await app.register(facebookCheckPlugin, { graph: production?.graph });

  await app.register(compressionPlugin);
  await app.register(accountRoutes);
  await app.register(cardRoutes);
  await app.register(washRoutes);
  await app.register(consoleRoutes);
  if (!production) {
    await app.register(pushRoutes, { testRoute: opts.pushTestRoute ?? true });
    await app.register(facebookStandIn);
    await app.register(geocodingStandIn);
    await app.register(tileStandIn);
  }
  await app.register(siteRoutes, { standIns: !production });

  if (opts.webDir) {
    await app.register(webBuildPlugin, { root: opts.webDir });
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

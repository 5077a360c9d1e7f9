import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';

import fastifyStatic from '@fastify/static';
import { destination } from 'pino';
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import { databasePlugin } from './plugins/database';
import { outsidePlugin } from './plugins/outside';
import { accountRoutes } from './routes/accounts';
import { cardRoutes } from './routes/cards';
import { consoleRoutes } from './routes/console';
import { answerFailure, failureOf } from './routes/failures';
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
  if (!url.includes('=')) return url;
  return url.replace(/([?&](?:access_token|key|device)=)[^&]*/g, '$1[hidden]');
}

/** One log line per request, when it is answered (Fastify's default writes two). */
class OneLinePerRequest extends LogController {
  override incomingRequest() {}

  override requestCompleted(
    error: Error | null | undefined,
    req: FastifyRequest,
    reply: FastifyReply,
  ) {
    if (this.isLogDisabled(req)) return;
    error ??= failureOf(req);
    if (error) {
      reply.log.error(
        { reqId: req.id, req, res: reply, err: error, responseTime: reply.elapsedTime },
        'request errored',
      );
    } else {
      reply.log.info(
        { reqId: req.id, req, res: reply, responseTime: reply.elapsedTime },
        'request completed',
      );
    }
  }
}

/** Our answer for a request that never reached a route; Fastify's own is in English. */
const frameworkErrors: Record<string, [number, string]> = {
  FST_ERR_BAD_URL: [400, 'Endereço inválido'],
  FST_ERR_MAX_PARAM_LENGTH: [414, 'Endereço longo demais'],
  FST_ERR_ASYNC_CONSTRAINT: [400, 'Requisição inválida'],
};

/** A request that Node's HTTP parser refused: answered on the socket, in our format. */
function clientError(err: NodeJS.ErrnoException, socket: Duplex) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, text] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', 'Tempo esgotado']
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', 'Cabeçalhos grandes demais']
        : [400, 'Bad Request', 'Requisição inválida'];
  const body = JSON.stringify({ error: text });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

const clientErrors: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'JSON inválido',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Corpo vazio',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Corpo da requisição grande demais (máximo 1 MiB)',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Tipo de conteúdo não aceito; envie application/json',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Tamanho do corpo inválido',
};

/**
 * Standard output for the log: lines gather up to 4 KiB and go out in one
 * write, and at least every half second, so a quiet server's log is not held back.
 * The write is synchronous, as Node's own standard output is on Linux: a trip
 * through the thread pool for each batch cost more than the write. Each line
 * is handed over as bytes, which the destination queues as they are instead of
 * measuring and joining texts at every line.
 */
function batchedStdout() {
  const out = destination({ dest: 1, sync: true, minLength: 4096, contentMode: 'buffer' });
  const timer = setInterval(() => out.flush(), 500);
  timer.unref();
  // The destination's types name texts only; in 'buffer' mode it takes bytes.
  const stream = { write: (line: string) => out.write(Buffer.from(line) as unknown as string) };
  return { out, stream, stop: () => clearInterval(timer) };
}

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const stdout = opts.logger && !opts.logStream ? batchedStdout() : null;
  const app = Fastify({
    bodyLimit: 1024 * 1024,
    frameworkErrors: (err, _req, reply) => {
      const [status, text] = frameworkErrors[err.code] ?? [400, 'Requisição inválida'];
      void (reply as FastifyReply).code(status).send({ error: text });
    },
    clientErrorHandler: clientError,
    logController: new OneLinePerRequest({ disableRequestLogging: !opts.logger }),
    // Every request logs one line, which names it; a logger of its own per request is not
    // needed. (Without a log Fastify hands every request the same silent logger by itself.)
    ...(opts.logger ? { childLoggerFactory: (logger: FastifyBaseLogger) => logger } : {}),
    logger: opts.logger
      ? {
          level: process.env.LOG_LEVEL ?? 'info',
          stream: opts.logStream ?? stdout!.stream,
          serializers: {
            req: (req) => ({ method: req.method, url: loggedUrl(req.url), remoteAddress: req.ip }),
          },
        }
      : false,
  });

  if (stdout) {
    app.addHook('onClose', (_app, done) => {
      stdout.stop();
      stdout.out.flush();
      done();
    });
  }

  app.decorate('clock', opts.now ?? Date.now);

  // Browsers on Expo's development server talk to us from another origin.
  const allowed = new Set(opts.devOrigins ?? []);
  app.addHook('onRequest', (req, reply, done) => {
    const origin = req.headers.origin;
    if (!origin || !allowed.has(origin)) return done();
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    if (req.method !== 'OPTIONS') return done();
    reply
      .header('Access-Control-Allow-Methods', 'GET, POST')
      .header('Access-Control-Allow-Headers', 'Accept, Content-Type')
      .header('Access-Control-Max-Age', '600')
      .code(204)
      .send();
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status =
      err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) return answerFailure(err, req, reply);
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

import { destination } from 'pino';
import fp from 'fastify-plugin';
import {
  LogController,
  type FastifyBaseLogger,
  type FastifyPluginAsync,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

import { failureOf } from '../routes/failures';

/** Query values that must not reach the log, by name however the name is written. */
const hiddenQueryNames = new Set(['access_token', 'input_token', 'key', 'device', 'secret']);

function queryName(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' ')).trim().toLowerCase();
  } catch {
    return raw.toLowerCase();
  }
}

function loggedUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0 || !url.includes('=', at)) return url;
  const query = url
    .slice(at + 1)
    .split('&')
    .map((part) => {
      const eq = part.indexOf('=');
      if (eq < 0) return part;
      const name = part.slice(0, eq);
      return hiddenQueryNames.has(queryName(name)) ? `${name}=[hidden]` : part;
    });
  return `${url.slice(0, at)}?${query.join('&')}`;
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

export interface LogOptions {
  /** Off: no log at all. */
  logger?: boolean;
  /** Pino's level (default info). */
  level?: string;
  /** Where the log goes (default standard output). */
  logStream?: NodeJS.WritableStream;
}

/**
 * The log of one server: its logger is given when the server is made, so this
 * makes the server's options and the plugin that flushes the log at close.
 */
export function logging(opts: LogOptions): {
  serverOptions: Pick<FastifyServerOptions, 'logController' | 'childLoggerFactory' | 'logger'>;
  plugin: FastifyPluginAsync;
} {
  const stdout = opts.logger && !opts.logStream ? batchedStdout() : null;
  const serverOptions = {
    logController: new OneLinePerRequest({ disableRequestLogging: !opts.logger }),
    // Every request logs one line, which names it; a logger of its own per request is not
    // needed. (Without a log Fastify hands every request the same silent logger by itself.)
    ...(opts.logger ? { childLoggerFactory: (logger: FastifyBaseLogger) => logger } : {}),
    logger: opts.logger
      ? {
          level: opts.level ?? 'info',
          stream: opts.logStream ?? stdout!.stream,
          serializers: {
            req: (req: FastifyRequest) => ({
              method: req.method,
              url: loggedUrl(req.url),
              remoteAddress: req.ip,
            }),
          },
        }
      : false,
  };
  const plugin = fp(
    async (app) => {
      if (!stdout) return;
      app.addHook('onClose', (_app, done) => {
        stdout.stop();
        stdout.out.flush();
        done();
      });
    },
    { name: 'nuvra-log', fastify: '5.x' },
  );
  return { serverOptions, plugin };
}

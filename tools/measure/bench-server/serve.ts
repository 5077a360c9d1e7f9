// A server process for the benchmark: the reference back-end on a database file
// (or PostgreSQL),
// or a bare Fastify route answering a fixed JSON. Tells its parent the port.
import Fastify from 'fastify';

import { buildApp } from '../../../server/src/app';

async function main() {
  const kind = process.env.BENCH_KIND;
  if (kind === 'bare' || kind === 'bare-log') {
    const answers = JSON.parse(process.env.BENCH_ANSWERS ?? '{}') as Record<string, unknown>;
    // With the log on, Fastify's own request log, written by a worker thread as the server's is.
    const app = Fastify({
      logger:
        kind === 'bare-log'
          ? { level: 'info', transport: { target: 'pino/file', options: { destination: 1 } } }
          : false,
    });
    for (const [path, answer] of Object.entries(answers)) app.post(path, async () => answer);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
    process.on('disconnect', () => process.exit(0));
    return;
  }
  const app = await buildApp({
    db: process.env.BENCH_DB ?? ':memory:',
    databaseUrl: process.env.BENCH_DATABASE_URL,
    logger: kind === 'log',
    // Behind the fault bench's stand-in load balancer, each customer's address
    // is the X-Forwarded-For it sends.
    trustProxy: process.env.BENCH_TRUST_PROXY === '1',
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
  process.on('disconnect', () => {
    void app.close().then(() => process.exit(0));
  });
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

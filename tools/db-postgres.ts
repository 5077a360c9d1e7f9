// `npm run db:postgres`: starts a throwaway PostgreSQL cluster, prints its URL
// and keeps it until Ctrl+C; the cluster and its folder go away on exit.
// `npm run db:postgres -- CMD ARGS…` runs CMD with NUVRA_DATABASE_URL set instead
// and stops the cluster when CMD ends.
import { spawn } from 'node:child_process';

import { startCluster } from './postgres';

async function main() {
  const cluster = await startCluster();
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    cluster.stop();
  };
  process.on('exit', stop);

  const [cmd, ...args] = process.argv.slice(2);
  if (cmd) {
    const child = spawn(cmd, args, {
      stdio: 'inherit',
      env: { ...process.env, NUVRA_DATABASE_URL: cluster.url },
    });
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.on(signal, () => child.kill(signal));
    }
    child.on('exit', (code, signal) => {
      stop();
      process.exit(code ?? (signal ? 1 : 0));
    });
    return;
  }

  console.log(`PostgreSQL no ar (temporário): ${cluster.url}`);
  console.log(`Para usar: NUVRA_DATABASE_URL='${cluster.url}' npm run server`);
  console.log('Ctrl+C para parar e apagar.');
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      stop();
      process.exit(0);
    });
  }
  setInterval(() => undefined, 1 << 30);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});

// `npm run db:postgres`: starts a throwaway PostgreSQL cluster, prints its URL
// and keeps it until Ctrl+C; the cluster and its folder go away on exit.
// `npm run db:postgres -- CMD ARGS…` runs CMD with NUVRA_DATABASE_URL set instead
// and stops the cluster when CMD ends; `--as NAME CMD…` names another variable.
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

  let argv = process.argv.slice(2);
  let variable = 'NUVRA_DATABASE_URL';
  if (argv[0] === '--as' && argv[1]) {
    variable = argv[1];
    argv = argv.slice(2);
  }
  const [cmd, ...args] = argv;
  if (cmd) {
    const child = spawn(cmd, args, {
      stdio: 'inherit',
      env: { ...process.env, [variable]: cluster.url },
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

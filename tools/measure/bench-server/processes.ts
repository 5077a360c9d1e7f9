// The benchmarks' server processes: serve.ts in a child process of its own,
// and its address once it listens.
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

export interface Running {
  url: string;
  child: ChildProcess;
}

/**
 * serve.ts with `env` over this process's environment. A process that dies says
 * why on standard error; BENCH_PROFILE=DIR writes its CPU profile there.
 */
export function startServer(env: Record<string, string>): Promise<Running> {
  const profile = process.env.BENCH_PROFILE;
  const child = fork(join(__dirname, 'serve.ts'), [], {
    execArgv: ['--import', 'tsx', ...(profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : [])],
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (m: { port: number }) =>
      resolve({ url: `http://127.0.0.1:${m.port}`, child }),
    );
    child.once('exit', (code) => reject(new Error(`server process ended (${code})`)));
  });
}

// Server processes of their own for the tests with several processes on one
// PostgreSQL database, as behind a load balancer.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { after } from 'node:test';

import type { Reachable } from './helpers';

export interface ServerProcess extends Reachable {
  child: ChildProcess;
  leading: boolean;
  /** Resolves when the process holds (or no longer holds) the timers. */
  untilLeading(value: boolean, timeoutMs?: number): Promise<void>;
  stop(): Promise<void>;
}

const fixture = join(__dirname, 'fixtures', 'serve.ts');
export const running = new Set<ServerProcess>();

export function startProcess(databaseUrl: string, env: Record<string, string> = {}) {
  // The value of `databaseUrl` is spread last, so it wins over an inherited variable and over
  // `env`. Standard output is piped because the messages below arrive on it, while errors go
  // straight to the terminal of the test run.
  const child = spawn(process.execPath, ['--import', 'tsx', fixture], {
    env: { ...process.env, ...env, NUVRA_DATABASE_URL: databaseUrl },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise<ServerProcess>((resolve, reject) => {
    const watchers: (() => void)[] = [];
    const proc: ServerProcess = {
      child,
      url: '',
      leading: false,
      untilLeading(value, timeoutMs = 5000) {
        if (proc.leading === value) return Promise.resolve();
        return new Promise((res, rej) => {
          const t = setTimeout(() => rej(new Error(`leading never became ${value}`)), timeoutMs);
          watchers.push(() => {
            if (proc.leading !== value) return;
            clearTimeout(t);
            res();
          });
        });
      },
      stop() {
        running.delete(proc);
        // A child that has already ended has one of these two set and emits no further 'exit', so
        // waiting for that event would hang.
        if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
        return new Promise((res) => {
          child.once('exit', () => res());
          child.kill('SIGTERM');
        });
      },
    };
    createInterface({ input: child.stdout! }).on('line', (line) => {
      // Every line on standard output must be JSON: a `url` completes the start, and `leading`
      // updates the flag before the waiting callbacks run.
      const msg = JSON.parse(line) as { url?: string; leading?: boolean };
      if (msg.url) {
        proc.url = msg.url;
        running.add(proc);
        resolve(proc);
      }
      if (msg.leading !== undefined) {
        proc.leading = msg.leading;
        for (const w of watchers.splice(0)) w();
      }
    });
    // This matters while no url has arrived: a child that dies early then fails the start at once.
    // After `resolve`, the rejection has no effect, so an ordinary stop is not an error.
    child.once('exit', (code) => reject(new Error(`server process ended (${code})`)));
  });
}

/** Every process a test started and did not stop ends with the test file. */
after(async () => {
  await Promise.all([...running].map((p) => p.stop()));
});

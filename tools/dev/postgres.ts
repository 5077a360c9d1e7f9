// A throwaway PostgreSQL cluster for development and tests: the machine's own
// initdb and pg_ctl, a temporary folder, a free loopback port and a random
// password. `stop()` shuts it down and removes the folder.
import { execFile, execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Cluster {
  /** postgres://… of the cluster's `postgres` database, as its superuser. */
  url: string;
  port: number;
  /** The cluster's data folder (its postmaster.pid names the server's process). */
  dataDir: string;
  /** Restarts the server: `immediate` is a crash-style stop (no checkpoint, connections cut). */
  restart(mode: 'fast' | 'immediate'): Promise<void>;
  stop(): void;
}

const debianRoot = '/usr/lib/postgresql';

/** The folder holding initdb and pg_ctl: PG_BIN, then PATH, then the newest Debian version. */
export function postgresBin(): string | null {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  try {
    const found = execFileSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).trim();
    if (found) return join(found, '..');
  } catch {
    // not on PATH
  }
  if (!existsSync(debianRoot)) return null;
  const versions = readdirSync(debianRoot)
    .filter((v) => /^\d+$/.test(v) && existsSync(join(debianRoot, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(debianRoot, versions[0], 'bin') : null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

/** initdb refuses to run as root: then the cluster belongs to the `postgres` user. */
function runAs(): { uid: number; gid: number; user: string } | null {
  if (process.getuid?.() !== 0) return null;
  const user = process.env.PG_USER ?? 'postgres';
  const uid = Number(execFileSync('id', ['-u', user], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', user], { encoding: 'utf8' }).trim());
  return { uid, gid, user };
}

export interface ClusterOptions {
  /**
   * Flush every commit to disk (fsync, synchronous_commit and full page
   * writes on, PostgreSQL's defaults), as a database that keeps its data
   * would: for measurements. Off by default, for speed.
   */
  durable?: boolean;
}

export async function startCluster(opts: ClusterOptions = {}): Promise<Cluster> {
  const bin = postgresBin();
  if (!bin) {
    throw new Error(
      "PostgreSQL's initdb was not found: install PostgreSQL (Debian: apt-get install postgresql) or set PG_BIN",
    );
  }
  const owner = runAs();
  const dir = mkdtempSync(join(tmpdir(), 'nuvra-pg-'));
  const data = join(dir, 'data');
  const password = randomBytes(18).toString('hex');
  const pwfile = join(dir, 'pw');
  writeFileSync(pwfile, password + '\n', { mode: 0o600 });
  if (owner) {
    chownSync(dir, owner.uid, owner.gid);
    chownSync(pwfile, owner.uid, owner.gid);
  }
  const command = (tool: string, args: string[]): [string, string[]] =>
    owner
      ? ['runuser', ['-u', owner.user, '--', join(bin, tool), ...args]]
      : [join(bin, tool), args];
  const run = (tool: string, args: string[]) => {
    const [cmd, all] = command(tool, args);
    execFileSync(cmd, all, { stdio: ['ignore', 'pipe', 'pipe'], cwd: dir });
  };
  const stop = () => {
    try {
      run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } catch {
      // already down
    }
    rmSync(dir, { recursive: true, force: true });
  };

  try {
    run('initdb', [
      '-D',
      data,
      '-U',
      'nuvra',
      '--pwfile',
      pwfile,
      '--auth',
      'scram-sha-256',
      '-E',
      'UTF8',
      '--locale',
      'C',
      '--no-sync',
    ]);
    rmSync(pwfile);
    // A few tries: another program may take the free port before we bind it.
    for (let attempt = 1; ; attempt++) {
      const port = await freePort();
      // Durability is not wanted from a throwaway cluster under test; speed is.
      const durability = opts.durable
        ? ['-c fsync=on', '-c synchronous_commit=on', '-c full_page_writes=on']
        : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off'];
      const options = [
        `-p ${port}`,
        `-k ${dir}`,
        "-c listen_addresses='127.0.0.1'",
        ...durability,
        '-c max_connections=300',
      ].join(' ');
      try {
        run('pg_ctl', ['-D', data, '-o', options, '-l', join(dir, 'log'), '-w', 'start']);
        const url = `postgres://nuvra:${password}@127.0.0.1:${port}/postgres`;
        // pg_ctl restart starts again with the options of the last start.
        // (Not blocking: the processes under test keep being called meanwhile.)
        const restart = (mode: 'fast' | 'immediate') =>
          new Promise<void>((resolve, reject) => {
            const [cmd, all] = command('pg_ctl', [
              ...['-D', data, '-m', mode, '-l', join(dir, 'log'), '-w', 'restart'],
            ]);
            execFile(cmd, all, { cwd: dir }, (err) => (err ? reject(err) : resolve()));
          });
        return { url, port, dataDir: data, restart, stop };
      } catch (err) {
        if (attempt >= 3) throw err;
      }
    }
  } catch (err) {
    stop();
    const out = (err as { stderr?: Buffer }).stderr?.toString().trim();
    throw new Error(`PostgreSQL did not start${out ? `: ${out}` : ''}`);
  }
}

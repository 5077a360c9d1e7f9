// The web export into dist/, made again only when a source is newer than the
// last one. A lock keeps parallel callers from exporting at once, and the new
// build is swapped in whole, so a server running meanwhile never serves a
// half-written folder.
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';

import { precompress } from './precompress';

const root = resolve(__dirname, '..', '..');
const sources = [
  'src',
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'tools/build/compileHint.js',
  'tools/build/splitFirstBundle.js',
  'tools/build/precompress.ts',
  'package-lock.json',
  'babel.config.js',
  '.env',
  'public',
  'assets',
];
const lockDir = join(root, '.web-build.lock');

function newest(path: string): number {
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let latest = st.mtimeMs;
  for (const name of readdirSync(path)) {
    if (/\.test\.tsx?$/.test(name)) continue;
    latest = Math.max(latest, newest(join(path, name)));
  }
  return latest;
}

export function webBuildIsStale(webDir: string): boolean {
  const stamp = join(webDir, '.build-stamp');
  if (!existsSync(join(webDir, 'index.html')) || !existsSync(stamp)) return true;
  const built = statSync(stamp).mtimeMs;
  return sources.some((s) => existsSync(join(root, s)) && newest(join(root, s)) > built);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// The bundler says at every export that the options our .env turns on are
// experimental; we chose them, so under the tests those two lines are dropped.
const chosenOptionNotice = /^Experimental (bundle optimization|tree shaking) is enabled\.\n/gm;

function exportWeb(outDir: string, output: 'inherit' | 'errors') {
  const run = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: root,
    stdio: output === 'inherit' ? 'inherit' : ['ignore', 'ignore', 'pipe'],
    encoding: 'utf8',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' },
  });
  if (run.stderr) process.stderr.write(run.stderr.replace(chosenOptionNotice, ''));
  if (run.error) throw run.error;
  if (run.status !== 0) throw new Error(`the web export failed (exit code ${run.status})`);
}

export interface BuildOptions {
  onBuild?: () => void;
  output?: 'inherit' | 'errors';
  /** Exports even when the last build is up to date (`npm run build:web`). */
  force?: boolean;
}

/** Exports the web build into `webDir` when it is missing or stale, or when forced. */
export async function buildWeb(webDir: string, opts: BuildOptions = {}): Promise<void> {
  if (!opts.force && !webBuildIsStale(webDir)) return;
  let waited = 0;
  for (; ; waited += 500) {
    try {
      mkdirSync(lockDir);
      break;
    } catch {
      // Another caller is exporting; a lock older than ten minutes is left over.
      if (waited > 600_000 || Date.now() - statSync(lockDir).mtimeMs > 600_000) {
        rmSync(lockDir, { recursive: true, force: true });
      }
      await sleep(500);
    }
  }
  try {
    // A forced build that had to wait for another caller's export takes that one.
    if (!webBuildIsStale(webDir) && !(opts.force && waited === 0)) return;
    opts.onBuild?.();
    const started = Date.now();
    const fresh = `${webDir}.new`;
    const old = `${webDir}.old`;
    rmSync(fresh, { recursive: true, force: true });
    exportWeb(fresh, opts.output ?? 'errors');
    precompress(fresh);
    // Stamped with the start time, so a source saved during the export counts as newer.
    const stamp = join(fresh, '.build-stamp');
    writeFileSync(stamp, new Date(started).toISOString());
    utimesSync(stamp, started / 1000, started / 1000);
    rmSync(old, { recursive: true, force: true });
    if (existsSync(webDir)) renameSync(webDir, old);
    renameSync(fresh, webDir);
    rmSync(old, { recursive: true, force: true });
  } finally {
    rmSync(lockDir, { recursive: true, force: true });
  }
}

// `npm run build:web`: always exports, and leaves the same stamp as `npm start`.
if (require.main === module) {
  buildWeb(join(root, 'dist'), { force: true, output: 'inherit' }).catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}

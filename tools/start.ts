// `npm start`: builds the web app when needed, then starts the reference
// server with it on its SQLite file and prints where to go.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { launch } from '../server/src/launch';

const root = resolve(__dirname, '..');
const dist = join(root, 'dist');
const stamp = join(dist, '.build-stamp');
const sources = ['src', 'index.ts', 'app.config.ts', 'package-lock.json', 'babel.config.js'];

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

function webBuildIsStale(): boolean {
  if (!existsSync(join(dist, 'index.html')) || !existsSync(stamp)) return true;
  const built = statSync(stamp).mtimeMs;
  return sources.some((s) => existsSync(join(root, s)) && newest(join(root, s)) > built);
}

async function main() {
  if (webBuildIsStale()) {
    console.log('Gerando o app web em dist/ ...');
    const started = Date.now();
    execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' },
    });
    // Stamped with the start time, so a source saved during the build counts as newer.
    writeFileSync(stamp, new Date(started).toISOString());
    utimesSync(stamp, started / 1000, started / 1000);
  }
  process.env.LOG_LEVEL ??= 'warn';
  const { url } = await launch(process.env, { webDir: dist });
  console.log('');
  console.log(`nuvra está no ar: abra ${url}`);
  console.log(`Console do lavador: ${url}/console`);
  console.log(
    'Cliente de demonstração: demo@nuvra.app / nuvra123 · Lavadores: lavador1@nuvra.app … lavador5@nuvra.app / lavador123',
  );
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});

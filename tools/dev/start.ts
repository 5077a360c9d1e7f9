// `npm start`: builds the web app when needed, then starts the reference
// server with it on its SQLite file and prints where to go.
import { join, resolve } from 'node:path';

import { launch } from '../../server/src/launch';
import { buildWeb } from '../build/webBuild';

const dist = join(resolve(__dirname, '..', '..'), 'dist');

async function main() {
  await buildWeb(dist, {
    output: 'inherit',
    onBuild: () => console.log('Gerando o app web em dist/ ...'),
  });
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

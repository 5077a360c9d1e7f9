import { resolve } from 'node:path';

import { buildApp, type BuildOptions } from './app';
import { readSettings } from './settings';

export const repoRoot = resolve(__dirname, '..', '..');

/** The build options an environment asks for (see readSettings, which may refuse it). */
export function optionsFrom(env: NodeJS.ProcessEnv, extra: { webDir?: string } = {}): BuildOptions {
  return { ...readSettings(env).build, webDir: extra.webDir };
}

/** Starts the server from environment settings; resolves with its address. */
export async function launch(
  env: NodeJS.ProcessEnv,
  extra: { webDir?: string } = {},
): Promise<{ url: string; close: () => Promise<void> }> {
  const { port, host, build } = readSettings(env);
  const app = await buildApp({ ...build, webDir: extra.webDir });
  await app.listen({ port, host });
  const bound = app.server.address();
  const url = `http://localhost:${typeof bound === 'object' && bound ? bound.port : port}`;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
  return { url, close: () => app.close() };
}

// What the measurement scripts share: the web export of a project (precompressed
// as the server serves it), the blank Expo app of the SDK's template they
// compare against, built from the same installed packages, the server of a
// build, and the demo customer's stored settings for a signed-in start.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { FastifyInstance } from 'fastify';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { buildApp } from '../../server/src/app';
import { precompress } from '../build/precompress';

export const root = resolve(__dirname, '..', '..');
export const BLANK_TEXT = 'Open up App.tsx to start working on your app!';
/** The CPU throttle of every start measured: a mid-range phone's. */
export const THROTTLE = 4;
const paulista = { latitude: -23.5614, longitude: -46.6559 };
/** Holds, in the page, once a washer marker's picture is drawn on the map. */
export const MARKERS_DRAWN = `[...document.querySelectorAll('img.leaflet-marker-icon')].some((i) => i.src.includes('lavador') && i.complete)`;
const env = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' };

export function exportWeb(projectRoot: string, outDir: string) {
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: projectRoot,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  precompress(outDir);
}

/** The blank app of the SDK's template, inside the project so that it uses the same node_modules. */
function writeBlankApp(dir: string) {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const deps = [
    'expo',
    'react',
    'react-dom',
    'react-native',
    'react-native-web',
    '@expo/metro-runtime',
  ];
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({
      name: 'blank',
      version: '1.0.0',
      private: true,
      main: 'index.js',
      dependencies: Object.fromEntries(deps.map((d) => [d, pkg.dependencies[d]])),
    }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', platforms: ['web'] } }),
  );
  writeFileSync(
    join(dir, 'metro.config.js'),
    "const { getDefaultConfig } = require('expo/metro-config');\n" +
      'const config = getDefaultConfig(__dirname);\n' +
      `config.watchFolders = [${JSON.stringify(root)}];\n` +
      `config.resolver.nodeModulesPaths = [${JSON.stringify(join(root, 'node_modules'))}];\n` +
      'module.exports = config;\n',
  );
  writeFileSync(
    join(dir, 'index.js'),
    "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n",
  );
  writeFileSync(
    join(dir, 'App.js'),
    `import { StyleSheet, Text, View } from 'react-native';
export default function App() {
  return (
    <View style={styles.container}>
      <Text>${BLANK_TEXT}</Text>
    </View>
  );
}
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`,
  );
}

/** Exports the project into `appOut` and the blank app into `blankOut`. */
export function exportBoth(appOut: string, blankOut: string) {
  const blankDir = join(root, '.measure-blank');
  try {
    console.log('building the web app and a blank Expo app …');
    exportWeb(root, appOut);
    rmSync(blankDir, { recursive: true, force: true });
    writeBlankApp(blankDir);
    exportWeb(blankDir, blankOut);
  } finally {
    rmSync(blankDir, { recursive: true, force: true });
  }
}

/** The server of a web build on a free port of this machine, and its address. */
export async function serveBuild(webDir: string): Promise<{ app: FastifyInstance; url: string }> {
  const app = await buildApp({ db: ':memory:', webDir, logger: false });
  const url = (await app.listen({ port: 0, host: '127.0.0.1' })).replace('127.0.0.1', 'localhost');
  return { app, url };
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** The stored settings of the demo customer signed in against the server at `appUrl`. */
export async function signedInStorage(appUrl: string): Promise<Record<string, string>> {
  const login = (await (
    await fetch(`${appUrl}/nuvra/index.php/registration/login`, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify({
        login: { userName: 'demo@nuvra.app', password: 'nuvra123', Device_key: null },
      }),
    })
  ).json()) as { userdetails: unknown[] };
  return {
    config: JSON.stringify({
      api: `${appUrl}/nuvra/index.php`,
      user: login.userdetails[0],
      playerId: null,
    }),
  };
}

/**
 * A fresh context and page as a phone loads the app: its screen, touch,
 * Portuguese, the CPU throttled; with the position on Avenida Paulista and a
 * stored session when asked. `init`: scripts run in the page before its own.
 */
export async function throttledPage(
  browser: Browser,
  opts: { geolocation?: boolean; storage?: Record<string, string>; init?: string[] } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    locale: 'pt-BR',
    geolocation: opts.geolocation ? paulista : undefined,
    permissions: opts.geolocation ? ['geolocation'] : [],
  });
  for (const content of opts.init ?? []) await context.addInitScript({ content });
  if (opts.storage) {
    await context.addInitScript({
      content: `for (const [k, v] of Object.entries(${JSON.stringify(opts.storage)})) localStorage.setItem(k, v);`,
    });
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return { context, page };
}

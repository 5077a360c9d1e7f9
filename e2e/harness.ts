// Browser-test harness: the exported web build and the reference server,
// driven in the machine's Chromium through playwright-core.
import { execFileSync, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

const root = resolve(__dirname, '..');
export const webDir = resolve(root, process.env.NUVRA_WEB_DIR ?? 'dist');
const stampFile = join(webDir, '.build-stamp');
const lockDir = join(root, '.web-build.lock');
export const screenshotDir = join(root, 'e2e', 'screenshots');

const sources = ['src', 'index.ts', 'app.config.ts', 'package-lock.json', 'babel.config.js'];

function newestSource(path: string): number {
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name.endsWith('.test.ts') || name.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, newestSource(join(path, name)));
  }
  return newest;
}

function stale(): boolean {
  if (!existsSync(stampFile)) return true;
  const built = statSync(stampFile).mtimeMs;
  return sources.some((s) => existsSync(join(root, s)) && newestSource(join(root, s)) > built);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Exports the web build when a source is newer than the last export. */
export async function buildWeb(): Promise<void> {
  if (!stale()) return;
  for (let waited = 0; ; waited += 500) {
    try {
      mkdirSync(lockDir);
      break;
    } catch {
      // Another run is exporting; a lock older than ten minutes is left over.
      if (waited > 600_000 || Date.now() - statSync(lockDir).mtimeMs > 600_000) {
        rmSync(lockDir, { recursive: true, force: true });
      }
      await sleep(500);
    }
  }
  try {
    if (!stale()) return;
    const started = Date.now();
    // Export beside the old build and swap, so a server running meanwhile
    // never serves a half-written folder.
    const fresh = `${webDir}.new`;
    const old = `${webDir}.old`;
    rmSync(fresh, { recursive: true, force: true });
    execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', fresh], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' },
    });
    writeFileSync(join(fresh, '.build-stamp'), new Date(started).toISOString());
    rmSync(old, { recursive: true, force: true });
    if (existsSync(webDir)) renameSync(webDir, old);
    renameSync(fresh, webDir);
    rmSync(old, { recursive: true, force: true });
  } finally {
    rmSync(lockDir, { recursive: true, force: true });
  }
}

export interface Service {
  url: string;
  close(): Promise<void>;
  /** The reference server, when it is there (its Fastify instance). */
  app?: unknown;
}

export interface ServiceOptions {
  simulatedWasher?: boolean | { acceptAfterMs: number; finishAfterMs: number };
}

/** Builds the web app when needed, then serves it with the reference server on a free port. */
export async function startService(opts: ServiceOptions = {}): Promise<Service> {
  await buildWeb();
  const appModule = join(root, 'server', 'src', 'app.ts');
  if (existsSync(appModule)) {
    const { buildApp } = (await import(appModule)) as {
      buildApp(o: {
        db: string;
        webDir?: string;
        simulatedWasher?: ServiceOptions['simulatedWasher'];
        logger?: boolean;
      }): Promise<{
        listen(o: { port: number; host: string }): Promise<string>;
        close(): Promise<void>;
      }>;
    };
    const app = await buildApp({
      db: ':memory:',
      webDir,
      simulatedWasher: opts.simulatedWasher,
      logger: false,
    });
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    return { url: address.replace('127.0.0.1', 'localhost'), close: () => app.close(), app };
  }
  return staticService();
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
};

async function staticService(): Promise<Service> {
  const server: Server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = resolve(webDir, '.' + path);
    const target =
      file.startsWith(webDir) && existsSync(file) && statSync(file).isFile()
        ? file
        : join(webDir, 'index.html');
    res.setHeader('Content-Type', types[extname(target)] ?? 'application/octet-stream');
    res.end(await readFile(target));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://localhost:${port}`,
    close: () => new Promise((r) => server.close(() => r())),
  };
}

function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  throw new Error('Chromium not found on PATH (set CHROMIUM_PATH)');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-dev-shm-usage',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface PhoneOptions {
  geolocation?: { latitude: number; longitude: number };
  /** localStorage entries written before the app loads. */
  storage?: Record<string, string>;
}

/** A phone-sized page with its own fresh browser context. */
export async function newPhonePage(
  browser: Browser,
  url: string,
  opts: PhoneOptions = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    locale: 'pt-BR',
    geolocation: opts.geolocation,
    permissions: opts.geolocation ? ['geolocation'] : [],
  });
  if (opts.storage) {
    await context.addInitScript((entries: Record<string, string>) => {
      if (window !== window.top) return;
      if (sessionStorage.getItem('nuvra-e2e-seeded')) return;
      sessionStorage.setItem('nuvra-e2e-seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, opts.storage);
  }
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

/** Writes e2e/screenshots/<name>.png and returns its path. */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(screenshotDir, { recursive: true });
  const path = join(screenshotDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

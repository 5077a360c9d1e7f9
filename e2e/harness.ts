// Browser-test harness: the exported web build and the reference server,
// driven in the machine's Chromium through playwright-core.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { buildApp } from '../server/src/app';
import { buildWeb as exportWeb } from '../tools/build/webBuild';

const root = resolve(__dirname, '..');
export const webDir = resolve(root, process.env.NUVRA_WEB_DIR ?? 'dist');
export const screenshotDir = join(root, 'e2e', 'screenshots');

/** Exports the web build when a source is newer than the last export. */
export const buildWeb = () => exportWeb(webDir);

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
  const app = await buildApp({
    db: ':memory:',
    webDir,
    simulatedWasher: opts.simulatedWasher,
    logger: false,
  });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return { url: address.replace('127.0.0.1', 'localhost'), close: () => app.close(), app };
}

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  throw new Error('Chromium not found on PATH (set CHROMIUM_PATH)');
}

/** Chromium's flags for tests: no GPU, and none of its own calls to the network. */
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-dev-shm-usage',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_FLAGS });
}

export interface PhoneOptions {
  geolocation?: { latitude: number; longitude: number };
  /** localStorage entries written before the app loads. */
  storage?: Record<string, string>;
  /** A notch and a home indicator: the page's safe-area insets, in CSS pixels. */
  safeArea?: { top: number; bottom: number };
  /** Device pixels per CSS pixel (default 1). */
  scale?: number;
  /** The browser's own text size, as a multiple of its usual 16 px (default 1). */
  textSize?: number;
}

/** A phone-sized page with its own fresh browser context. */
export async function newPhonePage(
  browser: Browser,
  url: string,
  opts: PhoneOptions = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: opts.scale ?? 1,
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
  if (opts.textSize && opts.textSize !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * opts.textSize } });
  }
  if (opts.safeArea) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', {
      insets: { ...opts.safeArea, left: 0, right: 0 },
    });
  }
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

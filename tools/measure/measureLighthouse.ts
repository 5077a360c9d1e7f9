// Lighthouse (mobile form factor) on the welcome page and the signed-in map of
// the web build, against a blank Expo app built in the same run from the same
// packages and served by the same server. Rounds alternate the three pages;
// each run gets a fresh browser (cold cache). The score, Largest Contentful
// Paint, bytes and requests come from Lighthouse's default simulated
// throttling; First Contentful Paint also from a run with devtools throttling,
// which really slows the network and the CPU.
// Usage: npx tsx tools/measure/measureLighthouse.ts [rounds] (default 5); LIGHTHOUSE_REPORTS=DIR
// keeps every run's report there.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Flags, RunnerResult } from 'lighthouse';
import type { Browser } from 'puppeteer-core';

import { CHROMIUM_FLAGS, findChromium } from '../../e2e/harness';
import { exportBoth, median, serveBuild, signedInStorage } from './blankApp';

const rounds = Number(process.argv[2] ?? process.env.ROUNDS ?? 5);
/** Where each run's whole report goes, when set (LIGHTHOUSE_REPORTS=folder). */
const reportDir = process.env.LIGHTHOUSE_REPORTS;
const paulista = { latitude: -23.5614, longitude: -46.6559 };

interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  bytes: number;
  requests: number;
}

interface Target {
  name: string;
  url: string;
  storage?: Record<string, string>;
}

async function newBrowser(): Promise<Browser> {
  const puppeteer = (await import('puppeteer-core')).default;
  return puppeteer.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      ...CHROMIUM_FLAGS,
      // Chromium refuses to start as root with its sandbox on.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
}

async function runOnce(target: Target, throttlingMethod: Flags['throttlingMethod']) {
  const lighthouse = (await import('lighthouse')).default;
  const browser = await newBrowser();
  try {
    const page = await browser.newPage();
    const origin = new URL(target.url).origin;
    await browser.defaultBrowserContext().overridePermissions(origin, ['geolocation']);
    await page.setGeolocation(paulista);
    if (target.storage) {
      // A page of the origin that is not the app (an API refusal) to write its
      // storage; the run keeps it. The app's files must not be in the cache.
      await page.goto(`${origin}/nuvra/index.php/`);
      await page.evaluate((s: Record<string, string>) => {
        for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
      }, target.storage);
      const cdp = await page.createCDPSession();
      await cdp.send('Network.clearBrowserCache');
      await cdp.detach();
    }
    const result = (await lighthouse(
      target.url,
      {
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        throttlingMethod,
        disableStorageReset: true,
        maxWaitForLoad: 60_000,
      },
      undefined,
      page,
    )) as RunnerResult | undefined;
    if (!result) throw new Error(`no Lighthouse result for ${target.name}`);
    const lhr = result.lhr;
    if (reportDir) {
      mkdirSync(reportDir, { recursive: true });
      const name = `${target.name.replace(/\W+/g, '-')}-${throttlingMethod}-${Date.now()}.json`;
      writeFileSync(join(reportDir, name), JSON.stringify(lhr));
    }
    if (lhr.runtimeError) throw new Error(`${target.name}: ${lhr.runtimeError.message}`);
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    const requests = lhr.audits['network-requests']?.details as { items?: unknown[] } | undefined;
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      bytes: audit('total-byte-weight'),
      requests: requests?.items?.length ?? NaN,
    };
  } finally {
    await browser.close();
  }
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'nuvra-lighthouse-'));
  const appOut = join(work, 'app');
  const blankOut = join(work, 'blank');
  exportBoth(appOut, blankOut);
  const { app, url: appUrl } = await serveBuild(appOut);
  const { app: blank, url: blankUrl } = await serveBuild(blankOut);
  try {
    const targets: Target[] = [
      { name: 'blank', url: `${blankUrl}/` },
      { name: 'welcome page', url: `${appUrl}/` },
      { name: 'signed-in map', url: `${appUrl}/`, storage: await signedInStorage(appUrl) },
    ];
    const simulated = new Map<string, Figures[]>(targets.map((t) => [t.name, []]));
    const devtoolsFcp = new Map<string, number[]>(targets.map((t) => [t.name, []]));
    for (let r = 0; r < rounds; r++) {
      for (const t of targets) {
        simulated.get(t.name)!.push(await runOnce(t, 'simulate'));
        devtoolsFcp.get(t.name)!.push((await runOnce(t, 'devtools')).fcp);
      }
      console.log(`round ${r + 1}/${rounds} done`);
    }

    const med = (name: string, key: keyof Figures) =>
      median(simulated.get(name)!.map((f) => f[key]));
    const fcpOf = (name: string) => median(devtoolsFcp.get(name)!);
    const rows: [string, (name: string) => number, (v: number) => string][] = [
      ['Performance score', (n) => med(n, 'score'), (v) => v.toFixed(0)],
      ['First Contentful Paint (devtools throttling)', fcpOf, (v) => `${(v / 1000).toFixed(2)} s`],
      [
        'First Contentful Paint (simulated)',
        (n) => med(n, 'fcp'),
        (v) => `${(v / 1000).toFixed(2)} s`,
      ],
      ['Largest Contentful Paint', (n) => med(n, 'lcp'), (v) => `${(v / 1000).toFixed(2)} s`],
      ['Total bytes', (n) => med(n, 'bytes'), (v) => v.toLocaleString('en-US')],
      ['Requests', (n) => med(n, 'requests'), (v) => v.toFixed(0)],
    ];
    console.log(
      `\nLighthouse ${(require('lighthouse/package.json') as { version: string }).version}, mobile, ${rounds} alternated rounds, medians; blank Expo app built in this run\n`,
    );
    console.log('| | blank | welcome page | signed-in map |\n|---|---|---|---|');
    for (const [what, value, shown] of rows) {
      const b = value('blank');
      const cells = targets.map((t) => {
        const v = value(t.name);
        return t.name === 'blank' ? shown(v) : `${shown(v)} (${(v / b).toFixed(2)}×)`;
      });
      console.log(`| ${what} | ${cells.join(' | ')} |`);
    }
    const goals: [string, boolean][] = [
      [
        `welcome page score ${med('welcome page', 'score')}, goal >= 93`,
        med('welcome page', 'score') >= 93,
      ],
      [
        `signed-in map score ${med('signed-in map', 'score')}, goal >= 90`,
        med('signed-in map', 'score') >= 90,
      ],
      [
        `signed-in map First Contentful Paint (devtools) ${(fcpOf('signed-in map') / fcpOf('blank')).toFixed(2)}x the blank's, goal <= 1.5x`,
        fcpOf('signed-in map') / fcpOf('blank') <= 1.5,
      ],
    ];
    console.log('');
    for (const [text, met] of goals) console.log(`${met ? 'MET    ' : 'NOT MET'}  ${text}`);
    const missed = goals.filter(([, met]) => !met).length;
    console.log(missed ? `\n${missed} goal(s) not met` : '\nevery goal met');
  } finally {
    await app.close();
    await blank.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});

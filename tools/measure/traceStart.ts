// A Chromium performance trace of the signed-in start at the 4x CPU throttle,
// in a fresh browser context as measureStart.ts loads it (nothing compiled or
// cached ahead), written for the browser's performance panel; the mark
// "markers" is set when the washer markers are drawn. PROFILE=1 adds the
// JavaScript sampling profile (which slows compilation down).
// Usage: npx tsx tools/measure/traceStart.ts WEB_DIR [OUT.json]
import { writeFileSync } from 'node:fs';

import type { Browser } from 'playwright-core';

import { launchBrowser } from '../../e2e/harness';
import { serveBuild, signedInStorage } from './blankApp';

const markersDrawn = `(() => {
  const tick = () => {
    const drawn = [...document.querySelectorAll('img.leaflet-marker-icon')].some(
      (i) => i.src.includes('lavador') && i.complete,
    );
    if (!drawn) return requestAnimationFrame(tick);
    window.__markers = performance.now();
    performance.mark('markers');
  };
  requestAnimationFrame(tick);
})();`;

async function signedInPage(browser: Browser, storage: Record<string, string>) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'pt-BR',
    geolocation: { latitude: -23.5614, longitude: -46.6559 },
    permissions: ['geolocation'],
  });
  await context.addInitScript({
    content: `for (const [k, v] of Object.entries(${JSON.stringify(storage)})) localStorage.setItem(k, v);${markersDrawn}`,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page };
}

async function main() {
  const webDir = process.argv[2];
  const out = process.argv[3] ?? 'trace.json';
  const { app, url } = await serveBuild(webDir);
  const browser = await launchBrowser();
  try {
    const storage = await signedInStorage(url);
    const markers = async (page: import('playwright-core').Page) => {
      await page.goto(url);
      await page.waitForFunction(() => (window as any).__markers !== undefined, undefined, {
        timeout: 60_000,
      });
      return page.evaluate(() => (window as any).__markers as number);
    };
    // A first load warms the server; the traced one starts afresh.
    const warm = await signedInPage(browser, storage);
    await markers(warm.page);
    await warm.context.close();
    const { context, page } = await signedInPage(browser, storage);
    await page.goto('about:blank');
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'blink.user_timing',
        'loading',
        'v8',
        'v8.execute',
        'disabled-by-default-v8.compile',
        ...(process.env.PROFILE ? ['disabled-by-default-v8.cpu_profiler'] : []),
      ],
    });
    const ms = await markers(page);
    writeFileSync(out, await browser.stopTracing());
    await context.close();
    console.log(`markers drawn at ${ms.toFixed(0)} ms; trace in ${out}`);
  } finally {
    await browser.close();
    await app.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});

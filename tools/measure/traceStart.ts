// A Chromium performance trace of the signed-in start at the 4x CPU throttle,
// in a fresh browser context as measureStart.ts loads it (nothing compiled or
// cached ahead), written for the browser's performance panel; the mark
// "markers" is set when the washer markers are drawn. PROFILE=1 adds the
// JavaScript sampling profile (which slows compilation down).
// Usage: npx tsx tools/measure/traceStart.ts WEB_DIR [OUT.json]
import { writeFileSync } from 'node:fs';

import type { Browser } from 'playwright-core';

import { launchBrowser } from '../../e2e/harness';
import { MARKERS_DRAWN, serveBuild, signedInStorage, throttledPage } from './blankApp';

// Sets the mark "markers" (and window.__markers) when the markers are drawn.
const markersMark = `(() => {
  const tick = () => {
    if (!(${MARKERS_DRAWN})) return requestAnimationFrame(tick);
    window.__markers = performance.now();
    performance.mark('markers');
  };
  requestAnimationFrame(tick);
})();`;

const signedInPage = (browser: Browser, storage: Record<string, string>) =>
  throttledPage(browser, { geolocation: true, storage, init: [markersMark] });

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

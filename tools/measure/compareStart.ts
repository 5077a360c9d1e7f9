// The signed-in start of two or more web builds exported beforehand (say, one
// of a change and one of the revision before it), side by side: from
// navigation to the washer markers drawn, Chromium at a 4x CPU throttle, a
// fresh browser context each load, rounds interleaved, medians. Quicker than
// measureStart.ts for trying a change, and with no blank app to compare with.
// Usage: npx tsx tools/measure/compareStart.ts ROUNDS WEB_DIR WEB_DIR...
// (each WEB_DIR from `npx expo export -p web`, then tools/build/precompress.ts).
import { launchBrowser } from '../../e2e/harness';
import { MARKERS_DRAWN, median, serveBuild, signedInStorage, throttledPage } from './blankApp';

// Notes in window.__done when the markers are drawn.
const markersDone = `(() => {
  const tick = () => {
    if (${MARKERS_DRAWN}) window.__done = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

async function main() {
  const rounds = Number(process.argv[2]);
  const dirs = process.argv.slice(3);
  const servers = await Promise.all(dirs.map((d) => serveBuild(d)));
  const browser = await launchBrowser();
  const times: number[][] = dirs.map(() => []);
  try {
    const storages = await Promise.all(servers.map((s) => signedInStorage(s.url)));
    for (let r = 0; r < rounds; r++) {
      for (let i = 0; i < dirs.length; i++) {
        const { context, page } = await throttledPage(browser, {
          geolocation: true,
          storage: storages[i],
          init: [markersDone],
        });
        await page.goto(servers[i].url);
        await page.waitForFunction(() => (window as any).__done !== undefined, undefined, {
          timeout: 60000,
        });
        times[i].push(await page.evaluate(() => (window as any).__done as number));
        await context.close();
      }
    }
    dirs.forEach((d, i) =>
      console.log(
        `${median(times[i]).toFixed(0)} ms  ${d}  (${times[i].map((t) => t.toFixed(0)).join(' ')})`,
      ),
    );
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.app.close()));
  }
}
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});

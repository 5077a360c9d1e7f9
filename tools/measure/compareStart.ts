// The signed-in start of two or more web builds exported beforehand (say, one
// of a change and one of the revision before it), side by side: from
// navigation to the washer markers drawn, Chromium at a 4x CPU throttle, a
// fresh browser context each load, rounds interleaved, medians. Quicker than
// measureStart.ts for trying a change, and with no blank app to compare with.
// Usage: npx tsx tools/measure/compareStart.ts ROUNDS WEB_DIR WEB_DIR...
// (each WEB_DIR from `npx expo export -p web`, then tools/build/precompress.ts).
import { launchBrowser } from '../../e2e/harness';
import { median, serveBuild, signedInStorage } from './blankApp';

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
        const context = await browser.newContext({
          viewport: { width: 390, height: 844 },
          deviceScaleFactor: 1,
          hasTouch: true,
          locale: 'pt-BR',
          geolocation: { latitude: -23.5614, longitude: -46.6559 },
          permissions: ['geolocation'],
        });
        await context.addInitScript({
          content: `for (const [k, v] of Object.entries(${JSON.stringify(storages[i])})) localStorage.setItem(k, v);
          (() => { const t = () => { if ([...document.querySelectorAll('img.leaflet-marker-icon')].some((i) => i.src.includes('lavador') && i.complete)) window.__done = performance.now(); else requestAnimationFrame(t); }; requestAnimationFrame(t); })();`,
        });
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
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

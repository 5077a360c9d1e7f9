import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { newPhonePage, shot } from './harness';
import { demoCustomer, paulista, pushTo, seen, signedInPage, usable, withService } from './kit';

const run = withService();

// Watches every frame from the first text on: the longest run of frames with
// no text on screen, and the longest run with a busy indicator shown.
const frameWatch = `(() => {
  const f = (window.__frames = { started: false, last: null, blank: 0, busy: 0, longestBlank: 0, longestBusy: 0 });
  const tick = (now) => {
    const text = document.body ? document.body.innerText.trim() : '';
    if (!f.started) f.started = text !== '';
    else {
      const dt = f.last === null ? 0 : now - f.last;
      f.blank = text === '' ? f.blank + dt : 0;
      const busy = [...document.querySelectorAll('[role="progressbar"]')].some(
        (e) => e.getClientRects().length > 0,
      );
      f.busy = busy ? f.busy + dt : 0;
      f.longestBlank = Math.max(f.longestBlank, f.blank);
      f.longestBusy = Math.max(f.longestBusy, f.busy);
    }
    f.last = now;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

interface Watched {
  /**
   * In milliseconds. A frame with text sets the run back to 0, so blanks of 100 and 150 ms give
   * 150, not 250.
   */
  longestBlank: number;
  /**
   * In milliseconds, counted in the same way; an indicator that is in the document but not laid
   * out does not count.
   */
  longestBusy: number;
  /** The longest download of a chunk of the web build. */
  chunk: number;
  /** The longest request to the back-end. */
  request: number;
}

// Sent as text: the test runner's compiler would name the helpers otherwise.
const readWatch = `(() => {
  const entries = performance.getEntriesByType('resource');
  const longest = (re) =>
    Math.max(0, ...entries.filter((e) => re.test(e.name)).map((e) => e.responseEnd - e.startTime));
  return {
    longestBlank: window.__frames.longestBlank,
    longestBusy: window.__frames.longestBusy,
    chunk: longest(/\\/_expo\\/static\\/js\\/web\\/.+\\.js$/),
    request: longest(/\\/nuvra\\/index\\.php\\//),
  };
})()`;

/**
 * Works only on a page from watchedPage, because the script reads window.__frames, and only while
 * that page is open. The cast is unchecked, so the script's fields and the interface must be
 * changed together.
 */
const watched = (page: Page): Promise<Watched> => page.evaluate(readWatch) as Promise<Watched>;

async function watchedPage(): Promise<{ page: Page; context: BrowserContext }> {
  const page = await newPhonePage(run.browser, 'about:blank', { geolocation: paulista });
  await page.context().addInitScript({ content: frameWatch });
  return { page, context: page.context() };
}

/** Two frames of slack for the watch itself. */
const FRAMES = 40;

test('sign-in right after the welcome page: never a blank, a spinner only while the back-end answers', async () => {
  const { page, context } = await watchedPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(run.service.url);
  // At once, before the sign-in page's code could have been fetched ahead.
  await page.getByText(' Entrar ').click({ timeout: 30_000 });
  await page.getByPlaceholder('Email').waitFor({ timeout: 10_000 });
  await page.getByPlaceholder('Email').fill('demo@nuvra.app');
  await page.getByPlaceholder('Senha').fill('nuvra123');
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await usable(page.getByText('CHAMAR UM LAVADOR')).waitFor({ timeout: 15_000 });
  await page.waitForTimeout(500);
  await shot(page, 'start-sign-in-after-welcome');

  const w = await watched(page);
  assert.ok(w.chunk > 0, 'the later pages came in a chunk of their own');
  assert.ok(
    w.longestBlank <= w.chunk + FRAMES,
    `blank for ${w.longestBlank} ms; the longest chunk took ${w.chunk} ms`,
  );
  assert.ok(
    w.longestBusy <= w.request + w.chunk + FRAMES,
    `spinner for ${w.longestBusy} ms; the back-end took ${w.request} ms, a chunk ${w.chunk} ms`,
  );
  assert.deepEqual(errors, []);
  await context.close();
});

test('a notification opened on the welcome page: its toast, and the welcome page all along', async () => {
  const { page, context } = await watchedPage();
  await page.goto(run.service.url);
  await page.getByText(' Entrar ').waitFor({ timeout: 30_000 });
  const message = 'Seu lavador aceitou o chamado';
  await pushTo(run.service, page, message, { type: 'aceitou' });
  await page.getByRole('button', { name: message }).click();
  await page.getByTestId('toastText1').getByText(message).waitFor({ timeout: 5_000 });
  await shot(page, 'start-notification-on-welcome');

  const w = await watched(page);
  assert.ok(w.longestBlank <= w.chunk + FRAMES, `blank for ${w.longestBlank} ms`);
  assert.equal(w.longestBusy, 0, 'no spinner on the welcome page');
  assert.equal(await usable(page.getByText('BEM VINDO')).isVisible(), true);
  await context.close();
});

test('a stored session: the washers asked for once and drawn, every chunk compiled while it downloads', async () => {
  const page = await signedInPage(run.service, run.browser, await demoCustomer(run.service));
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const marker = page.locator('img.leaflet-marker-icon[src*="lavador"]').first();
  await marker.waitFor({ timeout: 15_000 });
  await page.waitForTimeout(500);
  const asked = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => /getServiceCenters$|lavador[^/]*\.png$/.test(p))
      .map((p) => p.replace(/^.*\//, '').replace(/\..*$/, '')),
  );
  // The answer fetched ahead serves the map page's first fetch, and the marker
  // picture fetched ahead serves the markers.
  assert.deepEqual(asked.sort(), ['getServiceCenters', 'lavador']);
  assert.equal(await marker.evaluate((i) => (i as HTMLImageElement).complete), true);
  assert.deepEqual(errors, []);

  const chunks = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((n) => /\/_expo\/static\/js\/web\/.+\.js$/.test(n)),
  );
  assert.ok(chunks.length >= 3, `chunks: ${chunks.join(' ')}`);
  for (const url of chunks) {
    const text = await (await fetch(url)).text();
    assert.equal(text.split('\n')[0], '//# allFunctionsCalledOnLoad', url);
  }
  await page.context().close();
});

test("a stored session: the member area's frame at once, the page without the map's code, then the map", async () => {
  const config = {
    api: `${run.service.url}/nuvra/index.php`,
    user: await demoCustomer(run.service),
  };
  const page = await newPhonePage(run.browser, 'about:blank', {
    geolocation: paulista,
    storage: { config: JSON.stringify({ ...config, playerId: null }) },
    scale: 2,
  });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // A chunk held back until the test lets it go.
  const holdBack = async (chunk: RegExp) => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route(chunk, async (route) => {
      await held;
      await route.continue();
    });
    return release;
  };
  const releaseMember = await holdBack(/\/_expo\/static\/js\/web\/afterWelcome-[0-9a-f]+\.js$/);
  const releaseMap = await holdBack(/\/_expo\/static\/js\/web\/leafletMap-[0-9a-f]+\.js$/);
  // The page's load event waits for the held chunks.
  await page.goto(run.service.url, { waitUntil: 'commit' });

  // The first bundle alone draws the header bar and the map's box: seen, with
  // nothing to use yet, so it is out of the accessibility tree (found by its id).
  const frame = page.getByTestId('member-frame');
  await frame.waitFor({ state: 'visible', timeout: 30_000 });
  const box = (await frame.boundingBox())!;
  assert.ok(
    box.width >= 390 && box.height >= 844,
    `the frame fills the page: ${JSON.stringify(box)}`,
  );
  await shot(page, 'start-member-frame');

  // The member area's code alone: the page works, its map shows its box.
  releaseMember();
  await seen(page.getByRole('button', { name: 'CHAMAR UM LAVADOR' }), 15_000);
  await seen(page.getByRole('button', { name: 'Menu' }));
  await seen(page.getByTestId('map-waiting'));
  assert.equal(await frame.count(), 0, 'the frame has made way for the page');
  assert.equal(await page.locator('.leaflet-container').count(), 0);
  await shot(page, 'start-member-without-map-code');

  // Then the map, with sharp markers on this 2x screen.
  releaseMap();
  const marker = usable(page.locator('img.leaflet-marker-icon[src*="lavador"]'));
  await marker.waitFor({ timeout: 15_000 });
  assert.match((await marker.getAttribute('src')) ?? '', /lavador[^/]*@2x\.png$/);
  assert.equal(await page.getByTestId('map-waiting').count(), 0);
  await shot(page, 'start-member-map-arrived');
  assert.deepEqual(errors, []);
  await page.context().close();
});

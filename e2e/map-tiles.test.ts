import assert from 'node:assert/strict';
import { test } from 'node:test';

import { shot } from './harness';
import { demoCustomer, memberPage, seen, signedInPage, streetTilesDrawn, withService } from './kit';

const run = withService();

test('the web map lays the street tiles of the build settings under the washers', async () => {
  const tiles: { url: string; status: number; type: string }[] = [];
  const page = await signedInPage(run.service, run.browser, await demoCustomer(run.service));
  page.on('response', (r) => {
    if (r.url().includes('/tiles/'))
      tiles.push({ url: r.url(), status: r.status(), type: r.headers()['content-type'] ?? '' });
  });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.reload();
  const markers = page.locator('.leaflet-marker-icon[src*="lavador"]');
  await seen(markers, 20_000);
  // The map has gone to the fix, at street level, and every tile in view has loaded.
  await streetTilesDrawn(page);
  await shot(page, 'wash-map-streets');

  // The development template: the reference server's tile stand-in.
  assert.ok(tiles.length > 0, 'tiles were asked for');
  for (const t of tiles) {
    assert.match(t.url, new RegExp(`^${run.service.url}/tiles/\\d{1,2}/\\d+/\\d+$`));
    assert.equal(t.status, 200);
    // Drawn tiles are SVG; empty ones (the country view before the fix) plain PNG.
    assert.match(t.type, /^image\/(svg\+xml|png)/);
  }

  // Under each washer in view lies a drawn tile, beneath the marker.
  const under = await markers.evaluateAll((els) => {
    const tiles = [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')];
    const view = document.querySelector('.leaflet-container')!.getBoundingClientRect();
    return els.flatMap((m) => {
      const r = m.getBoundingClientRect();
      const [x, y] = [r.x + r.width / 2, r.y + r.height / 2];
      if (x < view.left || x >= view.right || y < view.top || y >= view.bottom) return [];
      const tile = tiles.find((t) => {
        const b = t.getBoundingClientRect();
        return x >= b.left && x < b.right && y >= b.top && y < b.bottom;
      });
      const [below, above] = [tile, m].map((e) =>
        e ? Number(getComputedStyle(e.closest('.leaflet-pane')!).zIndex) : NaN,
      );
      return [below < above];
    });
  });
  assert.ok(under.length > 0 && under.every(Boolean), `tiles under the markers: ${under}`);
  assert.equal(
    await memberPage(page, 0).locator('.leaflet-control-attribution').innerText(),
    'Mapa de demonstração do servidor de referência nuvra',
  );
  assert.deepEqual(errors, []);
});

import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { newPhonePage, shot } from './harness';
import { demoCustomer, seen, usable, withService } from './kit';

const run = withService();

/** The drawer is open when its rows lie inside the window (closed, they are hidden from the roles). */
async function drawerOpen(page: Page): Promise<boolean> {
  const box = await page.getByTestId('drawer-content').boundingBox();
  return !!box && box.x >= 0 && box.x < 390;
}

async function settles(page: Page, open: boolean) {
  for (let i = 0; i < 40; i++) {
    if ((await drawerOpen(page)) === open) {
      await page.waitForTimeout(350); // the slide ends
      return;
    }
    await page.waitForTimeout(50);
  }
  assert.fail(`drawer did not ${open ? 'open' : 'close'}`);
}

/** A drag with the mouse held down (pages drawn in frames would take the pointer: not over those). */
async function drag(page: Page, fromX: number, toX: number, y = 420) {
  await page.mouse.move(fromX, y);
  await page.mouse.down();
  await page.mouse.move(toX, y, { steps: 12 });
  await page.mouse.up();
}

async function hold(page: Page, target: Locator) {
  const box = await target.boundingBox();
  assert.ok(box);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(150);
  await page.mouse.up();
}

const visible = (l: Locator) => usable(l).isVisible();

/** The drawer's rows carry the page titles too: a page is told by what only it shows. */
const mapShown = (page: Page) =>
  page.getByRole('button', { name: 'CHAMAR UM LAVADOR', exact: true }).isVisible();
const historyHeading = (page: Page) =>
  usable(page.getByText(/^(HISTÓRICO|CARREGANDO LAVAGENS \.\.\.)$/));

test('a stored customer: the drawer opens, switches pages, and "SAIR" signs out', async () => {
  const user = await demoCustomer(run.service);
  const config = { api: `${run.service.url}/nuvra/index.php`, user, playerId: null };
  const page = await newPhonePage(run.browser, run.service.url, {
    storage: { config: JSON.stringify(config) },
  });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));

  const menuIcon = usable(page.getByRole('button', { name: 'Menu' }));
  await menuIcon.waitFor({ timeout: 30_000 });
  // The map page's own notices (location) are not this test's business.
  const ok = page.getByRole('button', { name: 'OK' });
  if (await ok.isVisible().catch(() => false)) await ok.click();
  await page.waitForTimeout(1500);
  if (await ok.isVisible().catch(() => false)) await ok.click();
  assert.equal(await drawerOpen(page), false);
  assert.equal(await mapShown(page), true);
  await shot(page, 'member-drawer-closed');

  // The header's menu icon (it acts on touch-down: hold it as a finger would).
  await hold(page, menuIcon);
  await settles(page, true);
  assert.ok(await visible(page.getByText(String(user.User_name))));
  const width = (await page.getByRole('menuitem', { name: 'SAIR' }).boundingBox())?.width ?? 0;
  assert.ok(width <= 390 - 50 && width > 250, `drawer row width ${width}`);
  await shot(page, 'member-drawer-open');

  // A row switches the page and closes the drawer.
  await page.getByRole('menuitem', { name: 'MINHAS LAVAGENS' }).click();
  await settles(page, false);
  await historyHeading(page).waitFor({ timeout: 5_000 });
  assert.equal(await mapShown(page), false);

  // A swipe from the left edge opens it; a tap beside it closes it.
  await drag(page, 4, 240);
  await settles(page, true);
  await page.mouse.click(370, 420);
  await settles(page, false);

  // A swipe to the left closes it.
  await drag(page, 4, 240);
  await settles(page, true);
  await drag(page, 300, 40, 600);
  await settles(page, false);

  // Back to the map page by the header's close icon, then "SAIR": the sign-in
  // route covers the member area and the customer is forgotten.
  await usable(page.getByRole('button', { name: 'Fechar' })).click();
  assert.equal(await mapShown(page), true);
  assert.equal(await historyHeading(page).isVisible(), false);
  await hold(page, menuIcon);
  await settles(page, true);
  await page.getByRole('menuitem', { name: 'SAIR' }).click();
  await seen(page.getByText(/entrar/i));
  const stored = await page.evaluate(() => localStorage.getItem('config'));
  assert.equal(
    stored === null ? null : ((JSON.parse(stored) as { user?: unknown }).user ?? null),
    null,
  );
  await shot(page, 'member-signed-out');
  assert.deepEqual(errors, []);
});

import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { shot } from './harness';
import { demoCustomer, pushTo, signedInPage, usable, withService } from './kit';

type Box = { x: number; y: number; width: number; height: number };

const run = withService();

/** The drawer is open when its rows lie inside the window. */
async function drawerOpens(page: Page, within = 1500): Promise<boolean> {
  const end = Date.now() + within;
  while (Date.now() < end) {
    const box = await page.getByRole('menuitem', { name: 'SAIR' }).boundingBox();
    if (box && box.x >= 0 && box.x < 390) return true;
    await page.waitForTimeout(50);
  }
  return false;
}

/** A finger on the screen at (x, y) for `ms` milliseconds. */
async function touch(page: Page, x: number, y: number, ms: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y, id: 1 }],
  });
  await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A finger dragged from one point to another. */
async function swipe(page: Page, from: [number, number], to: [number, number]) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: from[0], y: from[1], id: 1 }],
  });
  for (let i = 1; i <= 8; i++) {
    const x = from[0] + ((to[0] - from[0]) * i) / 8;
    const y = from[1] + ((to[1] - from[1]) * i) / 8;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y, id: 1 }],
    });
    await page.waitForTimeout(30);
  }
  // Moves are delivered with the page's frames: let the last one arrive before the lift.
  await page.waitForTimeout(100);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function centreOf(page: Page, name: string): Promise<[number, number]> {
  const box = await usable(page.getByRole('button', { name, exact: true })).boundingBox();
  assert.ok(box, `${name} is on the screen`);
  return [box.x + box.width / 2, box.y + box.height / 2];
}

/** Sends a notification to this page and waits for its banner. */
async function notify(page: Page, message: string) {
  await pushTo(run.service, page, message);
  const banner = page.getByTestId('push-banner').filter({ hasText: message });
  await banner.waitFor({ timeout: 5_000 });
  return banner;
}

test('a quick tap on the menu icon opens the drawer, as on a phone', async () => {
  const page = await signedInPage(run.service, run.browser, await demoCustomer(run.service));
  const [x, y] = await centreOf(page, 'Menu');
  await touch(page, x, y, 30);
  assert.ok(await drawerOpens(page), 'the drawer opened on a 30 ms tap');
  await shot(page, 'touch-quick-tap-drawer');
});

test('a notification banner leaves by itself, and can be swiped or closed before', async () => {
  const page = await signedInPage(run.service, run.browser, await demoCustomer(run.service));
  const menu = await centreOf(page, 'Menu');

  // Left alone, it goes after a few seconds, as a phone's banner does.
  const first = await notify(page, 'Carlos Silva: Estou chegando');
  await shot(page, 'touch-banner-over-header');
  const shown = Date.now();
  await first.waitFor({ state: 'detached', timeout: 8_000 });
  const lasted = Date.now() - shown;
  assert.ok(lasted >= 3_000, `the banner stayed ${lasted} ms, long enough to read`);
  // The header's controls answer again at once.
  await touch(page, menu[0], menu[1], 30);
  assert.ok(await drawerOpens(page), 'the menu button is reachable once the banner has gone');
  await page.mouse.click(370, 400); // beside the drawer: it closes
  await page.waitForTimeout(500);

  // A swipe sideways takes it away, and so does a flick up.
  for (const [message, to] of [
    ['Carlos Silva: Cheguei', (b: Box) => [b.x + b.width, b.y + b.height / 2]],
    ['Carlos Silva: Estou na portaria', (b: Box) => [b.x + b.width / 2, 1]],
  ] as const) {
    const banner = await notify(page, message);
    const box = (await banner.boundingBox())!;
    await swipe(page, [box.x + box.width / 2, box.y + box.height / 2], to(box) as [number, number]);
    await banner.waitFor({ state: 'detached', timeout: 1_000 });
  }

  // And so does its close button.
  const third = await notify(page, 'Carlos Silva: Ok');
  await third.getByRole('button', { name: 'Fechar notificação' }).click();
  await third.waitFor({ state: 'detached', timeout: 1_000 });
});

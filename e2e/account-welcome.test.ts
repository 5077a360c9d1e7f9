import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { newPhonePage, shot } from './harness';
import { usable, withService } from './kit';

const run = withService();

/** The number (1 to 4) of the page the dots mark. */
async function markedPage(page: Page): Promise<number> {
  return page.evaluate(() => {
    const dots = [...document.querySelectorAll('[data-testid^="carousel-dot"]')];
    return dots.findIndex((d) => d.getAttribute('data-testid') === 'carousel-dot-active') + 1;
  });
}

test('the welcome screen: video, pages, autoplay every 6 s and a drag that follows the finger', async () => {
  const page = await newPhonePage(run.browser, 'about:blank');
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(run.service.url);
  await usable(page.getByText('BEM VINDO')).waitFor({ timeout: 30_000 });
  await page.getByText(' Entrar ').waitFor();
  await page.getByText(' Registrar ').waitFor();
  const video = () =>
    page.evaluate(() => {
      const v = document.querySelector('video');
      return v && { loop: v.loop, muted: v.muted, playing: !v.paused && !!v.currentSrc };
    });
  // The video comes a moment after the text over it. Whether it may start with its sound
  // before a touch is the browser's choice; after the first touch it has it (below).
  await page.waitForFunction(() => {
    const v = document.querySelector('video');
    return !!v && !v.paused && !!v.currentSrc;
  });
  assert.deepEqual(
    { ...(await video()), muted: undefined },
    { loop: true, playing: true, muted: undefined },
  );
  await shot(page, 'account-welcome');
  assert.equal(await markedPage(page), 1);

  // First step six seconds after the screen opened.
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="carousel-dot-active"]') !==
      document.querySelector('[data-testid^="carousel-dot"]'),
    undefined,
    { timeout: 8_000 },
  );
  assert.equal(await markedPage(page), 2);
  await page.waitForTimeout(1600); // the spring comes to rest on page 2
  await shot(page, 'account-welcome-page-2');

  // A drag of a third of the page to the left, then the strip springs on to page 3.
  const box = (await page.getByTestId('carousel').boundingBox())!;
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width * 0.7;
  await page.mouse.move(x0, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x0 - i * 13, y);
  // Mid-drag the strip sits where the finger took it, not on a slot.
  const midDrag = await page.evaluate(() => {
    const strip = document.querySelector('[data-testid="carousel"]')!
      .firstElementChild as HTMLElement;
    return new DOMMatrix(getComputedStyle(strip).transform).m41;
  });
  assert.ok(Math.abs(midDrag - (-390 - 130)) < 2, `strip at ${midDrag}`);
  await page.mouse.up();
  assert.equal(await markedPage(page), 3);
  assert.deepEqual(await video(), { loop: true, muted: false, playing: true });
  // The spring swings past the slot, then rests on it well before the next autoplay step.
  await page.waitForTimeout(1600);
  const settled = await page.evaluate(() => {
    const strip = document.querySelector('[data-testid="carousel"]')!
      .firstElementChild as HTMLElement;
    return new DOMMatrix(getComputedStyle(strip).transform).m41;
  });
  assert.ok(Math.abs(settled - -780) < 1, `strip at ${settled}`);

  // A drag to the right goes back a page.
  await page.mouse.move(box.x + 100, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + 100 + i * 10, y);
  await page.mouse.up();
  assert.equal(await markedPage(page), 2);

  await page.getByText(' Entrar ').click();
  await page.getByPlaceholder('Senha').waitFor();
  assert.deepEqual(errors, []);
});

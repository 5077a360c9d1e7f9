// A phone with a notch (47 CSS pixels at the top) and a home indicator (34 at the bottom):
// the header strip grows to the notch and nothing to tap lies under either.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { newPhonePage, shot } from './harness';
import {
  demoCustomer,
  memberPage,
  openFromDrawer,
  openSignIn,
  paulista,
  signedInPage,
  usable,
  withService,
} from './kit';

/**
 * These insets are both handed to the page and used as the limits to check. With HEIGHT 844,
 * controls must lie between 47 and 844 − 34 = 810, so HEIGHT has to agree with the height of the
 * page under test.
 */
const NOTCH = { top: 47, bottom: 34 };
const HEIGHT = 844;

/**
 * No test here acts as the washer: the last one simply waits for the acceptance banner. The finish
 * is set ten minutes away so that the wash does not end while the panel is being measured.
 */
const run = withService({ simulatedWasher: { acceptAfterMs: 300, finishAfterMs: 600_000 } });

/**
 * boundingBox gives null for an element that is not visible; asserting here makes that a clear
 * failure and lets callers read the numbers without a null check.
 */
async function box(l: Locator) {
  const b = await l.boundingBox();
  assert.ok(b, 'not laid out');
  return b;
}

/**
 * Every visible control of the page lies between the notch and the home indicator; the map's
 * own markers move with the map, which reaches under both.
 */
async function controlsClear(page: Page) {
  // The callback runs inside the browser and cannot see this module's constants, so the limits
  // travel as an argument. Controls with no size or wholly above or below the window are skipped,
  // while one cut by an edge still counts. Half a pixel of slack absorbs fractional layout: a top
  // of 46.6 passes and 46.4 is reported; at the bottom the limit is 810.5.
  const outside = await page.evaluate(
    ({ top, bottom, height }) =>
      [...document.querySelectorAll('[role="button"], [role="link"], input, [role="menuitem"]')]
        .filter((el) => !el.closest('.leaflet-container'))
        .map((el) => ({ el, r: el.getBoundingClientRect() }))
        .filter(({ r }) => r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < height)
        .filter(({ r }) => r.top < top - 0.5 || r.bottom > height - bottom + 0.5)
        .map(
          ({ el, r }) => `${el.getAttribute('aria-label') ?? el.textContent}: ${r.top}–${r.bottom}`,
        ),
    { ...NOTCH, height: HEIGHT },
  );
  // Comparing with an empty list, rather than a count, makes a failure print the label and
  // position of each offending control.
  assert.deepEqual(outside, []);
}

test('member pages: the strip is as high as the notch and the header lies below it', async () => {
  const page = await signedInPage(run.service, run.browser, await demoCustomer(run.service), {
    safeArea: NOTCH,
  });
  const map = memberPage(page, 0);
  const strip = await box(usable(map.getByTestId('status-strip')));
  assert.deepEqual([strip.y, strip.height], [0, NOTCH.top]);
  const menu = await box(map.getByRole('button', { name: 'Menu' }));
  assert.ok(menu.y >= NOTCH.top, `menu button at ${menu.y}`);
  const call = await box(map.getByRole('button', { name: 'CHAMAR UM LAVADOR' }));
  // The button keeps a 30 pixel margin above the home indicator: 30 + 34 = 64, which puts its
  // lower edge at 844 − 64 = 780. Rounding hides fractions of a pixel.
  assert.equal(Math.round(HEIGHT - (call.y + call.height)), 30 + NOTCH.bottom);
  await controlsClear(page);
  await shot(page, 'notch-map');

  await map.getByRole('button', { name: 'CHAMAR UM LAVADOR' }).click();
  const form = map.getByTestId('request-form');
  await page.waitForTimeout(600); // the form finishes sliding up
  // The limit is 47 + 60 = 107, measured only after the slide, since a moving form would give a
  // passing position.
  assert.ok((await box(form)).y >= NOTCH.top + 60, 'the form starts below the header');
  await controlsClear(page);
  await shot(page, 'notch-request-form');
  await map.getByRole('button', { name: 'Fechar formulário' }).click();
  await page.waitForTimeout(400);

  await openFromDrawer(page, 'MEUS CARTÕES');
  const cards = memberPage(page, 1);
  assert.equal((await box(cards.getByTestId('status-strip'))).height, NOTCH.top);
  assert.ok((await box(cards.getByRole('button', { name: 'Fechar' }))).y >= NOTCH.top);
  await controlsClear(page);
  await shot(page, 'notch-cards');

  await usable(page.getByRole('button', { name: 'Fechar' })).click();
  await usable(page.getByRole('button', { name: 'Menu' })).click();
  const row = page.getByRole('menuitem', { name: 'CHAMAR UM LAVADOR' });
  await row.waitFor();
  // The row counts as visible while the drawer may still be sliding, so positions are read only
  // after a pause.
  await page.waitForTimeout(400);
  await controlsClear(page);
  await shot(page, 'notch-drawer');
});

// No session is stored here, so the walk goes welcome, sign-in, registration. Each step waits for
// a control of the new page before measuring, otherwise the check could run on the page just left.
test('signed-out pages keep their controls clear of the notch and the home indicator', async () => {
  const page = await newPhonePage(run.browser, run.service.url, { safeArea: NOTCH });
  const enter = page.getByRole('button', { name: 'Entrar' });
  await enter.waitFor({ timeout: 30_000 });
  await controlsClear(page);
  await shot(page, 'notch-welcome');

  await enter.click();
  const email = page.getByPlaceholder('Email');
  await email.waitFor();
  await controlsClear(page);
  await shot(page, 'notch-login');

  await page.getByRole('link', { name: 'Novo? Registre-se' }).click();
  const back = page.getByRole('button', { name: 'Voltar' });
  await back.waitFor();
  assert.ok((await box(back)).y >= NOTCH.top);
  await controlsClear(page);
  await shot(page, 'notch-register');
});

test('the washer panel and the push banner stay clear of the notch and the home indicator', async () => {
  // Signed in on the page, so that the push service knows this browser.
  const page = await newPhonePage(run.browser, run.service.url, {
    safeArea: NOTCH,
    geolocation: paulista,
  });
  await openSignIn(page);
  await page.getByPlaceholder('Email').fill('demo@nuvra.app');
  await page.getByPlaceholder('Senha').fill('nuvra123');
  await usable(page.getByRole('button', { name: 'Entrar', exact: true })).click();
  const map = memberPage(page, 0);
  await map.getByRole('button', { name: 'CHAMAR UM LAVADOR' }).click();
  const local = page.getByPlaceholder('verificando ...');
  // The address is given up to about 10 seconds to fill in before the rest of the form is
  // completed.
  for (let i = 0; (await local.inputValue()) === '' && i < 100; i++) await page.waitForTimeout(100);
  await page.getByPlaceholder('Jetta Variant').pressSequentially('Gol');
  await page.getByPlaceholder('BTN-2030').pressSequentially('NOT-4747');
  await page.getByRole('radio', { name: 'Externo' }).click();
  await page.getByRole('button', { name: /^Confirmar - R\$/ }).click();

  const banner = usable(page.getByRole('button', { name: /aceitou seu chamado/ }));
  await banner.waitFor({ timeout: 15_000 });
  // Measured before the click below, which uses the banner to get to the washer panel.
  assert.ok((await box(banner)).y >= NOTCH.top, 'the banner lies below the notch');
  await shot(page, 'notch-push-banner');
  await banner.click();

  const panel = page.getByTestId('washer-panel');
  await panel.getByPlaceholder('Fale com o lavador').waitFor();
  assert.equal((await box(panel.getByTestId('status-strip'))).height, NOTCH.top);
  const cancel = await box(panel.getByRole('button', { name: 'Cancelar' }));
  assert.ok(cancel.y >= NOTCH.top);
  // The lowest allowed end of the chat bar is 844 − 34 − 100 = 710.
  const chat = await box(panel.getByPlaceholder('Fale com o lavador'));
  // The washer box (100 high) lies between the chat bar and the home indicator.
  assert.ok(
    chat.y + chat.height <= HEIGHT - NOTCH.bottom - 100,
    `chat bar ends at ${chat.y + chat.height}`,
  );
  await controlsClear(page);
  await shot(page, 'notch-washer-panel');
});

/*
 * Four start-up checks run in a phone-sized browser page against the service that `run` holds.
 * Each test opens its own page, which comes with a fresh browser context, so the customer stored
 * for one test is not there for the next. Every test first waits for a text of the expected
 * screen, with a long limit for the first load, and only then asserts or takes its screenshot. The
 * service also supplies the icon and manifest that are fetched directly, outside the page.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { newPhonePage, shot } from './harness';
import { pushTo, usable, withService } from './kit';

const run = withService();

test('the web build opens on the welcome route without errors', async () => {
  // `newPhonePage` finishes a navigation before it returns. Starting on a blank page leaves room
  // to attach the error listener before the app's first script runs; opened directly, errors
  // thrown during loading would be missed.
  const page = await newPhonePage(run.browser, 'about:blank');
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(run.service.url);
  await usable(page.getByText('Entrar', { exact: false })).waitFor({ timeout: 30_000 });
  await shot(page, 'welcome');
  assert.deepEqual(errors, []);
});

test('a stored customer opens the member area', async () => {
  // The entry is written to localStorage by an init script, so it is already there when the app
  // first reads it.
  const config = {
    api: run.service.url + '/nuvra/index.php',
    user: { uid: 1, Consumer_key: 'k', User_name: 'Ana', Fb_image: '0', User_image: '' },
    playerId: null,
  };
  const page = await newPhonePage(run.browser, run.service.url, {
    storage: { config: JSON.stringify(config) },
  });
  await usable(page.getByText('CHAMAR UM LAVADOR')).waitFor({ timeout: 30_000 });
  await shot(page, 'member-area-stored-customer');
});

test('a notification opened before any member area only shows its whole text in a toast', async () => {
  const page = await newPhonePage(run.browser, run.service.url);
  await usable(page.getByText('Entrar', { exact: false })).waitFor({ timeout: 30_000 });
  const message =
    'Seu lavador chegou ao local indicado e aguarda a liberação do veículo para começar a lavagem.';
  await pushTo(run.service, page, message, { type: 'aceitou' });
  await page.getByRole('button', { name: message }).click();

  const toast = page.getByTestId('toastText1');
  await toast.getByText(message).waitFor({ timeout: 5_000 });
  // Every line of the text lies inside the toast: nothing cut off, no ellipsis.
  const fits = await toast.evaluate((el) => {
    // The `!` makes a missing container throw inside the page, which fails the test instead of
    // passing it.
    const box = el.closest('[data-testid="toastTouchableContainer"]')!.getBoundingClientRect();
    const text = el.getBoundingClientRect();
    // The scroll sizes exceed the client sizes when text overflows its own element: content 60 px
    // high in a 40 px box gives 60 <= 40, false. The top and bottom comparisons cover the other
    // case, a text element that itself sticks out of the toast.
    return (
      el.scrollWidth <= el.clientWidth &&
      el.scrollHeight <= el.clientHeight &&
      text.top >= box.top &&
      text.bottom <= box.bottom
    );
  });
  await shot(page, 'welcome-notification-toast');
  assert.equal(fits, true);
  // The welcome route is still there after the tap, so the notification led nowhere else.
  await usable(page.getByText(' Entrar ')).waitFor();
});

test('the page is in Portuguese, with its own icon and a manifest in the dark blue', async () => {
  const page = await newPhonePage(run.browser, run.service.url);
  await usable(page.getByText('Entrar', { exact: false })).waitFor({ timeout: 30_000 });
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'pt-BR');
  assert.equal(await page.locator('meta[name="theme-color"]').getAttribute('content'), '#001939');

  const icon = await fetch(`${run.service.url}/favicon.ico`);
  assert.equal(icon.status, 200);
  assert.match(icon.headers.get('content-type') ?? '', /icon/);
  const manifestPath = await page.locator('link[rel="manifest"]').getAttribute('href');
  // The href is resolved against the service address, so a relative path works as well as an
  // absolute one.
  const manifest = (await (await fetch(new URL(manifestPath!, run.service.url))).json()) as {
    name: string;
    theme_color: string;
    icons: { src: string }[];
  };
  assert.equal(manifest.name, 'nuvra');
  assert.equal(manifest.theme_color, '#001939');
  for (const { src } of manifest.icons) {
    const res = await fetch(new URL(src, run.service.url));
    // The `src` is the assertion message, so a failure names the icon concerned.
    assert.equal(res.headers.get('content-type'), 'image/png', src);
  }
});

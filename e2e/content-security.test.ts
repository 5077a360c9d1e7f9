/*
 * The app, its pop-up and the washer console are used for real while Content Security Policy
 * violations are gathered, and each test ends by requiring that none were found. `watchViolations`
 * is called once per browser context and returns the list it goes on filling. It sees only
 * documents loaded after it is installed, so every test installs it before the load that matters:
 * by reloading, by starting on a blank page, or by watching a context that has no page yet.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { newPhonePage, shot } from './harness';
import {
  demoCustomer,
  memberPage,
  openFromDrawer,
  seen,
  signedInPage,
  streetTilesDrawn,
  toastShown,
  usable,
  withService,
} from './kit';

const run = withService();

/**
 * Every CSP violation reported in the context's pages and frames: the event
 * each document fires, and the line Chromium writes to the console.
 */
async function watchViolations(context: BrowserContext): Promise<string[]> {
  // The caller receives this same array, not a snapshot, so it has to be read after the last step.
  const found: string[] = [];
  // The function is exposed on the whole context, so it stays available across navigations and in
  // pop-ups and frames.
  await context.exposeFunction('reportCspViolation', (text: string) => found.push(text));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { reportCspViolation?: (t: string) => void })
        .reportCspViolation;
      // An entry reads like "/console/: img-src" followed by the blocked address, which tells
      // which document broke which directive.
      report?.(`${location.pathname}: ${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  const onPage = (page: Page) =>
    page.on('console', (m) => {
      // One violation may be recorded twice, by its event and by its console line; that does no
      // harm, since the tests only compare with an empty list.
      if (/Content Security Policy/i.test(m.text())) found.push(m.text());
    });
  // Pages already open emit no further "page" event, so they are hooked here, and later ones, such
  // as the sign-in pop-up, by the next line.
  context.pages().forEach(onPage);
  context.on('page', onPage);
  return found;
}

test('the web build, its map, video and web views, and the Facebook sheet run under the CSP', async () => {
  const user = await demoCustomer(run.service);
  const page = await signedInPage(run.service, run.browser, user);
  const violations = await watchViolations(page.context());
  // Anew, now that the violations are watched from the first script on.
  await page.reload();
  await seen(page.getByRole('button', { name: 'Menu' }), 30_000);
  const header = (await page.request.get(run.service.url)).headers()['content-security-policy'];
  assert.match(header, /frame-ancestors 'none'/);

  // The map: the tiles of the stand-in and the washers' markers.
  await seen(page.locator('.leaflet-marker-icon[src*="lavador"]'), 20_000);
  await streetTilesDrawn(page, 20_000);
  await shot(page, 'csp-map');

  // A product page in the app's web view (it may be framed by the app).
  await openFromDrawer(page, 'NOVIDADES');
  // The member page may hold more than one matching frame, so `usable` picks the one to work with.
  const frame = usable(memberPage(page, 3).locator('iframe'));
  await frame.waitFor();
  await seen(frame.contentFrame().locator('body *'));
  await shot(page, 'csp-news');
  assert.deepEqual(violations, []);
  await page.context().close();
});

test('the welcome video and the Facebook sign-in sheet run under the CSP', async () => {
  const page = await newPhonePage(run.browser, 'about:blank');
  const violations = await watchViolations(page.context());
  await page.goto(run.service.url);
  // Waits until the video has a chosen source and is playing, so its loading falls within the
  // watched time.
  await page.waitForFunction(
    () => {
      const v = document.querySelector('video');
      return !!v && !v.paused && !!v.currentSrc;
    },
    undefined,
    { timeout: 30_000 },
  );
  await usable(page.getByText(' Entrar ')).click();
  // The wait starts before the click and is awaited after it; started later, it could miss a
  // pop-up that opens at once.
  const popup = page.waitForEvent('popup');
  await usable(page.getByText(' Entrar com Facebook ')).click();
  const sheet = await popup;
  // Registered before the click for the same reason. The window may close while the click is still
  // being completed, so a rejected click is accepted only if the sheet is really closed.
  const closed = sheet.waitForEvent('close');
  await usable(sheet.getByText('Ana Souza')).waitFor();
  await shot(sheet, 'csp-facebook-sheet');
  // The sheet's own script answers the app and closes the window.
  await usable(sheet.getByText('Ana Souza'))
    .click()
    .catch((e) => assert.ok(sheet.isClosed(), String(e)));
  await closed;
  await toastShown(page, 'Ola, Ana Souza');
  assert.deepEqual(violations, []);
  await page.context().close();
});

test('the washer console signs in and lists the requests under the CSP', async () => {
  const context = await run.browser.newContext({ viewport: { width: 900, height: 900 } });
  // No page exists yet, so the console's first load is watched without a reload.
  const violations = await watchViolations(context);
  const page = await context.newPage();
  await page.goto(`${run.service.url}/console/`);
  await page.getByLabel('E-mail').fill('lavador1@nuvra.app');
  await page.getByLabel('Senha').fill('lavador123');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByText('Chamados abertos perto de você').waitFor();
  await shot(page, 'csp-console');
  const headers = (await page.request.get(`${run.service.url}/console/`)).headers();
  assert.equal(headers['x-frame-options'], 'DENY');
  assert.match(headers['content-security-policy'], /frame-ancestors 'none'/);
  assert.deepEqual(violations, []);
  await context.close();
});

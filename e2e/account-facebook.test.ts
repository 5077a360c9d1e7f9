/*
 * Checks sign-in through the Facebook sheet, a popup window, by what the page sends and shows
 * afterwards. Each test opens one of the two account screens with `openApp`, starts `watch`, and
 * lets `chooseInSheet` pick an entry and wait for the popup to close. The assertions then read the
 * lists that `watch` has been filling, so it must be started before the sheet is used.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { newPhonePage, shot } from './harness';
import { usable, withService } from './kit';

const run = withService();

/** Every Graph and registration request the page sends. */
function watch(page: Page) {
  const graph: string[] = [];
  const registrations: Record<string, unknown>[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/graph/v2.3/')) graph.push(r.url());
    if (r.url().endsWith('/nuvra/index.php/registration')) {
      registrations.push(JSON.parse(r.postData()!).registration);
    }
  });
  // Both arrays keep growing after the return; requests sent before the call are missing from
  // them.
  return { graph, registrations };
}

async function openApp(path: ' Entrar ' | ' Registrar ') {
  const page = await newPhonePage(run.browser, 'about:blank', {
    geolocation: { latitude: -23.5614, longitude: -46.6559 },
  });
  await page.goto(run.service.url);
  await page.getByText(path).click();
  return page;
}

async function chooseInSheet(page: Page, label: string, screenshot?: string) {
  const popup = page.waitForEvent('popup');
  await page.getByText(' Entrar com Facebook ').filter({ visible: true }).click();
  const sheet = await popup;
  // Listening starts before the entry is clicked, because the sheet may already be gone when the
  // click returns.
  const closed = sheet.waitForEvent('close');
  if (screenshot) {
    await usable(sheet.getByText(label)).waitFor();
    await shot(sheet, screenshot);
  }
  // The sheet closes itself as it answers, which may cut the click short.
  await usable(sheet.getByText(label))
    .click()
    .catch((e) => assert.ok(sheet.isClosed(), String(e)));
  await closed;
}

test('signing in through the Facebook sheet: one Graph request, one registration, the map', async () => {
  const page = await openApp(' Entrar ');
  const sent = watch(page);
  await chooseInSheet(page, 'Ana Souza', 'account-facebook-sheet');
  await page.getByTestId('toastText1').getByText('Ola, Ana Souza').waitFor({ timeout: 10_000 });
  await page.waitForTimeout(400);
  await shot(page, 'account-facebook-greeting');
  await usable(page.getByText('CHAMAR UM LAVADOR')).waitFor();
  assert.equal(sent.graph.length, 1);
  // Decoded first, so that the pattern holds whether or not the commas and brackets of the field
  // list were percent-encoded.
  assert.match(
    decodeURIComponent(sent.graph[0]),
    /\/graph\/v2\.3\/100000000000001\?fields=id,name,email,gender,picture\.width\(70\)&access_token=\w+$/,
  );
  assert.equal(sent.registrations.length, 1);
  const body = sent.registrations[0];
  assert.equal(body.email, 'ana.souza@nuvra.app');
  assert.equal(body.fbid, '100000000000001');
  // The Facebook picture travels as an address in `fbImage`, with the width of 70 asked for in the
  // Graph request, while `userImage` stays empty.
  assert.equal(body.userImage, '');
  assert.match(String(body.fbImage), /\/facebook\/pictures\/ana\.png\?width=70$/);
  await page.context().close();
});

test('from the registration screen, a person without e-mail is registered with no e-mail key', async () => {
  const page = await openApp(' Registrar ');
  // The button reads the owner's text only until the stored-login answer arrives.
  await page.getByText(' Entrar com Facebook ').waitFor();
  const sent = watch(page);
  await chooseInSheet(page, 'Bruno Lima');
  await page.getByTestId('toastText1').getByText('Ola, Bruno Lima').waitFor({ timeout: 10_000 });
  assert.equal(sent.registrations.length, 1);
  // `in` tests for the key itself, so an `email` sent as null or as an empty string would fail
  // here too.
  assert.equal('email' in sent.registrations[0], false);
  assert.equal(sent.registrations[0].sex, 'male');
  await page.context().close();
});

test('cancelling the sheet leaves the sign-in screen as it was', async () => {
  const page = await openApp(' Entrar ');
  const sent = watch(page);
  await chooseInSheet(page, 'Cancelar');
  // Nothing is expected to happen, so there is no event to await; the second gives a stray request
  // time to reach the lists.
  await page.waitForTimeout(1000);
  assert.deepEqual(sent, { graph: [], registrations: [] });
  assert.equal(await page.getByTestId('loading-overlay').count(), 0);
  await page.getByPlaceholder('Senha').waitFor();
  await page.context().close();
});

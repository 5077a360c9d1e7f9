/*
 * Registers a brand-new customer in a phone-sized page, orders a wash, then lets a washer accept
 * it in a separate browser context and times how soon the banner reaches the customer. The
 * deviceKey read from the registration request runs through the test: the later wash request must
 * carry the same one. The card is added before the order, and the plate typed in the form is what
 * finds the offer in the console.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { newPhonePage, shot } from './harness';
import { memberPage, openFromDrawer, paulista, saveCard, seen, withService } from './kit';

const run = withService();

/**
 * Fields are found by placeholder alone, so hidden matches are dropped: Playwright's fill refuses
 * a locator that matches several elements.
 */
const visible = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder).filter({ visible: true });

/** Adds a card through the card page, as a person would. */
async function addCard(page: Page) {
  await openFromDrawer(page, 'MEUS CARTÕES');
  const list = memberPage(page, 1);
  await list.getByText('ADICIONAR CARTĀO').click();
  await saveCard(page, {
    number: '5555555555554444',
    expiry: '122030',
    cvv: '123',
    name: 'DORA LIMA',
  });
  await seen(list.getByText('**** **** **** 4444'));
  await list.getByRole('button', { name: 'Fechar' }).click();
}

test("a customer who registers first gets the washer's notifications within a second or two", async () => {
  const page = await newPhonePage(run.browser, run.service.url, { geolocation: paulista });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));

  // Welcome page, straight to the registration page: the sign-in page is never created.
  await page.getByText(' Registrar ').click();
  await visible(page, 'Nome').fill('Dora Lima');
  await visible(page, 'Email').fill('dora@nuvra.app');
  // The wait starts before the click, because waitForRequest only notices requests sent after it
  // is called.
  const sent = page.waitForRequest((r) => r.url().endsWith('/registration'));
  await visible(page, 'Senha').fill('segredo1');
  await page
    .getByRole('button', { name: 'Registrar', exact: true })
    .filter({ visible: true })
    .click();
  const deviceKey = JSON.parse((await sent).postData()!).registration.deviceKey as unknown;
  assert.equal(typeof deviceKey, 'string', `registration sent deviceKey ${String(deviceKey)}`);

  const map = memberPage(page, 0);
  await seen(map.getByRole('button', { name: 'CHAMAR UM LAVADOR' }), 20_000);
  await addCard(page);

  await map.getByRole('button', { name: 'CHAMAR UM LAVADOR' }).click();
  const local = page.getByPlaceholder('verificando ...');
  // Polls every 100 ms for at most 100 rounds, about 10 seconds; if the address is still empty
  // then, the next assertion fails.
  for (let i = 0; i < 100 && (await local.inputValue()) === ''; i++) await page.waitForTimeout(100);
  assert.notEqual(await local.inputValue(), '', 'the address is filled in');
  await page.getByPlaceholder('Jetta Variant').pressSequentially('Uno');
  // Typed without a dash, yet the console card is looked up below as NEW-7777.
  await page.getByPlaceholder('BTN-2030').pressSequentially('NEW7777');
  await page.getByRole('radio', { name: 'Externo' }).click();
  const request = page.waitForRequest((r) => r.url().endsWith('/sendRequestforWash'));
  await page.getByRole('button', { name: /^Confirmar - R\$/ }).click();
  assert.equal(JSON.parse((await request).postData()!).washRequests.deviceKey, deviceKey);
  await seen(page.getByText(/CANCELAR CHAMADO \(2:[0-9]{2}s\)/));

  // The washer accepts in the console; the banner shows at once, long before the next poll.
  const washer = await (
    await run.browser.newContext({ viewport: { width: 900, height: 900 }, locale: 'pt-BR' })
  ).newPage();
  await washer.goto(`${run.service.url}/console/`);
  await washer.locator('#email').fill('lavador2@nuvra.app');
  await washer.locator('#password').fill('lavador123');
  await washer.getByRole('button', { name: 'Entrar' }).click();
  const offer = washer.locator('#open .card').filter({ hasText: 'NEW-7777' });
  await seen(offer);
  await offer.getByRole('button', { name: 'Aceitar' }).click();
  // The clock starts once the click on Aceitar has returned, so the console's own click time is
  // not counted.
  const accepted = Date.now();
  const banner = page.getByTestId('push-banner').filter({ hasText: /aceitou seu chamado/ });
  await seen(banner, 2_000);
  // Read before the screenshot, which would otherwise add to the measured time.
  const after = Date.now() - accepted;
  await shot(page, 'push-new-customer-accepted');
  assert.ok(after < 2_000, `banner after ${after} ms`);
  await washer.context().close();
  assert.deepEqual(errors, []);
});

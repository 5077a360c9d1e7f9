/*
 * Takes a fresh customer from registration to an accepted wash and checks that the push device key
 * sent at sign-up is the one sent with the wash request. The customer uses a phone page with a set
 * location, while a second browser context plays the washer in the console. Both pages talk to the
 * service that withService hands over, so an acceptance made in one has to reach the other as a
 * banner.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { newPhonePage, shot, type Service } from './harness';
import { memberPage, openFromDrawer, paulista, seen, withService } from './kit';

let service: Service;
let browser: Browser;
withService((s, b) => {
  service = s;
  browser = b;
});

/**
 * Fill fails when a locator matches more than one element, so a hidden input with the same
 * placeholder must not count.
 */
const visible = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder).filter({ visible: true });

/** Adds a card through the card page, as a person would. */
async function addCard(page: Page) {
  await openFromDrawer(page, 'MEUS CARTÕES');
  const list = memberPage(page, 1);
  await list.getByText('ADICIONAR CARTĀO').click();
  const form = memberPage(page, 8);
  // Typed key by key so that the field handles each digit as it would from a keyboard.
  await form.getByPlaceholder('NÚMERO DO CARTĀO').pressSequentially('5555555555554444');
  await form.getByPlaceholder('VALIDADE').pressSequentially('122030');
  await form.getByPlaceholder('CÓD. CVV').pressSequentially('123');
  await form.getByPlaceholder('NOME IMPRESSO NO CARTĀO').pressSequentially('DORA LIMA');
  await form.getByPlaceholder('CPF').pressSequentially('12345678909');
  await form.getByText('SALVAR CARTĀO').click();
  // Of the sixteen digits typed only the last four show, so 5555555555554444 has to appear in the
  // list as **** **** **** 4444.
  await seen(list.getByText('**** **** **** 4444'));
  await list.getByRole('button', { name: 'Fechar' }).click();
}

test("a customer who registers first gets the washer's notifications within a second or two", async () => {
  const page = await newPhonePage(browser, service.url, { geolocation: paulista });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));

  // Welcome page, straight to the registration page: the sign-in page is never created.
  await page.getByText(' Registrar ').click();
  await visible(page, 'Nome').fill('Dora Lima');
  await visible(page, 'Email').fill('dora@nuvra.app');
  // The wait starts before the button is clicked; started afterwards, it could miss a request that
  // had already gone out.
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
  // Polls at most 100 times, 100 ms apart, so about 10 s; the assertion after it reports an
  // address that never came.
  for (let i = 0; i < 100 && (await local.inputValue()) === ''; i++) await page.waitForTimeout(100);
  assert.notEqual(await local.inputValue(), '', 'the address is filled in');
  await page.getByPlaceholder('Jetta Variant').pressSequentially('Uno');
  // Typed without the hyphen; the console card is looked up below as NEW-7777.
  await page.getByPlaceholder('BTN-2030').pressSequentially('NEW7777');
  await page.getByRole('radio', { name: 'Externo' }).click();
  const request = page.waitForRequest((r) => r.url().endsWith('/sendRequestforWash'));
  await page.getByRole('button', { name: /^Confirmar - R\$/ }).click();
  assert.equal(JSON.parse((await request).postData()!).washRequests.deviceKey, deviceKey);
  // Any seconds are accepted, so a slow step still matches as long as the countdown reads two
  // minutes.
  await seen(page.getByText(/CANCELAR CHAMADO \(2:[0-9]{2}s\)/));

  // The washer accepts in the console; the banner shows at once, long before the next poll.
  const washer = await (
    await browser.newContext({ viewport: { width: 900, height: 900 }, locale: 'pt-BR' })
  ).newPage();
  await washer.goto(`${service.url}/console/`);
  await washer.locator('#email').fill('lavador2@nuvra.app');
  await washer.locator('#password').fill('lavador123');
  await washer.getByRole('button', { name: 'Entrar' }).click();
  const offer = washer.locator('#open .card').filter({ hasText: 'NEW-7777' });
  await seen(offer);
  await offer.getByRole('button', { name: 'Aceitar' }).click();
  // The clock starts once the click has been carried out, so finding and pressing the button is
  // not counted.
  const accepted = Date.now();
  const banner = page.getByTestId('push-banner').filter({ hasText: /aceitou seu chamado/ });
  await seen(banner, 2_000);
  const after = Date.now() - accepted;
  await shot(page, 'push-new-customer-accepted');
  assert.ok(after < 2_000, `banner after ${after} ms`);
  await washer.context().close();
  assert.deepEqual(errors, []);
});

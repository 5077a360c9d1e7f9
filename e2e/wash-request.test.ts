/*
 * Plays a wash through two browser pages, the customer's phone and the washer's console, and
 * checks on each side what was done on the other. A test signs the customer in, sends a request
 * through the form, then signs a washer in and finds the request by its plate, which differs in
 * each test that sends one. Accepting, chatting and finishing in the console must show up on the
 * phone, and a cancel on the phone must show up in the console. The order matters: the washer has
 * to reach the request while its search is still running.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { newPhonePage, shot } from './harness';
import {
  gone,
  openSignIn,
  pagesOfEachTest,
  paulista,
  seen,
  until,
  usable,
  withService,
} from './kit';

const run = withService();

/** The washer at the console page, in a browser of their own. */
class WasherConsole {
  /**
   * Unset until signIn() has run, so card() works only after it.
   */
  page!: Page;
  async signIn() {
    const context = await run.browser.newContext({
      viewport: { width: 900, height: 900 },
      locale: 'pt-BR',
    });
    // Handed over for clean-up before the page is opened, so a sign-in that fails halfway still
    // leaves the context registered.
    pages.closeAfter(context);
    this.page = await context.newPage();
    await this.page.goto(`${run.service.url}/console/`);
    await this.page.locator('#email').fill('lavador1@nuvra.app');
    await this.page.locator('#password').fill('lavador123');
    await this.page.getByRole('button', { name: 'Entrar' }).click();
    await seen(this.page.getByText('Chamados abertos perto de você'));
  }
  /** The card of a request, by its plate, in one of the console's lists. */
  card(list: 'open' | 'mine' | 'ended', plate: string): Locator {
    // The plate must be given as the console writes it: "CAN-1111", although the test types
    // "CAN1111" on the phone. The locator is resolved anew at each use, so it keeps working when
    // the list is redrawn.
    return this.page.locator(`#${list} .card`).filter({ hasText: plate });
  }
}

/**
 * Declared below the class that uses it, which works because signIn() first runs inside a test,
 * when the whole module has been evaluated.
 */
const pages = pagesOfEachTest();

/** Signs the demo customer in on the sign-in page, as a person would. */
async function signedIn(
  where: { latitude: number; longitude: number } | null = paulista,
): Promise<Page> {
  // Leaving the argument out gives the Paulista position, while an explicit null gives a page
  // without the geolocation option.
  const page = await newPhonePage(
    run.browser,
    run.service.url,
    where ? { geolocation: where } : {},
  );
  pages.watch(page);
  await openSignIn(page);
  await page.getByPlaceholder('Email').fill('demo@nuvra.app');
  await page.getByPlaceholder('Senha').fill('nuvra123');
  await usable(page.getByRole('button', { name: 'Entrar', exact: true })).click();
  await seen(mapPage(page).getByRole('button', { name: 'CHAMAR UM LAVADOR' }), 20_000);
  return page;
}

const mapPage = (page: Page) => page.getByTestId('member-page-0');
/**
 * Washers are told from the map's other markers by the image address of their icon alone.
 */
const washerMarkers = (page: Page) => page.locator('.leaflet-marker-icon[src*="lavador"]');

/** The form lies inside the window once it has slid up. */
async function formOpen(page: Page): Promise<boolean> {
  // boundingBox() gives null for an element that is not visible, which counts as closed. Only the
  // top edge is tested: a form at y = 300 is open, one waiting at y = 844 or lower is not.
  const box = await page.getByTestId('request-form').boundingBox();
  return !!box && box.y >= 0 && box.y < 844;
}

async function openForm(page: Page) {
  await mapPage(page).getByRole('button', { name: 'CHAMAR UM LAVADOR' }).click();
  await until(
    () => formOpen(page),
    (v) => v,
    'form open',
  );
  const local = page.getByPlaceholder('verificando ...');
  // until() hands back the value that passed, so the caller gets the address itself and can look
  // for it in the console.
  return until(
    () => local.inputValue(),
    (v) => v !== '',
    'address filled in',
  );
}

/**
 * A short way to a running search for tests whose subject comes after it; the wash type and the
 * card stay as the form proposes them.
 */
async function fillAndConfirm(page: Page, plate: string, name: string) {
  await openForm(page);
  await page.getByPlaceholder('Jetta Variant').pressSequentially('Gol');
  await page.getByPlaceholder('BTN-2030').pressSequentially(plate);
  await page.getByRole('radio', { name: 'Externo' }).click();
  await page.getByRole('button', { name: /^Confirmar - R\$/ }).click();
  // Matches from 2:59 down to 2:00, so it also shows that the countdown has only just begun: at
  // 1:59 it would no longer match.
  await seen(page.getByText(/CANCELAR CHAMADO \(2:[0-9]{2}s\)/));
  await until(
    () => formOpen(page),
    (open) => !open,
    'form slid out',
  );
  await shot(page, name);
}

/** A push notification arrives as a banner; the person taps it and sees `then`. */
async function notified(page: Page, text: RegExp, then: Locator) {
  const banner = usable(page.getByRole('button', { name: text }));
  await seen(banner, 15_000);
  // The tap comes before `then` is looked for, so `then` may be something that only the tap brings
  // up.
  await banner.click();
  await seen(then);
}

test('a customer calls a washer, follows the accepted wash, chats, and is back to idle when it ends', async () => {
  const page = await signedIn();
  // evaluateAll() below does not wait for elements. Without this wait the list of titles could be
  // empty, and every() is true for an empty list.
  await until(
    () => washerMarkers(page).count(),
    (n) => n > 0,
    'washers on the map',
    15_000,
  );
  const titles = await washerMarkers(page).evaluateAll((els) =>
    els.map((e) => e.getAttribute('title')),
  );
  assert.ok(
    titles.every((t) => t && t.length > 0),
    `marker titles ${JSON.stringify(titles)}`,
  );
  await shot(page, 'wash-map-washers');

  const address = await openForm(page);
  // "Av. Paulista,1578 Bela Vista" passes: the street runs up to the comma, "1578" up to the
  // space, and the rest is the district. With a space right after the comma, where the number
  // belongs, it fails.
  assert.match(address, /^[^,]+,\S+ .+$/, 'street,number district');
  await page.getByPlaceholder('Jetta Variant').pressSequentially('Gol');
  const plate = page.getByPlaceholder('BTN-2030');
  // Typed in two parts to catch the dash appearing right after the third letter, not only once the
  // plate is complete.
  await plate.pressSequentially('BTN');
  assert.equal(await plate.inputValue(), 'BTN-');
  await plate.pressSequentially('2030');
  assert.equal(await plate.inputValue(), 'BTN-2030');
  await shot(page, 'wash-form-open');

  // The wash type page, and back to the still open form.
  await page.getByRole('button', { name: /^Lavagem:/ }).click();
  const types = page.getByTestId('member-page-9');
  await seen(types.getByText('SELECIONE O TIPO DE LAVAGEM'));
  await shot(page, 'wash-types');
  await types.getByRole('radio', { name: 'Lavagem Completa - R$ 45,00' }).click();
  await seen(mapPage(page).getByRole('button', { name: 'Confirmar - R$ 45,00' }));
  // Checked at once, without until(): the form must not have closed while the wash types were
  // shown, and the text typed before must still be there.
  assert.ok(await formOpen(page), 'form still open after the wash type');
  assert.equal(await page.getByPlaceholder('Jetta Variant').inputValue(), 'Gol');
  assert.equal(await mapPage(page).getByText('Lavagem Completa').count(), 1);

  // The card list, and back again.
  await page.getByRole('button', { name: /^Pagamento:/ }).click();
  const cards = page.getByTestId('member-page-1');
  await seen(cards.getByText('SELECIONE A FORMA DE PAGAMENTO'));
  await usable(cards.getByText('**** **** **** 1111')).click();
  // Here, unlike after the wash type, the form is given time to come back into the window.
  await until(
    () => formOpen(page),
    (v) => v,
    'form open after the card',
  );
  await seen(mapPage(page).getByText('**** 1111'));
  assert.equal(await plate.inputValue(), 'BTN-2030');

  await page.getByRole('radio', { name: 'Interno' }).click();
  assert.equal(
    await page.getByRole('radio', { name: 'Interno' }).getAttribute('aria-checked'),
    'true',
  );
  await shot(page, 'wash-form-filled');
  await page.getByRole('button', { name: 'Confirmar - R$ 45,00' }).click();
  await seen(page.getByText('Aguarde, localizando lavadores ...'));
  await seen(page.getByText(/CANCELAR CHAMADO \(2:[0-9]{2}s\)/));
  await until(
    () => formOpen(page),
    (open) => !open,
    'form slid out',
  );
  await shot(page, 'wash-searching');

  const washer = new WasherConsole();
  await washer.signIn();
  const offer = washer.card('open', 'BTN-2030');
  await seen(offer);
  // Read once, so that all the parts are looked for in the same state of the card, and a failure
  // can print the whole text.
  const offered = await offer.innerText();
  for (const part of ['Gol · BTN-2030 · acesso Interno', address, 'Lavagem Completa', '45,00']) {
    assert.ok(offered.includes(part), `console shows ${part}: ${offered}`);
  }
  await shot(washer.page, 'wash-console-offer');
  await offer.getByRole('button', { name: 'Aceitar' }).click();
  const panel = page.getByTestId('washer-panel');
  await notified(page, /aceitou seu chamado/, panel.getByPlaceholder('Fale com o lavador'));
  await seen(panel.getByText(/\*\*\*\* 1111 - R\$ 45,00/));
  await gone(page.getByText(/CANCELAR CHAMADO/));
  await shot(page, 'wash-accepted');

  await panel.getByRole('button', { name: 'Mensagens prontas' }).click();
  await shot(page, 'wash-quick-messages');
  // A ready-made message goes out on the tap alone, while the typed one below needs Enter. Both
  // must arrive in the console under the customer's name.
  await panel.getByText('Seu acesso na portaria está liberado').click();
  const chat = panel.getByPlaceholder('Fale com o lavador');
  await chat.pressSequentially('Estou descendo');
  await chat.press('Enter');
  const mine = washer.card('mine', 'BTN-2030');
  await seen(mine.getByText('Cliente Demo: Seu acesso na portaria está liberado'));
  await seen(mine.getByText('Cliente Demo: Estou descendo'));
  assert.equal(await chat.inputValue(), '');
  await shot(page, 'wash-chat');
  await shot(washer.page, 'wash-console-chat');

  // Each button appears only after the step before it, and click() waits for it, so the loop needs
  // no waits of its own.
  for (const step of ['A caminho', 'Cheguei', 'Iniciar lavagem']) {
    await mine.getByRole('button', { name: step }).click();
  }
  await mine.getByRole('button', { name: 'Finalizar lavagem' }).click();
  await washer.page.getByRole('dialog').getByRole('button', { name: 'Sim, finalizar' }).click();
  await notified(page, /Sua lavagem foi concluída/, mapPage(page).getByTestId('vehicle-pin'));
  await gone(panel);
  await shot(page, 'wash-finished');
  await seen(washer.card('ended', 'BTN-2030').getByText('Concluída'));
});

test('a customer cancels during the search', async () => {
  const page = await signedIn();
  await fillAndConfirm(page, 'CAN1111', 'wash-cancel-searching');
  const washer = new WasherConsole();
  await washer.signIn();
  // The request must be listed before the cancel, or the later check that it is gone would also
  // pass for one that never arrived.
  await seen(washer.card('open', 'CAN-1111'));
  await page.getByText(/CANCELAR CHAMADO/).click();
  await seen(page.getByText('Tente novamente mais tarde'));
  await seen(page.getByText('Chamado cancelado com sucesso'));
  await shot(page, 'wash-cancelled-searching');
  await gone(washer.card('open', 'CAN-1111'));
  await page.getByRole('button', { name: 'OK' }).click();
  await gone(page.getByText(/CANCELAR CHAMADO/));
  await seen(mapPage(page).getByRole('button', { name: 'CHAMAR UM LAVADOR' }));
});

test('a customer cancels an accepted request with "SIM"', async () => {
  const page = await signedIn();
  await fillAndConfirm(page, 'SIM2222', 'wash-cancel-accepted-searching');
  const washer = new WasherConsole();
  await washer.signIn();
  await washer.card('open', 'SIM-2222').getByRole('button', { name: 'Aceitar' }).click();
  const panel = page.getByTestId('washer-panel');
  await notified(page, /aceitou seu chamado/, panel.getByText(' Cancelar '));
  await panel.getByText(' Cancelar ').click();
  await seen(page.getByText('Confirmação de Cancelamento'));
  await shot(page, 'wash-cancel-confirm');
  // The panel's own button only asks; it is this answer that cancels the wash.
  await page.getByRole('button', { name: 'SIM' }).click();
  await seen(page.getByText('Chamado cancelado com sucesso'));
  await gone(panel);
  await seen(mapPage(page).getByTestId('vehicle-pin'));
  await shot(page, 'wash-cancelled-accepted');
  // An accepted wash stays with its washer as an ended one, whereas a request cancelled during the
  // search just leaves the open list.
  await seen(washer.card('ended', 'SIM-2222').getByText('Cancelada'));
});

test('without location the map page says so and draws no washers', async () => {
  const page = await signedIn(null);
  await seen(page.getByText('Localização desativada.'));
  await seen(page.getByText('AVISO'));
  await shot(page, 'wash-no-location');
  await page.getByRole('button', { name: 'OK' }).click();
  // count() does not wait, so it is read last, after both messages have been seen and the notice
  // closed.
  assert.equal(await washerMarkers(page).count(), 0);
});

// The app by keyboard alone, as a person who cannot use a pointer drives it:
// the whole road, the links, the layers that hold the focus, Space and the
// arrows, the headings the focus goes to.
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { newPhonePage, shot } from './harness';
import { focused, headingFocused, tabStops, tabTo } from './keyboardKit';
import {
  cancelStoredRequest,
  demoCustomer,
  gone,
  memberPage,
  openSignIn,
  paulista,
  seen,
  usable,
  withService,
} from './kit';

const run = withService();

const pages: Page[] = [];
afterEach(async () => {
  for (const page of pages.splice(0)) {
    await cancelStoredRequest(run.service, page);
    await page.context().close();
  }
});

async function phone(stored: boolean): Promise<Page> {
  const user = stored ? await demoCustomer(run.service) : null;
  const config = { api: `${run.service.url}/nuvra/index.php`, user, playerId: null };
  const page = await newPhonePage(run.browser, run.service.url, {
    geolocation: paulista,
    storage: stored ? { config: JSON.stringify(config) } : undefined,
  });
  pages.push(page);
  return page;
}

const press = (page: Page, key: string) => page.keyboard.press(key);

/**
 * Asserts that every stop is inside the box with this test id (or off the
 * page, between rounds), or one of the layer's own `extra` controls.
 */
function allWithin(stops: Awaited<ReturnType<typeof tabStops>>, box: string, extra: string[] = []) {
  const outside = stops.filter((s) => s && !s.within.includes(box) && !extra.includes(s.name));
  assert.deepEqual(outside, [], `Tab left ${box}`);
  assert.ok(
    stops.some((s) => s),
    `Tab found nothing in ${box}`,
  );
}

/** The wash request the page sends next, by its body. */
function nextRequest(page: Page): Promise<Record<string, unknown>> {
  return page
    .waitForRequest((r: Request) => r.url().includes('/sendRequestforWash'), { timeout: 15_000 })
    .then((r) => JSON.parse(r.postData() ?? '{}') as { washRequests: Record<string, unknown> })
    .then((b) => b.washRequests);
}

/** Tab to the map's menu control and open the drawer with Enter; it has slid in on return. */
async function openDrawer(page: Page) {
  await tabTo(page, 'Menu');
  await press(page, 'Enter');
  await seen(page.getByTestId('drawer-content').getByRole('menuitem', { name: 'SAIR' }));
  await page.waitForTimeout(400);
}

/** The map page with the washers drawn and the first animation over. */
async function mapReady(page: Page) {
  await seen(page.locator('.leaflet-marker-icon[title]'), 20_000);
  await page.waitForTimeout(1500);
}

test('the whole road by keyboard alone: focus shown, on top, on each new heading; the request at the fix', async () => {
  const page = await phone(false);
  await seen(page.getByRole('button', { name: 'Entrar' }), 30_000);
  await tabTo(page, 'Entrar');
  assert.equal((await focused(page))?.ring, true, 'a focus ring on the dark blue button');
  await press(page, 'Enter');
  await headingFocused(page, 'nuvra');

  // Both links answer to Enter.
  await tabTo(page, 'Novo? Registre-se');
  await press(page, 'Enter');
  await seen(page.getByRole('textbox', { name: 'Nome' }));
  await tabTo(page, 'Voltar');
  await press(page, 'Enter');
  await headingFocused(page, 'nuvra');
  await tabTo(page, 'Email');
  await page.keyboard.type('demo@nuvra.app');
  await press(page, 'Tab');
  await page.keyboard.type('nuvra123');
  await tabTo(page, 'Entrar');
  await press(page, 'Enter');
  await seen(page.getByRole('button', { name: 'CHAMAR UM LAVADOR' }), 20_000);
  await headingFocused(page, 'nuvra');
  await mapReady(page);

  // Across the map to the call button: no marker on the way, and the map stays.
  const toCall = await tabTo(page, 'CHAMAR UM LAVADOR');
  assert.deepEqual(
    toCall.filter((s) => s.tag === 'img'),
    [],
    'no marker is a Tab stop',
  );
  await press(page, 'Enter');
  await headingFocused(page, 'Localizaçāo do veículo');
  const form = memberPage(page, 0).getByTestId('request-form');
  await seen(form.getByText('Lavagem Simples'));
  // Round and round inside the form, never behind it.
  allWithin(await tabStops(page, 16), 'request-form');
  allWithin(await tabStops(page, 4, true), 'request-form');

  // The wash type page: its heading, the arrows, Space; back on the form's control.
  await tabTo(page, /^Lavagem:/);
  await press(page, 'Enter');
  await headingFocused(page, 'TIPOS DE LAVAGEM');
  await tabTo(page, /^Lavagem Simples/);
  await press(page, 'ArrowDown');
  const second = await focused(page);
  assert.ok(second?.role === 'radio' && !/^Lavagem Simples/.test(second.name), second?.name);
  await press(page, 'ArrowUp');
  assert.match((await focused(page))?.name ?? '', /^Lavagem Simples/);
  await press(page, ' ');
  await seen(form.getByRole('button', { name: /^Lavagem: Lavagem Simples/ }));
  await page.waitForTimeout(300);
  assert.match((await focused(page))?.name ?? '', /^Lavagem:/, 'back on the opener');

  // The card choice page and back.
  await tabTo(page, /^Pagamento:/);
  await press(page, 'Enter');
  await headingFocused(page, 'MEUS CARTÕES');
  await press(page, 'Escape');
  await page.waitForTimeout(300);
  assert.match((await focused(page))?.name ?? '', /^Pagamento:/, 'back on the opener');

  await tabTo(page, 'Modelo');
  await page.keyboard.type('Gol');
  await press(page, 'Tab');
  await page.keyboard.type('KEY1234');
  await tabTo(page, 'Externo');
  await press(page, ' ');
  const externo = usable(page.getByRole('radio', { name: 'Externo' }));
  const interno = usable(page.getByRole('radio', { name: 'Interno' }));
  assert.equal(await externo.getAttribute('aria-checked'), 'true', 'Space checks a radio');
  await press(page, 'ArrowRight');
  assert.equal(await interno.getAttribute('aria-checked'), 'true', 'an arrow checks the next');
  assert.equal((await focused(page))?.name, 'Interno');
  await press(page, 'ArrowLeft');
  assert.equal(await externo.getAttribute('aria-checked'), 'true');
  // The group is one Tab stop: the next one is past it.
  await press(page, 'Tab');
  assert.match((await focused(page))?.name ?? '', /^Confirmar/);
  await shot(page, 'keyboard-form');
  const sent = nextRequest(page);
  await press(page, 'Enter');
  const request = await sent;
  // The car stands at the fix: the map's centre was moved by nothing but the app.
  assert.ok(
    Math.abs(Number(request.latitude) - paulista.latitude) < 2e-4 &&
      Math.abs(Number(request.longitude) - paulista.longitude) < 2e-4,
    `the request at the fix: ${String(request.latitude)}, ${String(request.longitude)}`,
  );

  // The search: only its cancel control is reachable.
  const cancel = page.getByRole('button', { name: /CANCELAR CHAMADO/ });
  await seen(cancel);
  await page.waitForTimeout(300);
  assert.match((await focused(page))?.name ?? '', /CANCELAR CHAMADO/);
  const during = await tabStops(page, 6);
  assert.deepEqual(
    during.filter((s) => s && !/CANCELAR CHAMADO/.test(s.name)),
    [],
    'nothing under the search is reachable',
  );
  await tabTo(page, /CANCELAR CHAMADO/);
  await shot(page, 'keyboard-search');
  await press(page, 'Enter');
  const later = page.getByRole('alertdialog');
  await seen(later);
  await press(page, 'Escape');
  await gone(later);
  await gone(cancel);
  // The control that opened the dialog went with the search: the page's heading has the focus.
  await headingFocused(page, 'nuvra');

  // The drawer: it holds the focus, the arrows move in it, Escape closes it.
  const drawer = page.getByTestId('drawer-content');
  await openDrawer(page);
  // The dimmed band beside the drawer closes it: a control of the drawer's own.
  allWithin(await tabStops(page, 12), 'drawer-content', ['Fechar menu']);
  await press(page, 'Home');
  assert.equal((await focused(page))?.name, 'CHAMAR UM LAVADOR');
  await press(page, 'End');
  assert.equal((await focused(page))?.name, 'SAIR');
  await press(page, 'ArrowDown');
  assert.equal((await focused(page))?.name, 'CHAMAR UM LAVADOR', 'round the end');
  await press(page, 'Escape');
  await gone(drawer.getByRole('menuitem', { name: 'SAIR' }));

  // Every member page: its heading, Escape back to the map.
  // Each page's title heads it.
  for (const row of ['MEUS CARTÕES', 'MINHAS LAVAGENS', 'NOVIDADES', 'CONVIDAR', 'SOBRE NÓS']) {
    await openDrawer(page);
    for (let i = 0; i < 7 && (await focused(page))?.name !== row; i++) {
      await press(page, 'ArrowDown');
    }
    await press(page, row === 'NOVIDADES' ? ' ' : 'Enter');
    await headingFocused(page, row);
    await press(page, 'Escape');
    await headingFocused(page, 'nuvra');
  }

  // The card form from the card list, and back.
  await openDrawer(page);
  await press(page, 'ArrowDown');
  await press(page, 'Enter');
  await headingFocused(page, 'MEUS CARTÕES');
  await tabTo(page, /ADICIONAR CARTĀO/);
  await press(page, 'Enter');
  await headingFocused(page, 'CADASTRAR CARTĀO');
  await tabTo(page, 'NÚMERO DO CARTĀO');
  await press(page, 'Escape');
  await headingFocused(page, 'MEUS CARTÕES');
  await press(page, 'Escape');
  await headingFocused(page, 'nuvra');

  // Out.
  await openDrawer(page);
  await press(page, 'End');
  await press(page, 'Enter');
  await headingFocused(page, 'nuvra');
  await seen(page.getByRole('textbox', { name: 'Email' }));
});

test('"Esqueceu a senha?" by Enter asks for a new password', async () => {
  const page = await phone(false);
  await openSignIn(page);
  await usable(page.getByRole('textbox', { name: 'Email' })).fill('demo@nuvra.app');
  await tabTo(page, 'Esqueceu a senha?');
  const asked = page.waitForRequest((r) => r.url().includes('/registration/forgotPassword'));
  await press(page, 'Enter');
  await asked;
  const region = page.getByTestId('live-region');
  await seen(region.locator('div, span').filter({ hasText: /\S/ }));
});

test('the open form closes on Escape and gives the focus back to the call button', async () => {
  const page = await phone(true);
  await seen(page.getByRole('button', { name: 'CHAMAR UM LAVADOR' }), 30_000);
  await tabTo(page, 'CHAMAR UM LAVADOR');
  await press(page, 'Enter');
  await headingFocused(page, 'Localizaçāo do veículo');
  await press(page, 'Escape');
  await page.waitForTimeout(500);
  const box = await memberPage(page, 0).getByTestId('request-form').boundingBox();
  assert.ok(!box || box.y >= 844, `the form slid out: ${JSON.stringify(box)}`);
  assert.equal((await focused(page))?.name, 'CHAMAR UM LAVADOR');
});

// Following an accepted wash, the customer's phone beside the washer: the panel
// comes with the accept, the washer's marker and arrival move, the thread
// survives a reload, and a second phone signed in meanwhile takes the wash up.
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { newPhonePage, shot } from './harness';
import {
  gone,
  openSignIn,
  pagesOfEachTest,
  paulista,
  seen,
  toastShown,
  usable,
  until,
  withService,
} from './kit';

const run = withService();
const pages = pagesOfEachTest();

interface ConsoleRequest {
  id: number;
  plate: string;
  status: string;
}

/** A washer at work, through the console's own operations. */
class Washer {
  private constructor(private token: string) {}

  static async signIn(email: string): Promise<Washer> {
    const res = await fetch(`${run.service.url}/console/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: 'lavador123' }),
    });
    const body = (await res.json()) as { token?: string };
    assert.ok(body.token, `washer sign-in: ${JSON.stringify(body)}`);
    return new Washer(body.token);
  }

  private async call(method: 'GET' | 'POST', path: string, body?: unknown) {
    const res = await fetch(`${run.service.url}/console/api${path}`, {
      method,
      headers: {
        Authorization: `Bearer ${this.token}`,
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = (await res.json()) as Record<string, unknown>;
    assert.ok(res.ok, `${path}: ${JSON.stringify(json)}`);
    return json;
  }

  /** The open request with this plate, once the console lists it. */
  async offered(plate: string): Promise<number> {
    const found = await until(
      async () => {
        const state = await this.call('GET', '/state');
        return (state.open as ConsoleRequest[]).find((r) => r.plate === plate);
      },
      (r) => r !== undefined,
      `request ${plate} offered`,
    );
    return found!.id;
  }

  act(id: number, what: 'accept' | 'finish' | 'position' | 'step' | 'message', body: unknown = {}) {
    return this.call('POST', `/requests/${id}/${what}`, body);
  }
}

/** Washes a test leaves running end with it: the demo customer may run only one. */
const running: { washer: Washer; id: number }[] = [];
afterEach(async () => {
  for (const { washer, id } of running.splice(0)) await washer.act(id, 'finish').catch(() => null);
});

const mapPage = (page: Page) => page.getByTestId('member-page-0');
const panelOf = (page: Page) => page.getByTestId('washer-panel');

/** The demo customer signs in on a new phone, as a person would. */
async function customerPage(): Promise<Page> {
  const page = pages.watch(
    await newPhonePage(run.browser, run.service.url, { geolocation: paulista }),
  );
  await openSignIn(page);
  await page.getByPlaceholder('Email').fill('demo@nuvra.app');
  await page.getByPlaceholder('Senha').fill('nuvra123');
  await usable(page.getByRole('button', { name: 'Entrar', exact: true })).click();
  return page;
}

/** The form lies inside the window once it has slid up. */
async function formOpen(page: Page): Promise<boolean> {
  const box = await page.getByTestId('request-form').boundingBox();
  return !!box && box.y >= 0 && box.y < 844;
}

/** Calls a washer through the request form, as the customer does. */
async function callWasher(page: Page, plate: string) {
  await seen(mapPage(page).getByRole('button', { name: 'CHAMAR UM LAVADOR' }), 20_000);
  await usable(mapPage(page).getByRole('button', { name: 'CHAMAR UM LAVADOR' })).click();
  await until(() => formOpen(page), Boolean, 'form open');
  await until(
    () => page.getByPlaceholder('verificando ...').inputValue(),
    (v) => v !== '',
    'address filled in',
  );
  await page.getByPlaceholder('Jetta Variant').pressSequentially('Gol');
  await page.getByPlaceholder('BTN-2030').pressSequentially(plate);
  await page.getByRole('radio', { name: 'Externo' }).click();
  await page.getByRole('button', { name: /^Confirmar - R\$/ }).click();
  await seen(page.getByText(/CANCELAR CHAMADO \([0-9]:[0-9]{2}s\)/));
}

/** A request of the demo customer, accepted by this washer. */
async function acceptedWash(page: Page, plate: string, email: string) {
  await callWasher(page, plate);
  const washer = await Washer.signIn(email);
  const id = await washer.offered(plate.replace(/^(...)/, '$1-'));
  await washer.act(id, 'accept');
  running.push({ washer, id });
  await seen(panelOf(page).getByPlaceholder('Fale com o lavador'));
  return { washer, id };
}

/** The messages of the thread as a person hears them, in their order. */
const threadLabels = (page: Page) =>
  usable(page.getByRole('list', { name: 'Conversa com o lavador' }))
    .getByRole('listitem')
    .evaluateAll((items) => items.map((i) => i.getAttribute('aria-label') ?? ''));

/** A point `meters` north of the car. */
const northOfCar = (meters: number) => ({
  latitude: paulista.latitude + meters / 111_320,
  longitude: paulista.longitude,
});

/**
 * How far the washer's marker stands from the car's on the map, in metres:
 * their distance on the screen at the zoom of the tiles in view.
 */
async function markerGap(page: Page): Promise<number | null> {
  // No named functions in here: the page has none of the test runner's helpers.
  return page.evaluate(() => {
    const [washer, car] = ['lavador', 'cliente'].map((name) =>
      document.querySelector(`.leaflet-marker-icon[src*="${name}"]`)?.getBoundingClientRect(),
    );
    // Tiles of a fractional zoom are drawn scaled: their drawn width tells by how much.
    const tiles = [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')]
      .map((t) => ({
        z: Number(/\/tiles\/(\d+)\//.exec(t.src)?.[1]),
        w: t.getBoundingClientRect().width,
      }))
      .filter((t) => Number.isFinite(t.z) && t.w > 0)
      .sort((a, b) => b.z - a.z);
    if (!washer || !car || tiles.length === 0) return null;
    const { z, w } = tiles[0];
    const metresPerPixel = ((156_543.03 * Math.cos((-23.56 * Math.PI) / 180)) / 2 ** z) * (256 / w);
    const dx = washer.left + washer.width / 2 - (car.left + car.width / 2);
    const dy = washer.top + washer.height / 2 - (car.top + car.height / 2);
    return Math.hypot(dx, dy) * metresPerPixel;
  });
}

test('the panel comes within a second of the accept, with no tap, and the wash ends by itself', async () => {
  const page = await customerPage();
  await callWasher(page, 'FLW1111');
  const washer = await Washer.signIn('lavador1@nuvra.app');
  const id = await washer.offered('FLW-1111');
  const start = Date.now();
  await washer.act(id, 'accept');
  running.push({ washer, id });
  const panel = panelOf(page);
  await seen(panel.getByPlaceholder('Fale com o lavador'), 5_000);
  const took = Date.now() - start;
  assert.ok(took < 1000, `panel after ${took} ms`);
  await gone(page.getByText(/CANCELAR CHAMADO/));
  // The form slides out of the window as the panel comes.
  await until(
    () => formOpen(page),
    (open) => !open,
    'form closed',
  );
  await shot(page, 'follow-accepted');

  // The finish, too, is followed at once.
  await washer.act(id, 'finish');
  const finishedAt = Date.now();
  await gone(panel, 5_000);
  const ended = Date.now() - finishedAt;
  assert.ok(ended < 1000, `panel gone after ${ended} ms`);
  await seen(mapPage(page).getByTestId('vehicle-pin'));
});

test("the washer's marker moves with the washer and the arrival line counts down", async () => {
  const page = await customerPage();
  const { washer, id } = await acceptedWash(page, 'FLW2222', 'lavador2@nuvra.app');
  const boxLines = () =>
    Promise.all(
      [
        panelOf(page).getByText(/\*\*\*\* 1111 - R\$/),
        panelOf(page).getByRole('img', { name: /^Foto de / }),
      ].map((l) => usable(l).boundingBox()),
    );
  await seen(panelOf(page).getByText(/\*\*\*\* 1111 - R\$/));
  const linesBefore = await boxLines();
  assert.equal(await panelOf(page).getByTestId('washer-step').count(), 0);
  await washer.act(id, 'position', northOfCar(3900));
  await washer.act(id, 'step', { step: 'a_caminho' });
  // A message brings the status at once, as every notification about the wash does.
  await washer.act(id, 'message', { text: 'Saindo agora' });
  await seen(panelOf(page).getByText('Chega em cerca de 8 min'));
  // The step line comes under the card line without moving what was there.
  assert.deepEqual(await boxLines(), linesBefore);
  const far = await until(
    () => markerGap(page),
    (m) => m !== null && Math.abs(m - 3900) < 600,
    'marker about 3.9 km from the car',
    25_000,
  );
  await shot(page, 'follow-on-the-way');

  await washer.act(id, 'position', northOfCar(900));
  // Without any notification: the map's own fetches move the marker.
  const near = await until(
    () => markerGap(page),
    (m) => m !== null && Math.abs(m - 900) < 300,
    'marker about 900 m from the car',
    25_000,
  );
  assert.ok(near! < far!, `marker ${far} m, then ${near} m away`);
  await washer.act(id, 'message', { text: 'Quase aí' });
  await seen(panelOf(page).getByText('Chega em cerca de 2 min'));
  await shot(page, 'follow-nearly-there');

  await washer.act(id, 'position', northOfCar(0));
  await washer.act(id, 'step', { step: 'chegou' });
  await washer.act(id, 'message', { text: 'Cheguei' });
  await seen(panelOf(page).getByText('Chegou'));
  await washer.act(id, 'step', { step: 'lavando' });
  await washer.act(id, 'message', { text: 'Começando' });
  await seen(panelOf(page).getByText('Lavando'));
  await shot(page, 'follow-washing');
});

test('the thread shows both sides in order, also after a reload', async () => {
  const page = await customerPage();
  const { washer, id } = await acceptedWash(page, 'FLW3333', 'lavador3@nuvra.app');
  const panel = panelOf(page);
  const chat = panel.getByPlaceholder('Fale com o lavador');
  await chat.pressSequentially('Estou descendo');
  await chat.press('Enter');
  await seen(panel.getByRole('listitem', { name: /^Você, \d\d:\d\d: Estou descendo$/ }));
  assert.equal(await chat.inputValue(), '');

  await washer.act(id, 'message', { text: 'Estou na portaria' });
  await seen(panel.getByRole('listitem', { name: /^Lavador, \d\d:\d\d: Estou na portaria$/ }));
  await panel.getByRole('button', { name: 'Mensagens prontas' }).click();
  await panel.getByText('OK', { exact: true }).click();
  await seen(panel.getByRole('listitem', { name: /^Você, \d\d:\d\d: OK$/ }));
  const before = await threadLabels(page);
  assert.deepEqual(
    before.map((l) => l.replace(/, \d\d:\d\d/, '')),
    ['Você: Estou descendo', 'Lavador: Estou na portaria', 'Você: OK'],
  );
  await shot(page, 'follow-thread');

  await page.reload();
  await seen(panelOf(page).getByRole('listitem', { name: /Você, \d\d:\d\d: OK$/ }), 20_000);
  assert.deepEqual(await threadLabels(page), before);
  await shot(page, 'follow-thread-reloaded');
});

test('a message that cannot be sent is marked so and stays in the field', async () => {
  const page = await customerPage();
  await acceptedWash(page, 'FLW4444', 'lavador4@nuvra.app');
  const panel = panelOf(page);
  await page.route('**/sendMessageLavador', (route) => route.abort('internetdisconnected'));
  const chat = panel.getByPlaceholder('Fale com o lavador');
  await chat.pressSequentially('Pode vir');
  await chat.press('Enter');
  await seen(panel.getByRole('listitem', { name: /^Você, \d\d:\d\d: Pode vir, não enviada$/ }));
  await until(
    () => usable(chat).inputValue(),
    (v) => v === 'Pode vir',
    'text back in the field',
  );
  await shot(page, 'follow-message-failed');
});

test('a second phone signed in during a wash shows it, follows the accept and cancels it', async () => {
  const first = await customerPage();
  await callWasher(first, 'FLW5555');

  const second = await customerPage();
  const searching: Locator = second.getByText(/CANCELAR CHAMADO \([0-9]:[0-9]{2}s\)/);
  await seen(searching, 20_000);
  await shot(second, 'follow-second-phone-searching');

  const washer = await Washer.signIn('lavador5@nuvra.app');
  const id = await washer.offered('FLW-5555');
  await washer.act(id, 'accept');
  running.push({ washer, id });
  // This phone sent nothing: its search's own poll (every 30 s) finds the washer.
  const panel = panelOf(second);
  await seen(panel.getByText(' Cancelar '), 40_000);
  await shot(second, 'follow-second-phone-accepted');
  await usable(panel.getByText(' Cancelar ')).click();
  await usable(second.getByRole('button', { name: 'SIM' })).click();
  await toastShown(second, 'Chamado cancelado com sucesso');
  await gone(panel);
  await seen(mapPage(second).getByTestId('vehicle-pin'));
  await shot(second, 'follow-second-phone-cancelled');
});

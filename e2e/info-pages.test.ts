import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { launchBrowser, newPhonePage, shot, startService, type Service } from './harness';

let service: Service;
let browser: Browser;

before(async () => {
  service = await startService();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await service?.close();
});

const paulista = { latitude: -23.5614, longitude: -46.6559 };

async function apiCall(path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${service.url}/nuvra/index.php${path}`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

async function demoCustomer() {
  const answer = await apiCall('/registration/login', {
    login: { userName: 'demo@nuvra.app', password: 'nuvra123', Device_key: null },
  });
  const user = (answer.userdetails as Record<string, unknown>[] | undefined)?.[0];
  assert.ok(user, `sign-in failed: ${JSON.stringify(answer)}`);
  return user;
}

async function signedInPage(user: Record<string, unknown>): Promise<Page> {
  const config = { api: `${service.url}/nuvra/index.php`, user, playerId: null };
  const page = await newPhonePage(browser, service.url, {
    geolocation: paulista,
    storage: { config: JSON.stringify(config) },
  });
  await page.getByRole('button', { name: 'Menu' }).first().waitFor({ timeout: 30_000 });
  return page;
}

/** The drawer opens from the map page's menu icon; other pages close back to the map first. */
async function openFromDrawer(page: Page, title: string) {
  const menuIcon = page.getByRole('button', { name: 'Menu' }).first();
  if (!(await menuIcon.isVisible())) {
    await page
      .getByRole('button', { name: 'Fechar', exact: true })
      .locator('visible=true')
      .first()
      .click();
  }
  await menuIcon.click();
  const row = page.getByRole('menuitem', { name: title });
  await row.waitFor();
  await page.waitForTimeout(400); // the drawer finishes sliding in
  await row.click();
  await page.waitForTimeout(400);
}

const memberPage = (page: Page, n: number) => page.getByTestId(`member-page-${n}`);

async function seen(l: Locator, timeout = 10_000) {
  await l.first().waitFor({ state: 'visible', timeout });
}

/** A wash the demo customer asked for, accepted and finished by a washer in the console. */
async function finishedWash(user: Record<string, unknown>, model: string, plate: string) {
  const customer = { userId: user.uid, consumer_key: user.Consumer_key };
  const cards = user.cards as { id: unknown }[];
  const sent = await apiCall('/sendRequestforWash', {
    washRequests: {
      ...customer,
      serviceCenterId: null,
      randomNum: '1236548',
      carType: null,
      quantity: 1,
      sId: null,
      price: '35.00',
      transactionStatus: null,
      transactionNumber: null,
      transactionDate: null,
      platform: 'android',
      washType: 'Lavagem Simples',
      model,
      carPlate: plate,
      latitude: paulista.latitude,
      longitude: paulista.longitude,
      local: 'Av. Paulista, 1000',
      idCard: cards[0].id,
      acesso: 'Externo',
      deviceKey: null,
    },
  });
  assert.ok(sent.requestId, `request refused: ${JSON.stringify(sent)}`);
  const login = await fetch(`${service.url}/console/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'lavador1@nuvra.app', password: 'lavador123' }),
  });
  const { token } = (await login.json()) as { token: string };
  for (const step of ['accept', 'finish']) {
    const res: Response = await fetch(
      `${service.url}/console/api/requests/${sent.requestId}/${step}`,
      {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: '{}',
      },
    );
    assert.equal(res.status, 200, `${step}: ${await res.text()}`);
  }
}

test('a finished wash shows in the history, after the loading view', async () => {
  const user = await demoCustomer();
  const page = await signedInPage(user);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await finishedWash(user, 'Fusca', 'NUV-2026');

  // hold the next answer a moment, to see the loading view
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/nuvra/index.php/myWashes', async (route) => {
    await held;
    await route.continue();
  });
  await openFromDrawer(page, 'MINHAS LAVAGENS');
  const history = memberPage(page, 2);
  await seen(history.getByText('CARREGANDO LAVAGENS ...'));
  await shot(page, 'info-history-loading');
  // the spinner does not hold the customer on the page
  await history.getByRole('button', { name: 'Fechar' }).click();
  await seen(memberPage(page, 0).getByText('CHAMAR UM LAVADOR'));
  await openFromDrawer(page, 'MINHAS LAVAGENS');
  await seen(history.getByText('CARREGANDO LAVAGENS ...'));
  release();

  await seen(history.getByText('HISTÓRICO'));
  await seen(history.getByText('Fusca / NUV-2026'));
  await seen(history.getByText('R$ 35,00'));
  assert.ok(
    (await history.getByText('Jetta Variant / BTN-2030').count()) >= 2,
    'the earlier washes are listed',
  );
  await shot(page, 'info-history');
  assert.deepEqual(errors, []);
});

test('news and about show the product web site; invite hands over its three links', async () => {
  const user = await demoCustomer();
  const page = await signedInPage(user);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));

  for (const [title, n, path, name] of [
    ['NOVIDADES', 3, '/webapp/novidades.html', 'news'],
    ['SOBRE NÓS', 5, '/webapp/about.html', 'about'],
  ] as const) {
    await openFromDrawer(page, title);
    const frame = memberPage(page, n).locator('iframe');
    await seen(frame);
    assert.equal(await frame.getAttribute('src'), service.url + path);
    await seen(frame.contentFrame().locator('body *'));
    await page.waitForTimeout(300);
    await shot(page, `info-${name}`);
  }

  await openFromDrawer(page, 'CONVIDAR');
  const invite = memberPage(page, 4);
  await seen(
    invite.getByText('Sabe aquele amigo que nunca lava o carro? Indique o Nuvra para ele.'),
  );
  await seen(invite.getByText('Apresente o Nuvra'));
  await shot(page, 'info-invite');

  await page.evaluate(() => {
    const w = window as unknown as { opened: string[]; open: (url: string) => null };
    w.opened = [];
    w.open = (url: string) => {
      w.opened.push(url);
      return null;
    };
  });
  for (const label of ['Facebook', 'E-mail', 'WhatsApp'])
    await invite.getByRole('button', { name: label }).click();
  await page.waitForTimeout(200);
  // the browser writes the address in its own percent-encoded form when it takes it
  const opened = (
    await page.evaluate(() => (window as unknown as { opened: string[] }).opened)
  ).map(decodeURI);
  const site = service.url;
  const text =
    'Já imaginou lavar seu carro sem sair do lugar? Conheça o Nuvra, o aplicativo que te conecta ao lavador mais próximo! ';
  assert.deepEqual(opened, [
    `https://www.facebook.com/sharer/sharer.php?u=${site}`,
    `mailto:?subject=Nuvra&body=${text}${site}`,
    `whatsapp://send?text=${text}${site}`,
  ]);
  assert.deepEqual(errors, []);
});

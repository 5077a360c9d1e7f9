/*
 * These tests cover the member pages that mainly show information: the wash history, the news and
 * about web views, and the invitation. The history test creates its own data by playing both sides
 * over HTTP, the customer who asks for a wash and the washer who completes it, and then holds back
 * the app's request to look at the loading view. The other test compares frame addresses and
 * outgoing links with the service address, and replaces `window.open` so that no outside site is
 * opened. Both also collect page errors and expect none.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { shot } from './harness';
import {
  demoCustomer,
  memberPage,
  openFromDrawer,
  seen,
  sendWashRequest,
  signedInPage,
  withService,
} from './kit';

const run = withService();

/** A wash the demo customer asked for, accepted and finished by a washer in the console. */
async function finishedWash(user: Record<string, unknown>, model: string, plate: string) {
  const sent = await sendWashRequest(run.service, user, {
    model,
    carPlate: plate,
    local: 'Av. Paulista, 1000',
    deviceKey: null,
  });
  // A refused request carries no id; stopping here shows the whole answer instead of failing later
  // on an address without one.
  assert.ok(sent.requestId, `request refused: ${JSON.stringify(sent)}`);
  const login = await fetch(`${run.service.url}/console/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'lavador1@nuvra.app', password: 'lavador123' }),
  });
  const { token } = (await login.json()) as { token: string };
  // The order matters, as a wash is accepted before it is finished. Each step must answer 200
  // before the next is sent.
  for (const step of ['accept', 'finish']) {
    const res: Response = await fetch(
      `${run.service.url}/console/api/requests/${sent.requestId}/${step}`,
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
  const user = await demoCustomer(run.service);
  const page = await signedInPage(run.service, run.browser, user);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // The wash is complete before the history is opened, so the answer held back below already
  // includes it.
  await finishedWash(user, 'Fusca', 'NUV-2026');

  // hold the next answer a moment, to see the loading view
  let release!: () => void;
  // A promise runs its executor at once, so `release` is set before anything can call it; the `!`
  // on its declaration tells the compiler so.
  const held = new Promise<void>((r) => (release = r));
  // Every history request waits on the same promise, so the second opening of the page is held as
  // well. Once released, the promise stays resolved and later requests pass straight through to
  // the real service.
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
  // `count` does not wait, but the rows seen just above show that the list has been drawn. "At
  // least" leaves room for further washes with the same car.
  assert.ok(
    (await history.getByText('Jetta Variant / BTN-2030').count()) >= 2,
    'the earlier washes are listed',
  );
  await shot(page, 'info-history');
  assert.deepEqual(errors, []);
});

test('news and about show the product web site; invite hands over its three links', async () => {
  const user = await demoCustomer(run.service);
  const page = await signedInPage(run.service, run.browser, user);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));

  // Each row gives the drawer title, the member page index, the path of the framed page and the
  // screenshot name. `as const` keeps each row a fixed tuple, so `n` stays a number and the others
  // strings.
  for (const [title, n, path, name] of [
    ['NOVIDADES', 3, '/webapp/novidades.html', 'news'],
    ['SOBRE NÓS', 5, '/webapp/about.html', 'about'],
  ] as const) {
    await openFromDrawer(page, title);
    const frame = memberPage(page, n).locator('iframe');
    await seen(frame);
    // The address is joined as plain text, so it matches only while the service address has no
    // trailing slash.
    assert.equal(await frame.getAttribute('src'), run.service.url + path);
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

  // The replacement has to be in place before the first button is pressed, and it would be lost on
  // a reload. It notes each address and returns null, so no window opens.
  await page.evaluate(() => {
    const w = window as unknown as { opened: string[]; open: (url: string) => null };
    w.opened = [];
    w.open = (url: string) => {
      w.opened.push(url);
      return null;
    };
  });
  // The buttons are pressed one after the other, and the expected list below follows this order.
  for (const label of ['Facebook', 'E-mail'])
    await invite.getByRole('button', { name: label }).click();
  // A browser cannot open WhatsApp's own address: it says so, as a phone without WhatsApp does.
  await invite.getByRole('button', { name: 'WhatsApp' }).click();
  const dialog = page.getByRole('alertdialog');
  await seen(dialog.getByText('Nao foi possivel abrir o alicativo'));
  await shot(page, 'info-invite-no-whatsapp');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await seen(invite.getByText('Apresente o Nuvra'));
  // Leaves a moment for a late call to `window.open` before the list is read.
  await page.waitForTimeout(200);
  // the browser writes the address in its own percent-encoded form when it takes it
  const opened = (
    await page.evaluate(() => (window as unknown as { opened: string[] }).opened)
  ).map(decodeURI);
  const site = run.service.url;
  // The closing space belongs to the text: the site address follows it directly in the mail body.
  const text =
    'Já imaginou lavar seu carro sem sair do lugar? Conheça o Nuvra, o aplicativo que te conecta ao lavador mais próximo! ';
  // The addresses were decoded first, so "J%C3%A1" compares as "Já". Exactly two entries are
  // expected, which also shows that the WhatsApp button did not go through `window.open`.
  assert.deepEqual(opened, [
    `https://www.facebook.com/sharer/sharer.php?u=${site}`,
    `mailto:?subject=Nuvra&body=${text}${site}`,
  ]);
  assert.deepEqual(errors, []);
});

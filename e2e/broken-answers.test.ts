// Answers another back-end may send — lists as objects, nulls in lists, fields
// and ids of the wrong kind, no description text — for sign-in, the cards, the
// history and the wash operations: the page never goes blank, no error is
// thrown, the customer reads a message, and a restart finds the app usable.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { newPhonePage, shot } from './harness';
import {
  demoCustomer,
  memberPage,
  openFromDrawer,
  openSignIn,
  pagesOfEachTest,
  paulista,
  saveCard,
  seen,
  toastShown,
  usable,
  withService,
} from './kit';

const run = withService();

const pages = pagesOfEachTest();

async function phone(storage?: Record<string, string>): Promise<Page> {
  const page = await newPhonePage(run.browser, run.service.url, { geolocation: paulista, storage });
  return pages.watch(page);
}

/** Answers one back-end operation with `answer` instead of letting it through. */
async function answerWith(page: Page, path: string, answer: unknown) {
  await page.route(`**/nuvra/index.php${path}`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answer) }),
  );
}

/** Something is drawn, and it is not the page for a render error. */
async function notBlank(page: Page) {
  const text = (await page.locator('body').innerText()).trim();
  assert.ok(text.length > 0, 'blank page');
  assert.equal(await page.getByText('Algo deu errado').count(), 0);
}

/** The back-end answers as itself again and the app starts anew: the member area works. */
async function restartUsable(page: Page) {
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.reload();
  await seen(page.getByRole('button', { name: 'Menu' }), 30_000);
  await notBlank(page);
  await openFromDrawer(page, 'MEUS CARTÕES');
  await seen(memberPage(page, 1).getByText('ADICIONAR CARTĀO'));
  await notBlank(page);
}

async function signedInPage(user: Record<string, unknown>, request?: object) {
  const config = { api: `${run.service.url}/nuvra/index.php`, user, playerId: null };
  const storage: Record<string, string> = { config: JSON.stringify(config) };
  if (request) storage.request = JSON.stringify(request);
  const page = await phone(storage);
  return page;
}

test('sign-in answers with broken customer records: the member area, then a usable restart', async () => {
  const demo = await demoCustomer(run.service);
  const cases: [string, unknown, string][] = [
    [
      'lists as objects, nulls and wrong kinds',
      {
        userdetails: [
          null,
          { ...demo, User_name: { n: 1 }, cards: { 0: {} }, lavagem: [null, 7], Fb_image: [] },
        ],
      },
      'Ola,',
    ],
    [
      'a customer list that is an object',
      { userdetails: { ...demo } },
      'Não foi possível concluir a operação',
    ],
    ['no customer with an id', { userdetails: [{ ...demo, uid: {} }] }, 'Resposta inválida'],
  ];
  for (const [name, answer, message] of cases) {
    const page = await phone();
    await answerWith(page, '/registration/login', answer);
    await openSignIn(page);
    await page.getByPlaceholder('Email').fill('demo@nuvra.app');
    await page.getByPlaceholder('Senha').fill('nuvra123');
    await usable(page.getByRole('button', { name: 'Entrar', exact: true })).click();
    if (message === 'Resposta inválida') await seen(page.getByText(/Resposta inválida/));
    else await toastShown(page, message);
    await notBlank(page);
    await shot(page, `broken-sign-in-${cases.findIndex((c) => c[0] === name)}`);
    if (message === 'Ola,') await restartUsable(page);
    await page.context().close();
  }
});

test('card answers with broken lists: the list and the detail view draw, and a restart', async () => {
  const page = await signedInPage(await demoCustomer(run.service));
  await seen(page.getByRole('button', { name: 'Menu' }), 30_000);
  await openFromDrawer(page, 'MEUS CARTÕES');
  const list = memberPage(page, 1);
  const form = memberPage(page, 8);

  // A save answered with a card without a usable id: the answer cannot be used,
  // the list stays as it was and the form keeps what was typed.
  await answerWith(page, '/registration/card', {
    cards: [{ id: {}, Card_no: '4444', Card_type: 'MASTERCARD' }],
  });
  await list.getByText('ADICIONAR CARTĀO').click();
  const typed = { number: '5555555555554444', expiry: '122030', cvv: '123', name: 'CLIENTE DEMO' };
  await saveCard(page, typed);
  const dialog = page.getByRole('alertdialog');
  await seen(dialog.getByText('Resposta inválida do servidor'));
  await dialog.getByRole('button', { name: 'OK' }).click();
  await page.unroute('**/nuvra/index.php/registration/card');

  // Saved again, answered with a list holding null, an id and a number of the wrong kind.
  await answerWith(page, '/registration/card', {
    cards: [null, { id: 77, Card_no: 4444, Card_type: [], Default: {} }, 'x'],
  });
  await memberPage(page, 8).getByText('SALVAR CARTĀO').click();
  await toastShown(page, 'Salvo com sucesso');
  await seen(list.getByText('4444'));
  await notBlank(page);
  await shot(page, 'broken-cards-list');

  // The detail view of that card, and a removal answered with an object and no text.
  await list.getByText('4444').click();
  await seen(form.getByText('REMOVER CARTĀO'));
  await answerWith(page, '/registration/card_remove', { cards: { 0: {} }, error_des: null });
  await form.getByText('REMOVER CARTĀO').click();
  await toastShown(page, 'Não foi possível concluir a operação');
  await notBlank(page);

  await restartUsable(page);
});

test('a history answer with rows of the wrong kind draws the list', async () => {
  const page = await signedInPage(await demoCustomer(run.service));
  await answerWith(page, '/myWashes', {
    details: [
      null,
      {
        Contact_person: { n: 1 },
        Price: 35,
        W_image: {},
        Location: [],
        Model: 'Gol',
        Car_plate: 7,
      },
    ],
  });
  await seen(page.getByRole('button', { name: 'Menu' }), 30_000);
  await openFromDrawer(page, 'MINHAS LAVAGENS');
  const history = memberPage(page, 2);
  await seen(history.getByText('HISTÓRICO'));
  await seen(history.getByText('Gol / 7'));
  await seen(history.getByText('R$ 35,00'));
  await notBlank(page);
  await shot(page, 'broken-history');
  await restartUsable(page);
});

test('wash answers without their text or with ids of the wrong kind', async () => {
  const demo = await demoCustomer(run.service);
  const base = {
    uid: demo.uid,
    modal: false,
    bottom_map: 0,
    pre_msg: false,
    markers: [],
    myplace: { ...paulista, latitudeDelta: 0.009, longitudeDelta: 0.009 },
  };

  // The send, answered with an id that is an object: no search starts, and the customer is told.
  let page = await signedInPage(demo);
  await answerWith(page, '/sendRequestforWash', { requestId: {} });
  await page.getByRole('button', { name: 'CHAMAR UM LAVADOR' }).click({ timeout: 30_000 });
  await page.getByPlaceholder('verificando ...').fill('Av. Paulista, 1578');
  await page.getByPlaceholder('Jetta Variant').pressSequentially('Gol');
  await page.getByPlaceholder('BTN-2030').pressSequentially('ERR1234');
  await page.getByRole('radio', { name: 'Externo' }).click();
  await page.getByRole('button', { name: /^Confirmar - R\$/ }).click();
  await toastShown(page, 'Não foi possível concluir a operação');
  await seen(page.getByText('Tente novamente mais tarde'));
  await page.getByRole('button', { name: 'OK' }).click();
  await seen(page.getByRole('button', { name: 'CHAMAR UM LAVADOR' }));
  await notBlank(page);
  await restartUsable(page);
  await page.context().close();

  // A poll of a search, answered with a record that is a list and no text.
  page = await signedInPage(demo, {
    ...base,
    type: 'chamando',
    chamada: true,
    loading: true,
    count_chamada: 121,
    last_requestId: 9999,
  });
  await answerWith(page, '/getRequestInfo', { chamado: [], responce_des: '' });
  await toastShown(page, 'Não foi possível concluir a operação');
  await seen(page.getByText(/CANCELAR CHAMADO/));
  await notBlank(page);
  // After a restart the search comes back; its cancel control leads back to the map.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.reload();
  await page.getByText(/CANCELAR CHAMADO/).click({ timeout: 30_000 });
  await usable(page.getByRole('button', { name: 'OK' })).click();
  await seen(page.getByRole('button', { name: 'CHAMAR UM LAVADOR' }));
  await restartUsable(page);
  await page.context().close();

  // A request in progress whose status record has fields of the wrong kind; the panel's
  // cancel answered with an id that is an object: the request stays in progress.
  page = await signedInPage(demo, {
    ...base,
    type: 'andamento',
    chamada: false,
    loading: false,
    aceito: true,
    count_chamada: 150,
    last_requestId: 9999,
    chamado: null,
  });
  await answerWith(page, '/getRequestInfo', {
    chamado: { Status: 'Accepted', Contact_person: { n: 1 }, Image: [], User_card: {}, Price: {} },
  });
  await answerWith(page, '/sendCancelaRequest', { requestId: { id: 9999 } });
  const panel = page.getByTestId('washer-panel');
  await seen(panel.getByPlaceholder('Fale com o lavador'), 30_000);
  await panel.getByText(' Cancelar ').click();
  await page.getByRole('button', { name: 'SIM' }).click();
  await toastShown(page, 'Não foi possível concluir a operação');
  await seen(panel.getByPlaceholder('Fale com o lavador'));
  await notBlank(page);
  await shot(page, 'broken-wash-panel');
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.reload();
  await seen(page.getByRole('button', { name: 'Menu' }).or(panel), 30_000);
  await notBlank(page);
});

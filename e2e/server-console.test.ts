/*
 * Drives the customer app and the washer console against one running service. The first test
 * checks that both open and that the console refuses a wrong password. The second follows a single
 * wash from request to history, using direct API calls for what the customer sends and the two
 * browser pages for what each side sees. The request id ties the steps together, and the device
 * key links the request to the browser that should get the notifications.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { deviceIdOf } from '../server/src/standins/pushService';
import { newPhonePage, shot } from './harness';
import { apiCall, seen, sendWashRequest, usable, withService } from './kit';

const run = withService();

const call = (path: string, body: unknown) => apiCall(run.service, path, body);

/**
 * Signs in and returns only once the heading of the open requests shows, so callers can query the
 * lists straight away.
 */
async function openConsole(email = 'lavador1@nuvra.app'): Promise<Page> {
  const page = await run.browser.newPage({ viewport: { width: 900, height: 900 } });
  await page.goto(`${run.service.url}/console`);
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Senha').fill('lavador123');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByText('Chamados abertos perto de você').waitFor();
  return page;
}

test('the app and the washer console open from the one service', async () => {
  const app = await newPhonePage(run.browser, run.service.url);
  await usable(app.getByText('Entrar', { exact: false })).waitFor({ timeout: 30_000 });
  await shot(app, 'server-app-welcome');

  const console = await run.browser.newPage({ viewport: { width: 900, height: 700 } });
  await console.goto(`${run.service.url}/console`);
  await console.getByRole('button', { name: 'Entrar' }).waitFor();
  await console.getByLabel('E-mail').fill('lavador1@nuvra.app');
  // A wrong password first: the error must appear and the form must stay usable, with the e-mail
  // kept, since only the password is filled again.
  await console.getByLabel('Senha').fill('errada');
  await console.getByRole('button', { name: 'Entrar' }).click();
  await console.getByText('E-mail ou senha incorretos').waitFor();
  await console.getByLabel('Senha').fill('lavador123');
  await console.getByRole('button', { name: 'Entrar' }).click();
  await console.getByText('Carlos Silva').waitFor();
  // Holds while no request is open, so this test has to run before the one that sends a wash.
  await console.getByText('Nenhum chamado aberto por perto.').waitFor();
  await shot(console, 'server-console-signed-in');
  await app.context().close();
  await console.close();
});

test('a washer accepts, chats and finishes in the console; the customer’s browser gets each notification', async () => {
  const login = await call('/registration/login', {
    login: { userName: 'demo@nuvra.app', password: 'nuvra123', Device_key: null },
  });
  const customer = (login.userdetails as Record<string, unknown>[])[0];
  // Stored before the app loads, so it starts with this customer's session instead of the sign-in
  // page.
  const config = {
    api: `${run.service.url}/nuvra/index.php`,
    user: customer,
    playerId: null,
  };
  const app = await newPhonePage(run.browser, run.service.url, {
    storage: { config: JSON.stringify(config) },
  });
  // Polls until the function returns something truthy; a null from localStorage means the app has
  // not stored its secret yet.
  const secret = await app.waitForFunction(() => localStorage.getItem('nuvra-push-secret'), null, {
    timeout: 30_000,
  });
  // The id the app sends, derived from the secret the page keeps.
  const deviceKey = deviceIdOf((await secret.jsonValue()) as string);

  const creds = { userId: customer.uid, consumer_key: customer.Consumer_key };
  const sent = await sendWashRequest(run.service, customer, {
    model: 'Jetta Variant',
    carPlate: 'BTN-2030',
    local: 'Av. Paulista,1578 Bela Vista',
    deviceKey,
  });
  const requestId = sent.requestId as number;
  assert.equal(typeof requestId, 'number');

  const desk = await openConsole();
  // The lookup is tied to one list. Finding the same id under #mine after accepting, and under
  // #ended after finishing, shows that the request moved.
  const open = desk.locator(`#open [data-request="${requestId}"]`);
  await open.getByText('Cliente Demo – Lavagem Simples').waitFor();
  await shot(desk, 'server-console-open-request');
  await open.getByRole('button', { name: 'Aceitar' }).click();
  const mine = desk.locator(`#mine [data-request="${requestId}"]`);
  await mine.waitFor();

  const accepted = usable(
    app.getByRole('button', { name: 'Carlos Silva aceitou seu chamado e está a caminho.' }),
  );
  await accepted.waitFor({ timeout: 10_000 });
  await shot(app, 'server-push-banner-accepted');
  await accepted.click();

  await call('/sendMessageLavador', {
    washRequests: { ...creds, requestId, message: 'Estou no portão' },
  });
  await mine.getByText('Cliente Demo: Estou no portão').waitFor();
  // The 2 s redraws neither take the focus from the box nor lose what is typed.
  const box = mine.getByLabel('Mensagem para o cliente');
  // Focus is set once and the text then goes through the keyboard to whatever holds the focus, so
  // a redraw that took it away would lose letters. The 2.5 second pause spans a 2 second redraw,
  // and the message 'Ok' changes the card halfway through the sentence. The box must still hold
  // 'Chego em ' plus '5 minutos'.
  await box.focus();
  await desk.waitForTimeout(2500);
  await desk.keyboard.type('Chego em ');
  await call('/sendMessageLavador', { washRequests: { ...creds, requestId, message: 'Ok' } });
  await mine.getByText('Cliente Demo: Ok').waitFor();
  await desk.keyboard.type('5 minutos');
  assert.equal(await box.inputValue(), 'Chego em 5 minutos');
  await mine.getByRole('button', { name: 'Enviar' }).click();
  await mine.getByText('Você: Chego em 5 minutos').waitFor();
  await seen(app.getByText('Carlos Silva: Chego em 5 minutos'));
  await shot(desk, 'server-console-running');

  // Each click waits for its button to be ready, so the stages run in this order without pauses.
  for (const step of ['A caminho', 'Cheguei', 'Iniciar lavagem']) {
    await mine.getByRole('button', { name: step }).click();
  }
  await mine.getByRole('button', { name: 'Finalizar lavagem' }).click();
  // Finishing takes a second confirmation; the search stays inside the dialog, and the request
  // ends only after it.
  await desk.getByRole('dialog').getByRole('button', { name: 'Sim, finalizar' }).click();
  await desk.locator(`#ended [data-request="${requestId}"]`).getByText('Concluída').waitFor();
  await seen(app.getByText('Sua lavagem foi concluída. Obrigado por usar o Nuvra!'));
  await shot(app, 'server-push-banner-finished');

  // The history is read through the API to check that the finished wash comes first, with the
  // washer's name and the plate.
  const history = await call('/myWashes', { myWashes: creds });
  const rows = history.details as Record<string, unknown>[];
  assert.equal(rows[0].Contact_person, 'Carlos Silva');
  assert.equal(rows[0].Car_plate, 'BTN-2030');
  await app.context().close();
  await desk.close();
});

/*
 * Both tests drive the card screens of a signed-in demo customer, moving between member pages
 * picked by index: 0 holds the map and request form, 1 the card list, 8 the card form and detail
 * view. The first test takes one card through its whole life, from typing to removal. The second
 * adds a card and follows the choice from the list into the request form and back. It expects two
 * rows after adding one card, so the list has to start with a single card.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { shot } from './harness';
import {
  demoCustomer,
  memberPage,
  openFromDrawer,
  saveCard,
  seen,
  signedInPage,
  usable,
  withService,
} from './kit';

const run = withService();

/** The demo customer, signed in through the back-end and stored as the app stores it. */
const demoPage = async () =>
  signedInPage(run.service, run.browser, await demoCustomer(run.service));

test('a card is added, shown in the list, opened and removed', async () => {
  const page = await demoPage();
  const errors: string[] = [];
  // Collection starts once the page is signed in, so it covers the steps of this test from here
  // on.
  page.on('pageerror', (e) => errors.push(e.message));

  await openFromDrawer(page, 'MEUS CARTÕES');
  const list = memberPage(page, 1);
  await seen(list.getByText('**** **** **** 1111'));
  // Opened from the drawer, the list does not offer a payment choice. `isVisible` answers at once
  // without waiting, which is why the wait for the 1111 card comes first.
  assert.equal(await list.getByText('SELECIONE A FORMA DE PAGAMENTO').isVisible(), false);
  await shot(page, 'cards-list');

  await list.getByText('ADICIONAR CARTĀO').click();
  const form = memberPage(page, 8);
  await seen(form.getByPlaceholder('NÚMERO DO CARTĀO'));

  // an empty form: the first check speaks
  await form.getByText('SALVAR CARTĀO').click();
  await seen(page.getByText('Preencha o cartāo'));

  // Keys are sent one by one so that the field formats the number as it would for a person typing:
  // 16 digits become four groups of four.
  await form.getByPlaceholder('NÚMERO DO CARTĀO').pressSequentially('5555555555554444');
  assert.equal(await form.getByPlaceholder('NÚMERO DO CARTĀO').inputValue(), '5555 5555 5555 4444');
  // Six digits give month and four-digit year: 122030 reads back as 12/2030.
  await form.getByPlaceholder('VALIDADE').pressSequentially('122030');
  assert.equal(await form.getByPlaceholder('VALIDADE').inputValue(), '12/2030');
  await form.getByPlaceholder('CÓD. CVV').pressSequentially('123');
  await form.getByPlaceholder('NOME IMPRESSO NO CARTĀO').pressSequentially('CLIENTE DEMO');
  // Eleven digits are grouped 3-3-3-2, so 12345678909 reads back as 123.456.789-09.
  await form.getByPlaceholder('CPF').pressSequentially('12345678909');
  assert.equal(await form.getByPlaceholder('CPF').inputValue(), '123.456.789-09');
  await shot(page, 'cards-form-filled');

  await form.getByText('SALVAR CARTĀO').click();
  await seen(page.getByText('Salvo com sucesso'));
  // A locator is looked up anew at each use, so this one can be clicked later, after the list has
  // been left and shown again.
  const added = list.getByText('**** **** **** 4444');
  await seen(added);
  await shot(page, 'cards-list-after-save');

  // the form was emptied by the successful save
  await list.getByText('ADICIONAR CARTĀO').click();
  assert.equal(await form.getByPlaceholder('NÚMERO DO CARTĀO').inputValue(), '');
  await form.getByRole('button', { name: 'Voltar' }).click();

  await added.click();
  await seen(form.getByText('REMOVER CARTĀO'));
  await seen(form.getByText('CLIENTE DEMO'));
  await shot(page, 'cards-detail');
  await form.getByText('REMOVER CARTĀO').click();
  await seen(page.getByText('Removido com sucesso'));
  await seen(list.getByText('**** **** **** 1111'));
  // Waiting for the row to leave the document allows for a list that redraws a moment after the
  // toast; an immediate count could still find it.
  await list.getByText('**** **** **** 4444').waitFor({ state: 'detached' });
  await shot(page, 'cards-list-after-remove');

  assert.deepEqual(errors, []);
});

test('the request form takes the card chosen in the list', async () => {
  const page = await demoPage();
  // a second card, so the choice changes something
  await openFromDrawer(page, 'MEUS CARTÕES');
  const list = memberPage(page, 1);
  await list.getByText('ADICIONAR CARTĀO').click();
  await saveCard(page, {
    number: '4012888888881881',
    expiry: '052031',
    cvv: '321',
    name: 'CLIENTE DEMO',
  });
  await seen(list.getByText('**** **** **** 1881'));
  await list.getByRole('button', { name: 'Fechar' }).click();

  const map = memberPage(page, 0);
  await usable(map.getByText('CHAMAR UM LAVADOR')).click();
  // The pattern matches only the start of the label, because the rest changes with the chosen
  // card.
  const pay = map.getByRole('button', { name: /^Pagamento:/ });
  await seen(pay);
  await pay.click();
  await seen(list.getByText('SELECIONE A FORMA DE PAGAMENTO'));
  // `exact` is needed: the unchosen rows are labelled "não escolhido", which contains this word
  // and would be counted too.
  assert.equal(await list.getByLabel('escolhido', { exact: true }).count(), 1);
  await shot(page, 'cards-payment-choice');

  // the second row is the card just added
  await list.getByTestId('card-row-1').click();
  // Choosing a row both puts the card's last digits on the payment button and closes the choice,
  // which the next check confirms.
  await seen(pay.getByText(/1881/));
  assert.equal(await list.getByText('SELECIONE A FORMA DE PAGAMENTO').isVisible(), false);
  await shot(page, 'cards-request-form-with-choice');

  // the choice is kept for the request: the list, opened again, marks the second card
  await pay.click();
  await seen(list.getByText('SELECIONE A FORMA DE PAGAMENTO'));
  // Here the loose pattern is intended: it matches both labels, and the elements come back in
  // document order, so the array reads as the rows from top to bottom.
  const marks = await list
    .getByLabel(/escolhido/)
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  assert.deepEqual(marks, ['não escolhido', 'escolhido']);
});

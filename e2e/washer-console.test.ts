/*
 * Runs the washer's console on an emulated phone while the customer's side is played by direct
 * service calls, with no customer page open. phoneConsole() signs a washer in and replaces the
 * browser's sound start and notifications with versions that keep count, which the first test
 * reads back from the window. Each test then sends a request, accepts it in the console and
 * follows its card from the open list to the washer's own and on to the ended ones. What the page
 * shows is compared with the record the customer would get, so a step that changed only the screen
 * would fail.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { distanceMeters } from '../server/src/services/geo';
import { shot } from './harness';
import { apiCall, axeClean, demoCustomer, paulista, sendWashRequest, withService } from './kit';

const run = withService();

const phone = { width: 390, height: 844 };
/**
 * With this agent the first test expects the navigation link to be a geo: address.
 */
const androidAgent =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) ' +
  'Chrome/126.0 Mobile Safari/537.36';
/** Where the washer's phone says it is: a few blocks from Av. Paulista. */
const washerFix = { latitude: -23.5575, longitude: -46.6559 };

/**
 * The console on a phone, signed in. The page's sound and the browser's
 * notifications are counted where a person would hear and see them.
 */
async function phoneConsole(email: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await run.browser.newContext({
    viewport: phone,
    isMobile: true,
    hasTouch: true,
    userAgent: androidAgent,
    geolocation: washerFix,
    permissions: ['geolocation'],
  });
  // Given as text: the test's compiler wraps named functions in a helper the page lacks.
  await context.addInitScript({
    content: `
      window.beeps = 0;
      window.notices = [];
      const start = OscillatorNode.prototype.start;
      OscillatorNode.prototype.start = function () {
        window.beeps++;
        return start.apply(this, arguments);
      };
      const Shown = function (title, opts) {
        window.notices.push(title + ': ' + ((opts && opts.body) || ''));
      };
      Shown.permission = 'granted';
      Shown.requestPermission = () => Promise.resolve('granted');
      Shown.prototype.close = () => {};
      Object.defineProperty(window, 'Notification', { value: Shown, configurable: true });
    `,
  });
  // Opened only after the init script is in place: the script runs before the page's own code on
  // each load, so the console never sees the real notifications and the counters start from zero.
  const page = await context.newPage();
  await page.goto(`${run.service.url}/console`);
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Senha').fill('lavador123');
  await page.getByRole('button', { name: 'Entrar' }).click();
  // The heading shows that the sign-in went through, so callers can look at the lists straight
  // away. They also get the context, to move the phone and to close it at the end.
  await page.getByRole('heading', { name: 'Chamados abertos perto de você' }).waitFor();
  return { context, page };
}

const secondsLeft = async (page: Page, id: number) => {
  // Turns the card's text into seconds: "Tempo para aceitar: 2:24" gives 2 * 60 + 24 = 144. A text
  // of another form fails the test and is printed.
  const text = await page.locator(`#open [data-request="${id}"] .left`).innerText();
  const m = /Tempo para aceitar: (\d+):(\d\d)/.exec(text);
  assert.ok(m, text);
  return Number(m[1]) * 60 + Number(m[2]);
};

test('a new request alerts; the washer walks the steps and confirms the finish', async () => {
  const customer = await demoCustomer(run.service);
  const creds = { userId: customer.uid, consumer_key: customer.Consumer_key };
  const { context, page } = await phoneConsole('lavador1@nuvra.app');
  // The console has to be seen empty before the request is sent, so that the alert below is for
  // one that arrives while the page is open.
  await page.getByText('Nenhum chamado aberto por perto.').waitFor();
  assert.equal(await page.title(), 'Console do lavador – Nuvra');

  const sent = await sendWashRequest(run.service, customer, {
    model: 'Jetta Variant',
    carPlate: 'BTN-2030',
    local: 'Av. Paulista,1578 Bela Vista',
    deviceKey: null,
  });
  const id = sent.requestId as number;
  const card = page.locator(`#open [data-request="${id}"]`);
  await card.getByRole('heading', { name: 'Cliente Demo – Lavagem Simples' }).waitFor();
  await page.waitForFunction(
    () => document.title === '(1) Novo chamado – Console do lavador – Nuvra',
  );
  // One alert may start several tones, so at least one is enough here, while the notifications
  // below must be exactly one.
  await page.waitForFunction(() => (window as unknown as { beeps: number }).beeps > 0);
  const notices = await page.evaluate(() => (window as unknown as { notices: string[] }).notices);
  assert.deepEqual(notices.length, 1);
  assert.match(notices[0], /^Novo chamado perto de você: Cliente Demo – Lavagem Simples, a /);
  await page.locator('#say').getByText('Novo chamado perto de você: Cliente Demo').waitFor();

  // The search's time left counts down from 150 s, between the 2 s refreshes too.
  const first = await secondsLeft(page, id);
  // The 30 s of slack cover the time between sending and reading: 2:24 (144) passes, 1:59 (119)
  // does not.
  assert.ok(first <= 150 && first >= 120, `${first}`);
  await page.waitForFunction(
    ([sel, was]) => {
      // This runs inside the page, where secondsLeft() does not exist, so the time is parsed again
      // here. With a first reading of 147 it passes at 145 or less; a card that is missing for a
      // moment counts as not yet.
      const m = /(\d+):(\d\d)/.exec(document.querySelector(sel)?.textContent ?? '');
      return m !== null && Number(m[1]) * 60 + Number(m[2]) <= was - 2;
    },
    [`#open [data-request="${id}"] .left`, first] as const,
    { timeout: 10_000 },
  );
  await axeClean(page, 'a new request');
  await shot(page, 'console-phone-new-request');

  // Every control is a finger's size.
  const small = await page.evaluate(() =>
    [...document.querySelectorAll('button, a, input')]
      .filter((e) => (e as HTMLElement).offsetParent !== null)
      .map((e) => ({
        name: (e as HTMLElement).innerText || e.getAttribute('aria-label'),
        box: e.getBoundingClientRect(),
      }))
      .filter((x) => x.box.height < 44 || x.box.width < 44)
      .map((x) => `${x.name}: ${Math.round(x.box.width)}×${Math.round(x.box.height)}`),
  );
  // Comparing with an empty list makes a failure name the controls and their sizes. A visible
  // button of 120×40 would be listed, as 40 is below 44; hidden ones were filtered out before.
  assert.deepEqual(small, []);

  await card.getByRole('button', { name: 'Aceitar' }).click();
  const mine = page.locator(`#mine [data-request="${id}"]`);
  await mine.waitFor();
  await page.waitForFunction(() => document.title === 'Console do lavador – Nuvra');
  // Asks as the customer, with the customer's own credentials, so it tells what the phone on the
  // other side would be given.
  const poll = async () =>
    (await apiCall(run.service, '/getRequestInfo', { washRequests: { ...creds, requestId: id } }))
      .chamado as Record<string, unknown>;

  // The phone's position reaches the customer's record at once.
  const navigate = mine.getByRole('link', { name: 'Abrir navegação até o carro' });
  assert.match((await navigate.getAttribute('href')) ?? '', /^geo:-23\.5614,-46\.6559\?q=/);
  // Both points lie on the same longitude and 0.0039 degrees of latitude apart, which makes about
  // 434 m. It is rounded because the record is compared as whole metres.
  const away = Math.round(
    distanceMeters(washerFix.latitude, washerFix.longitude, paulista.latitude, paulista.longitude),
  );
  // Gives the position about 5 s to arrive. The loop itself never fails; the assertion after it
  // does, and shows the distance last read.
  for (let i = 0; (await poll()).Distance_m !== away && i < 50; i++) await page.waitForTimeout(100);
  assert.equal((await poll()).Distance_m, away);
  // As the washer drives, the next report (within about 10 s) moves them.
  await context.setGeolocation(paulista);
  // The next report is up to about 10 s away, so this allows at least 25 s. The phone now stands
  // at the car, hence 0.
  for (let i = 0; (await poll()).Distance_m !== 0 && i < 250; i++) await page.waitForTimeout(100);
  assert.equal((await poll()).Distance_m, 0);
  await mine.getByText('0 m de você').waitFor();

  // Each step offers only the next one, and the track marks where the wash is.
  // Walked with the keyboard: the focus stays on the step button as it changes.
  const focusedText = () => page.evaluate(() => document.activeElement?.textContent ?? '');
  await mine.getByRole('button', { name: 'A caminho' }).focus();
  // Each row holds the button to press, the step the record must then have, the label the track
  // must mark, and the button that comes next. One word can play two parts: "Cheguei" is the
  // second row's button as well as its label, while the record says "chegou".
  const walk: [string, string, string, string][] = [
    ['A caminho', 'a_caminho', 'A caminho', 'Cheguei'],
    ['Cheguei', 'chegou', 'Cheguei', 'Iniciar lavagem'],
    ['Iniciar lavagem', 'lavando', 'Lavando', 'Finalizar lavagem'],
  ];
  for (const [button, step, current, next] of walk) {
    // Enter goes to whatever has the focus, so this has to hold before the key is pressed. In
    // later rounds it is the wait for the focus below that makes it true.
    assert.equal(await focusedText(), button);
    await page.keyboard.press('Enter');
    await mine.getByRole('button', { name: next }).waitFor();
    await page.waitForFunction((name) => document.activeElement?.textContent === name, next);
    assert.equal(await mine.getByRole('button', { name: button, exact: true }).count(), 0);
    // The label and "(agora)" may be laid out on separate lines, so runs of white space are
    // squeezed to one space before comparing.
    assert.equal(
      (await mine.locator('[aria-current="step"]').innerText()).replace(/\s+/g, ' '),
      `${current} (agora)`,
    );
    assert.equal((await poll()).Step, step, button);
    if (step === 'a_caminho') {
      await axeClean(page, 'a wash under way');
      await shot(page, 'console-phone-on-the-way');
    }
  }

  // Finishing asks first; going back leaves the wash running.
  const finish = mine.getByRole('button', { name: 'Finalizar lavagem' });
  // The last round of the walk left the focus on the finish button, so Enter presses it and opens
  // the question.
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Finalizar lavagem?' });
  await dialog.waitFor();
  await dialog.getByText('Cliente Demo (Jetta Variant, BTN-2030)').waitFor();
  // The focus starts on the choice that changes nothing, so pressing Enter a second time by habit
  // would not finish the wash.
  assert.equal(await focusedText(), 'Voltar');
  await axeClean(page, 'the confirmation');
  await shot(page, 'console-phone-confirm-finish');
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'hidden' });
  assert.equal(await focusedText(), 'Finalizar lavagem');
  // Longer than one 2 s refresh, so a finish sent in spite of the Escape would have had time to
  // reach the record.
  await page.waitForTimeout(2500);
  assert.equal((await poll()).Status, 'Accepted');

  await finish.click();
  await dialog.getByRole('button', { name: 'Sim, finalizar' }).click();
  await page.locator(`#ended [data-request="${id}"]`).getByText('Concluída').waitFor();
  assert.equal((await poll()).Status, 'Completed');
  await shot(page, 'console-phone-finished');
  await context.close();
});

test('the customer’s cancel is announced at once, seen and heard', async () => {
  const customer = await demoCustomer(run.service);
  const creds = { userId: customer.uid, consumer_key: customer.Consumer_key };
  const { context, page } = await phoneConsole('lavador2@nuvra.app');
  const sent = await sendWashRequest(run.service, customer, {
    model: 'Fiat Uno',
    carPlate: 'ABC-1234',
    local: 'Av. Paulista,1578 Bela Vista',
    deviceKey: null,
  });
  const id = sent.requestId as number;
  await page
    .locator(`#open [data-request="${id}"]`)
    .getByRole('button', { name: 'Aceitar' })
    .click();
  // The cancel must meet a wash this washer already has. Sent earlier, it would end a request
  // still being searched for, which is another case.
  await page.locator(`#mine [data-request="${id}"]`).waitFor();
  await apiCall(run.service, '/sendCancelaRequest', { washRequests: { ...creds, requestId: id } });

  // The name, model and plate come from the request sent above. The same sentence is expected
  // twice: in the visible notice and in the element that announces it.
  const text = 'Cliente Demo cancelou o chamado (Fiat Uno, ABC-1234). Não é preciso ir.';
  await page.locator('#notice').getByText(text).waitFor({ timeout: 5000 });
  await page.locator('#say-now').getByText(text).waitFor();
  await page.locator(`#ended [data-request="${id}"]`).getByText('Cancelada').waitFor();
  await shot(page, 'console-phone-canceled');
  await page.getByRole('button', { name: 'Entendi' }).click();
  await page.locator('#notice').waitFor({ state: 'hidden' });
  // The button that had the focus disappears with the notice, so the focus must land on a known
  // place, the title of the washer's own list, for keyboard and screen reader users to go on from.
  assert.equal(await page.evaluate(() => document.activeElement?.id), 'mine-title');
  await context.close();
});

/*
 * Drives the e-mail account screens in a phone page against a running service: registration with a
 * photo, sign-out, sign-in, the request for a new password, and the refusals along the way. Both
 * tests take browser and address from the shared `run` and open a page of their own. A step
 * presses a button and hands the expected message to `toast`, which also waits for that message to
 * leave, so the next check can't see the old one. The first test carries one account through all
 * its steps, so its later sign-ins depend on the registration before them.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { newPhonePage, shot } from './harness';
import { usable, withService } from './kit';

const run = withService();

const picture = join(__dirname, '..', 'src', 'images', 'cliente.png');

/** Waits for a toast with this text; returns whether it stands in the upper half of the screen. */
async function toast(page: Page, text: string, name: string): Promise<'top' | 'bottom'> {
  const t = page.getByTestId('toastText1').filter({ hasText: text });
  // A toast can be in the document while it lies outside the screen, so its position decides: the
  // box must overlap the range 0 to 844. With a height of 60, y = -60 is still off screen and y =
  // -59 is on it.
  const onScreen = async () => {
    const box = await t.boundingBox();
    return box && box.y + box.height > 0 && box.y < 844 ? box : null;
  };
  let box = null;
  // Up to 100 looks with pauses of 100 ms, about ten seconds; the assignment in the condition
  // keeps the box of the first sighting.
  for (let i = 0; i < 100 && !(box = await onScreen()); i++) await page.waitForTimeout(100);
  assert.ok(box, `no toast "${text}"`);
  await page.waitForTimeout(400);
  await shot(page, name);
  // The toast slides away before the next message comes.
  for (let i = 0; i < 60 && (await onScreen()); i++) await page.waitForTimeout(100);
  // The second loop doesn't reassign `box`, so the answer rests on where the toast was first seen:
  // y = -40 gives 'top', y = 800 gives 'bottom'.
  return box.y < 422 ? 'top' : 'bottom';
}

/** Pages beneath the top one stay in the document, hidden. */
const field = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder).filter({ visible: true });
/**
 * Without `exact` the name would match as a substring, and 'Entrar' would also fit a longer label
 * that contains it.
 */
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/**
 * Needs a screen with a visible menu icon, and returns once a visible password field is there, so
 * the caller can go straight on with the sign-in form.
 */
async function signOut(page: Page) {
  // `isVisible` answers at once without waiting, so a dialog is dismissed only if it is already
  // up; a failed lookup counts as no dialog.
  const ok = page.getByRole('button', { name: 'OK' });
  if (await ok.isVisible().catch(() => false)) await ok.click();
  // The header's menu icon acts on touch-down: hold it as a finger would.
  const box = (await page
    .getByRole('button', { name: 'Menu' })
    .filter({ visible: true })
    .boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(150);
  await page.mouse.up();
  const sair = page.getByRole('menuitem', { name: 'SAIR' }).filter({ visible: true });
  // The menu item can have a box while still left of the screen. The loop gives it up to two
  // seconds to reach x >= 0, and the pause after it lets the movement end before the click.
  for (let i = 0; i < 40; i++) {
    const b = await sair.boundingBox();
    if (b && b.x >= 0) break;
    await page.waitForTimeout(50);
  }
  await page.waitForTimeout(350);
  await sair.click();
  await field(page, 'Senha').waitFor();
}

test('register with a photo, sign out, sign in again by e-mail, ask for a new password', async () => {
  const page = await newPhonePage(run.browser, run.service.url, {
    geolocation: { latitude: -23.5614, longitude: -46.6559 },
  });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.getByText(' Registrar ').click();
  const nome = field(page, 'Nome');
  await nome.waitFor();
  // The name field has the focus as soon as the screen opens.
  await page.waitForFunction(
    () => (document.activeElement as HTMLInputElement)?.placeholder === 'Nome',
  );
  await page.waitForTimeout(1500); // the logo's bounce settles
  await shot(page, 'account-register');

  // The form reports one problem at a time: the name while all is empty, then the address, then
  // the password. Each step below mends just the problem last reported.
  await button(page, 'Registrar').click();
  assert.equal(await toast(page, 'Preencha seu nome', 'account-register-no-name'), 'bottom');

  await nome.fill('Carla Dias');
  await field(page, 'Email').fill('carla@nuvra');
  await button(page, 'Registrar').click();
  assert.equal(
    await toast(page, 'Preencha corretamente seu email', 'account-register-bad-email'),
    'top',
  );

  // Spaces go from inside the address as well as from its ends, and the field itself then shows
  // the shortened value.
  await field(page, 'Email').fill(' carla @nuvra.app ');
  await button(page, 'Registrar').click();
  assert.equal(await toast(page, 'Preencha sua senha', 'account-register-no-password'), 'bottom');
  assert.equal(await field(page, 'Email').inputValue(), 'carla@nuvra.app');

  // The photo, from a file.
  await page.getByLabel('editar').click();
  await page.getByText('Selecione sua foto').waitFor();
  await shot(page, 'account-register-photo-sheet');
  // The wait is set up before the click that opens the chooser; started afterwards, it could miss
  // the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Escolha uma foto...').click();
  await (await chooser).setFiles(picture);
  await page.waitForFunction(() =>
    [...document.querySelectorAll('img')].some((i) => i.src.startsWith('data:image/jpeg;base64,')),
  );
  // Decoding the data in a fresh image gives the pixel size of the stored photo, whatever size the
  // screen draws it at. 140 x 93 would pass the check below, 200 x 140 would not.
  const size = await page.evaluate(async () => {
    const img = [...document.querySelectorAll('img')].find((i) =>
      i.src.startsWith('data:image/jpeg'),
    )!;
    const probe = new Image();
    probe.src = img.src;
    await probe.decode();
    return [probe.naturalWidth, probe.naturalHeight];
  });
  assert.ok(Math.max(...size) <= 140, `photo is ${size.join('x')}`);
  await shot(page, 'account-register-photo');

  // "done" on the password sends the form.
  const sent = page.waitForRequest((r) => r.url().endsWith('/registration'));
  await field(page, 'Senha').fill('segredo1');
  await field(page, 'Senha').press('Enter');
  const body = JSON.parse((await sent).postData()!).registration;
  assert.equal(body.email, 'carla@nuvra.app');
  // `userImage` is a string that itself holds JSON, so the pattern also fixes its key order and
  // the lack of spaces.
  assert.match(body.userImage, /^\{"uri":"data:image\/jpeg;base64,[^"]+","isStatic":true\}$/);
  assert.equal(await toast(page, 'Ola, Carla Dias', 'account-register-greeting'), 'bottom');
  await usable(page.getByText('CHAMAR UM LAVADOR')).waitFor();

  await signOut(page);
  await shot(page, 'account-login');

  await button(page, 'Entrar').click();
  assert.equal(await toast(page, 'Preencha seu email', 'account-login-no-email'), 'bottom');
  await field(page, 'Email').fill('carla@nuvra.app');
  // "next" moves on to the password; "done" there does not send.
  await field(page, 'Email').press('Enter');
  await page.waitForFunction(
    () => (document.activeElement as HTMLInputElement)?.placeholder === 'Senha',
  );
  await page.keyboard.type('errada');
  // Counting starts before Enter is pressed, and the half second afterwards gives an unwanted
  // request time to show up.
  let loginsSent = 0;
  page.on('request', (r) => void (r.url().endsWith('/registration/login') && loginsSent++));
  await page.keyboard.press('Enter');
  await page.waitForTimeout(500);
  assert.equal(loginsSent, 0);
  await button(page, 'Entrar').click();
  assert.equal(await toast(page, 'E-mail ou senha incorretos', 'account-login-refused'), 'bottom');

  await field(page, 'Email').fill('carla@nuvra');
  await button(page, 'Entrar').click();
  assert.equal(
    await toast(page, 'Preencha corretamente seu email', 'account-login-bad-email'),
    'top',
  );
  // The same bad address gives the same text as the button did, but at the other edge of the
  // screen.
  await page.getByText('Esqueceu a senha?').filter({ visible: true }).click();
  assert.equal(
    await toast(page, 'Preencha corretamente seu email', 'account-recovery-bad-email'),
    'bottom',
  );

  await field(page, 'Email').fill('carla @nuvra.app');
  await field(page, 'Senha').fill('segredo1');
  await button(page, 'Entrar').click();
  assert.equal(await toast(page, 'Ola, Carla Dias', 'account-login-greeting'), 'bottom');
  await usable(page.getByText('CHAMAR UM LAVADOR')).waitFor();

  await signOut(page);
  await field(page, 'Email').fill('carla@nuvra.app');
  await page.getByText('Esqueceu a senha?').filter({ visible: true }).click();
  assert.equal(
    await toast(
      page,
      'Se este e-mail estiver cadastrado, você receberá as instruções para criar uma nova senha.',
      'account-recovery-answer',
    ),
    'bottom',
  );
  // Checked last, so that an uncaught page error from any step above fails the test.
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('an address already registered is refused with the answer text, and the form keeps its contents', async () => {
  const page = await newPhonePage(run.browser, 'about:blank');
  await page.goto(run.service.url);
  await page.getByText(' Entrar ').click();
  await page.getByText('Novo? Registre-se').click();
  await field(page, 'Nome').fill('Outra Pessoa');
  await field(page, 'Email').fill('demo@nuvra.app');
  // One character is enough to pass the form's own password check, so the request goes out and the
  // refusal comes from the service.
  await field(page, 'Senha').fill('x');
  await button(page, 'Registrar').click();
  assert.equal(
    await toast(page, 'Este e-mail já está cadastrado', 'account-register-refused'),
    'bottom',
  );
  assert.equal(await field(page, 'Nome').inputValue(), 'Outra Pessoa');
  // The back arrow leads to a new sign-in page, where the demo customer signs in.
  await page.getByLabel('Voltar').filter({ visible: true }).click();
  await field(page, 'Email').fill('demo@nuvra.app');
  await field(page, 'Senha').fill('nuvra123');
  // A lost connection ends in the alert dialog with the failure's text; the form stays usable.
  await page.route('**/registration/login', (r) => r.abort('internetdisconnected'));
  await button(page, 'Entrar').click();
  await page.getByRole('alertdialog').waitFor();
  await shot(page, 'account-login-no-connection');
  assert.equal(await page.getByTestId('loading-overlay').count(), 0);
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  // The fields aren't filled again: the second press succeeds only if address and password
  // outlived the failed request.
  await page.unroute('**/registration/login');
  await button(page, 'Entrar').click();
  await usable(page.getByText('CHAMAR UM LAVADOR')).waitFor();
  await page.context().close();
});

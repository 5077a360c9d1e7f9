// Every screen with axe-core, the main road with the keyboard alone, the
// focus around the drawer and the dialogs, and the app at 200 % zoom, on a
// small phone and at twice the browser's text size.
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { newPhonePage, shot } from './harness';
import { focusComesTo, focused, headingFocused, tabTo } from './keyboardKit';
import {
  axeClean,
  cancelStoredRequest,
  demoCustomer,
  gone,
  memberPage,
  openSignIn,
  paulista,
  seen,
  until,
  usable,
  withService,
} from './kit';

// The simulated washer accepts every request 3 s after it is sent.
const run = withService({ simulatedWasher: { acceptAfterMs: 3000, finishAfterMs: 600_000 } });

const contexts: BrowserContext[] = [];
/** Pages that sent a request: it is cancelled after the test, for the next one to send its own. */
const requesting: Page[] = [];
afterEach(async () => {
  for (const page of requesting.splice(0)) await cancelStoredRequest(run.service, page);
  for (const c of contexts.splice(0)) await c.close();
});

/** A window where the room is short: its size in CSS pixels, and the browser's text size. */
interface Tight {
  tag: string;
  width: number;
  height: number;
  textSize?: number;
}
const tightWindows: { name: string; at: Tight }[] = [
  // A 200 % zoom halves the CSS pixels of the phone's window.
  { name: 'at 200 % zoom', at: { tag: 'zoom', width: 195, height: 422 } },
  { name: 'on a 320 px phone', at: { tag: '320', width: 320, height: 568 } },
  {
    name: "at twice the browser's text size",
    at: { tag: 'text', width: 390, height: 844, textSize: 2 },
  },
];

async function phone(opts: Parameters<typeof newPhonePage>[2] = {}, at?: Tight): Promise<Page> {
  const page = await newPhonePage(run.browser, run.service.url, {
    ...opts,
    textSize: at?.textSize,
  });
  contexts.push(page.context());
  if (at) await page.setViewportSize({ width: at.width, height: at.height });
  return page;
}

async function storedCustomerPage(geolocation: typeof paulista | null, at?: Tight): Promise<Page> {
  const user = await demoCustomer(run.service);
  const config = { api: `${run.service.url}/nuvra/index.php`, user, playerId: null };
  const page = await phone(
    { geolocation: geolocation ?? undefined, storage: { config: JSON.stringify(config) } },
    at,
  );
  await seen(page.getByRole('button', { name: 'Menu' }), 30_000);
  return page;
}

/** The demo customer signed in on the sign-in page (which registers the device for notifications). */
async function signedInByHand(): Promise<Page> {
  const page = await phone({ geolocation: paulista });
  await openSignIn(page);
  await page.getByRole('textbox', { name: 'Email' }).fill('demo@nuvra.app');
  await page.getByRole('textbox', { name: 'Senha' }).fill('nuvra123');
  await usable(page.getByRole('button', { name: 'Entrar', exact: true })).click();
  await seen(page.getByRole('button', { name: 'CHAMAR UM LAVADOR' }), 20_000);
  return page;
}

async function closeDialogIfAny(page: Page) {
  const ok = page.getByRole('button', { name: 'OK' });
  await page.waitForTimeout(1500);
  if (await ok.isVisible().catch(() => false)) await ok.click();
}

const formShown = async (page: Page) => {
  const box = await page.getByTestId('request-form').boundingBox();
  return !!box && box.y >= 0 && box.y < (page.viewportSize()?.height ?? 844);
};

async function drawerRow(page: Page, title: string) {
  await usable(page.getByRole('button', { name: 'Menu' })).click();
  const row = page.getByRole('menuitem', { name: title });
  await seen(row);
  await page.waitForTimeout(400);
  await row.click();
  await page.waitForTimeout(400);
}

test('every screen passes axe-core without a serious or critical violation', async () => {
  const page = await phone();
  await seen(page.getByRole('button', { name: 'Entrar' }), 30_000);
  await axeClean(page, 'welcome');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await seen(page.getByRole('textbox', { name: 'Email' }));
  await axeClean(page, 'sign-in');
  await page.getByRole('link', { name: 'Novo? Registre-se' }).click();
  await seen(page.getByRole('textbox', { name: 'Nome' }));
  await axeClean(page, 'registration');

  const map = await signedInByHand();
  await map.waitForTimeout(1500);
  await axeClean(map, 'map, idle');
  await map.getByRole('button', { name: 'Menu' }).click();
  await seen(map.getByRole('menuitem', { name: 'SAIR' }));
  await map.waitForTimeout(400);
  await axeClean(map, 'drawer open');
  await map.keyboard.press('Escape');
  await gone(map.getByRole('menuitem', { name: 'SAIR' }));

  for (const [row, screen, mark] of [
    ['MEUS CARTÕES', 'card list', 'ADICIONAR CARTĀO'],
    ['MINHAS LAVAGENS', 'history', 'HISTÓRICO'],
    ['NOVIDADES', 'news', 'NOVIDADES'],
    ['SOBRE NÓS', 'about', 'SOBRE NÓS'],
    ['CONVIDAR', 'invite', 'Apresente o Nuvra'],
  ] as const) {
    if (!(await map.getByRole('button', { name: 'Menu' }).isVisible())) {
      await map.getByRole('button', { name: 'Fechar', exact: true }).click();
    }
    await drawerRow(map, row);
    await seen(map.getByText(mark, { exact: true }).filter({ visible: true }));
    await map.waitForTimeout(800); // frames and lists finish loading
    await axeClean(map, screen);
  }
  await map.getByRole('button', { name: 'Fechar', exact: true }).click();
  await drawerRow(map, 'MEUS CARTÕES');
  await memberPage(map, 1).getByText('ADICIONAR CARTĀO').click();
  await seen(map.getByRole('textbox', { name: 'NÚMERO DO CARTĀO' }));
  await axeClean(map, 'card form');
  await map.getByRole('button', { name: 'Voltar' }).click();
  await map.getByRole('button', { name: 'Fechar', exact: true }).click();

  await map.getByRole('button', { name: 'CHAMAR UM LAVADOR' }).click();
  await seen(map.getByRole('button', { name: /^Confirmar/ }));
  await axeClean(map, 'request form');
  await map.getByRole('button', { name: /^Lavagem:/ }).click();
  await seen(map.getByText('SELECIONE O TIPO DE LAVAGEM'));
  await axeClean(map, 'wash types');
  await map.getByRole('radio', { name: /^Lavagem Simples/ }).click();
  await map.getByRole('textbox', { name: 'Modelo' }).fill('Gol');
  await map.getByRole('textbox', { name: 'Placa' }).pressSequentially('AXE1234');
  await map.getByRole('radio', { name: 'Externo' }).click();
  requesting.push(map);
  await map.getByRole('button', { name: /^Confirmar/ }).click();
  await seen(map.getByRole('button', { name: /CANCELAR CHAMADO/ }));
  await axeClean(map, 'map, searching');
  const banner = map.getByRole('button', { name: /aceitou seu chamado/ });
  await seen(banner, 15_000);
  await banner.click();
  await seen(map.getByTestId('washer-panel'));
  await axeClean(map, 'map, in progress with the washer panel');

  const noFix = await storedCustomerPage(null);
  await seen(noFix.getByRole('alertdialog', { name: 'AVISO' }));
  await axeClean(noFix, 'dialog open');

  const consolePage = await (async () => {
    const context = await run.browser.newContext({ viewport: { width: 900, height: 900 } });
    contexts.push(context);
    const p = await context.newPage();
    await p.goto(`${run.service.url}/console/`);
    return p;
  })();
  await seen(consolePage.locator('#email'));
  await axeClean(consolePage, 'washer console, sign-in');
  await consolePage.locator('#email').fill('lavador1@nuvra.app');
  await consolePage.locator('#password').fill('lavador123');
  await consolePage.getByRole('button', { name: 'Entrar' }).click();
  await seen(consolePage.getByText('Chamados abertos perto de você'));
  await axeClean(consolePage, 'washer console');
});

test('the main road with the keyboard alone, never stopping on a hidden control', async () => {
  const page = await phone({ geolocation: paulista });
  await seen(page.getByRole('button', { name: 'Entrar' }), 30_000);
  await tabTo(page, 'Entrar');
  await page.keyboard.press('Enter');
  // As a person would, wait for the sign-in page before going on.
  await seen(page.getByRole('textbox', { name: 'Email' }));
  await tabTo(page, 'Email');
  await page.keyboard.type('demo@nuvra.app');
  await page.keyboard.press('Tab');
  assert.equal((await focused(page))?.name, 'Senha');
  await page.keyboard.type('nuvra123');
  await tabTo(page, 'Entrar');
  await page.keyboard.press('Enter');
  const call = memberPage(page, 0).getByRole('button', { name: 'CHAMAR UM LAVADOR' });
  await seen(call, 20_000);

  // The closed drawer and the closed form are not on the way; nothing scrolls.
  const stops = await tabTo(page, 'CHAMAR UM LAVADOR');
  for (const s of stops) assert.ok(!/SAIR|Confirmar|Fechar formul/.test(s.name), s.name);
  await page.keyboard.press('Enter');
  await seen(page.getByRole('button', { name: /^Confirmar/ }));
  await page.waitForTimeout(600);
  assert.ok(await formShown(page), 'the form slid up');
  const local = page.getByRole('textbox', { name: 'Localizaçāo do veículo' });
  await seen(local);
  await tabTo(page, 'Modelo');
  await page.keyboard.type('Gol');
  await page.keyboard.press('Tab');
  assert.equal((await focused(page))?.name, 'Placa');
  await page.keyboard.type('KEY1234');
  await tabTo(page, 'Externo');
  await page.keyboard.press('Enter');
  assert.equal(
    await page.getByRole('radio', { name: 'Externo' }).getAttribute('aria-checked'),
    'true',
  );
  await tabTo(page, /^Confirmar/);
  await shot(page, 'a11y-keyboard-form');
  requesting.push(page);
  await page.keyboard.press('Enter');
  await seen(page.getByRole('button', { name: /CANCELAR CHAMADO/ }));
  await page.waitForTimeout(400);
  assert.equal(await formShown(page), false);
  await tabTo(page, /CANCELAR CHAMADO/);
  // The header lies under the search, out of reach: it is looked at, not used.
  const header = await memberPage(page, 0).locator('[aria-label="Menu"]').first().boundingBox();
  assert.equal(header?.y, 25, 'the header stays where it is');
});

test('when a washer accepts, the keyboard focus goes to their name', async () => {
  const page = await signedInByHand();
  await tabTo(page, 'CHAMAR UM LAVADOR');
  await page.keyboard.press('Enter');
  await seen(page.getByRole('textbox', { name: 'Modelo' }));
  // As a person would, wait for the car's address before confirming.
  const local = usable(page.getByRole('textbox', { name: 'Localizaçāo do veículo' }));
  await until(
    () => local.inputValue(),
    (v) => v.trim() !== '',
    'the address',
    15_000,
  );
  // And for the form to have slid in: what lies below the window is not to be tabbed to yet.
  const foot = page.viewportSize()!.height;
  await until(
    () => page.getByTestId('request-form').boundingBox(),
    (b) => !!b && b.y >= 0 && b.y + b.height <= foot,
    'the form slides in',
  );
  await tabTo(page, 'Modelo');
  await page.keyboard.type('Gol');
  await page.keyboard.press('Tab');
  await page.keyboard.type('ACE1234');
  await tabTo(page, 'Externo');
  await page.keyboard.press('Enter');
  await tabTo(page, /^Confirmar/);
  requesting.push(page);
  await page.keyboard.press('Enter');
  const panel = page.getByTestId('washer-panel');
  await seen(panel, 15_000);
  const name = await usable(panel.getByRole('heading')).innerText();
  assert.ok(name.trim(), 'the washer has a name');
  await headingFocused(page, name.trim());
  // The page did not move while the form took the focus: the panel sits at the window's foot.
  const box = (await usable(panel).boundingBox())!;
  assert.ok(
    Math.abs(box.y + box.height - foot) < 2,
    `panel ends at ${box.y + box.height} of ${foot}`,
  );
  await shot(page, 'a11y-washer-accepted-focus');
});

test('the drawer and the dialog take the focus, keep it, close on Escape and give it back', async () => {
  const page = await storedCustomerPage(null);
  const dialog = page.getByRole('alertdialog', { name: 'AVISO' });
  await seen(dialog);
  await focusComesTo(page, 'OK');
  await page.keyboard.press('Tab');
  assert.equal((await focused(page))?.name, 'OK', 'Tab stays in the dialog');
  await shot(page, 'a11y-dialog');
  await page.keyboard.press('Escape');
  await gone(dialog);

  const menu = page.getByRole('button', { name: 'Menu' });
  await tabTo(page, 'Menu');
  await page.keyboard.press('Enter');
  await seen(page.getByRole('menuitem', { name: 'SAIR' }));
  await focusComesTo(page, 'CHAMAR UM LAVADOR', 'the open drawer has the focus');
  await shot(page, 'a11y-drawer-focus');
  await page.keyboard.press('Escape');
  await gone(page.getByRole('menuitem', { name: 'SAIR' }));
  await focusComesTo(page, menu, 'the closed drawer gives the focus back');
});

test('a form error is read out from a polite live region', async () => {
  const page = await phone();
  await openSignIn(page);
  await usable(page.getByRole('button', { name: 'Entrar', exact: true })).click();
  const region = page.locator('[aria-live="polite"]');
  await seen(region.getByText(/^Preencha/));
  assert.match(await region.innerText(), /^Preencha/);
});

test('"NÃO" in the cancel confirmation gives the focus back to " Cancelar " and nothing scrolls', async () => {
  const page = await signedInByHand();
  await page.getByRole('button', { name: 'CHAMAR UM LAVADOR' }).click();
  await page.getByPlaceholder('Jetta Variant').fill('Gol');
  await page.getByPlaceholder('BTN-2030').pressSequentially('NAO1234');
  await page.getByRole('radio', { name: 'Externo' }).click();
  requesting.push(page);
  await page.getByRole('button', { name: /^Confirmar/ }).click();
  const banner = page.getByRole('button', { name: /aceitou seu chamado/ });
  await seen(banner, 15_000);
  await banner.click();
  const panel = page.getByTestId('washer-panel');
  const cancelar = panel.getByRole('button', { name: 'Cancelar' });
  await seen(cancelar);
  await page.waitForTimeout(500);
  await cancelar.tap();
  const asks = page.getByText('Confirmação de Cancelamento');
  await seen(asks);
  await page.getByRole('button', { name: 'NÃO' }).tap();
  await gone(asks);
  await page.waitForTimeout(300);
  const now = await focused(page);
  assert.equal(
    await cancelar.evaluate((el) => el === document.activeElement),
    true,
    `focus on ${JSON.stringify(now)}`,
  );
  const scrolled = await page.evaluate(() =>
    [...document.querySelectorAll('*')].filter((el) => el.scrollTop > 0).map((el) => el.tagName),
  );
  assert.deepEqual(scrolled, []);
  assert.equal((await cancelar.boundingBox())?.y, 25);
  await shot(page, 'a11y-cancel-declined');
});

for (const { name: where, at } of tightWindows) {
  test(`${where} no text is cut and "Confirmar" is reached`, async () => {
    /**
     * Texts that are shown but do not fit in their box or in the window, and
     * texts cut to a number of lines that would take more room if they were not.
     */
    const cut = (page: Page) =>
      page.evaluate(() => {
        const out: string[] = [];
        const width = window.innerWidth;
        for (const el of document.querySelectorAll<HTMLElement>('div[dir], span, div')) {
          if (!el.childNodes.length || ![...el.childNodes].some((n) => n.nodeType === 3)) continue;
          const text = (el.textContent ?? '').trim();
          if (!text || el.closest('[aria-hidden="true"], [inert]')) continue;
          const r = el.getBoundingClientRect();
          if (r.width === 0 || r.height === 0) continue;
          const css = getComputedStyle(el);
          let clipped = false;
          if (css.textOverflow === 'ellipsis' || css.webkitLineClamp !== 'none') {
            const was = el.getAttribute('style') ?? '';
            el.style.cssText +=
              ';-webkit-line-clamp:none;text-overflow:clip;white-space:normal;overflow:visible;display:block';
            clipped = el.scrollHeight > r.height + 1 || el.scrollWidth > r.width + 1;
            el.setAttribute('style', was);
          }
          if (
            clipped ||
            r.left < -1 ||
            r.right > width + 1 ||
            el.scrollWidth > el.clientWidth + 1
          ) {
            out.push(text.slice(0, 30));
          }
        }
        return out;
      });
    /** Texts and fields drawn smaller than the least the app's sizes grow to with the browser's. */
    const small = (page: Page, least: number) =>
      page.evaluate((least) => {
        const out: string[] = [];
        for (const el of document.querySelectorAll<HTMLElement>('div, span, input')) {
          const own = [...el.childNodes].some(
            (n) => n.nodeType === 3 && /\p{L}/u.test(n.textContent ?? ''),
          );
          if (!own && !(el instanceof HTMLInputElement)) continue;
          if (el.closest('[aria-hidden="true"], [inert]') || !el.getClientRects().length) continue;
          // The map's small print keeps its size: grown, it would slip under the call button.
          if (el.closest('.leaflet-control-attribution')) continue;
          const px = parseFloat(getComputedStyle(el).fontSize);
          if (px < least)
            out.push(
              `${(el.textContent || (el as HTMLInputElement).placeholder).trim().slice(0, 30)} ${px}px`,
            );
        }
        return out;
      }, least);
    /** No text cut, and, when the browser's text is larger, none left at its usual size. */
    const whole = async (page: Page, screen: string) => {
      assert.deepEqual(await cut(page), [], screen);
      // 11 px is the smallest size the app draws.
      if (at.textSize)
        assert.deepEqual(await small(page, 11 * at.textSize), [], `${screen}: grown`);
    };
    const page = await phone({}, at);
    await seen(page.getByRole('button', { name: 'Entrar' }), 30_000);
    await shot(page, `a11y-${at.tag}-welcome`);
    await whole(page, 'welcome');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await seen(page.getByRole('textbox', { name: 'Email' }));
    await shot(page, `a11y-${at.tag}-sign-in`);
    await whole(page, 'sign-in');

    const map = await storedCustomerPage(paulista, at);
    await closeDialogIfAny(map);
    await shot(map, `a11y-${at.tag}-map`);
    await whole(map, 'map');
    await map.getByRole('button', { name: 'CHAMAR UM LAVADOR' }).click();
    await seen(map.getByRole('textbox', { name: 'Modelo' }));
    await map.waitForTimeout(600);
    await shot(map, `a11y-${at.tag}-form`);
    await whole(map, 'request form');
    const confirm = map.getByRole('button', { name: /^Confirmar/ });
    await confirm.scrollIntoViewIfNeeded();
    await shot(map, `a11y-${at.tag}-form-end`);
    const box = await confirm.boundingBox();
    assert.ok(
      box && box.y + box.height <= at.height,
      `Confirmar in the window: ${JSON.stringify(box)}`,
    );
    // Under the open form, out of reach: looked at, not used.
    const header = await memberPage(map, 0).locator('[aria-label="Menu"]').first().boundingBox();
    assert.equal(header?.y, 25, 'the header stayed');
    await map.getByRole('button', { name: 'Fechar formulário' }).click();

    await map.getByRole('button', { name: 'Menu' }).click();
    await seen(map.getByRole('menuitem', { name: 'SAIR' }));
    await map.waitForTimeout(400);
    await shot(map, `a11y-${at.tag}-drawer`);
    await whole(map, 'drawer');
    await map.keyboard.press('Escape');
    await gone(map.getByRole('menuitem', { name: 'SAIR' }));
    for (const [row, name] of [
      ['MEUS CARTÕES', 'cards'],
      ['MINHAS LAVAGENS', 'history'],
      ['CONVIDAR', 'invite'],
    ] as const) {
      await drawerRow(map, row);
      await map.waitForTimeout(600);
      await shot(map, `a11y-${at.tag}-${name}`);
      await whole(map, name);
      await map.getByRole('button', { name: 'Fechar', exact: true }).click();
    }
    await drawerRow(map, 'MEUS CARTÕES');
    await memberPage(map, 1).getByText('ADICIONAR CARTĀO').click();
    await seen(map.getByRole('textbox', { name: 'NÚMERO DO CARTĀO' }));
    await shot(map, `a11y-${at.tag}-card-form`);
    await whole(map, 'card form');
  });

  test(`${where} every control of sign-in, registration, invite and the card form is reached, whole`, async () => {
    /** Text fields whose box leaves the window, or whose placeholder does not fit in them. */
    const badFields = (page: Page) =>
      page.evaluate(() => {
        const out: string[] = [];
        const ctx = document.createElement('canvas').getContext('2d');
        for (const el of document.querySelectorAll<HTMLInputElement>('input')) {
          if (el.closest('[aria-hidden="true"], [inert]') || !el.getClientRects().length) continue;
          const r = el.getBoundingClientRect();
          if (r.left < -1 || r.right > window.innerWidth + 1) out.push(`${el.placeholder} wide`);
          if (el.placeholder && ctx) {
            const css = getComputedStyle(el);
            ctx.font = `${css.fontWeight} ${css.fontSize} ${css.fontFamily}`;
            const room =
              el.clientWidth - parseFloat(css.paddingLeft) - parseFloat(css.paddingRight);
            if (ctx.measureText(el.placeholder).width > room + 1) out.push(`${el.placeholder} cut`);
          }
        }
        return out;
      });
    const inWindow = async (page: Page) => {
      const f = await focused(page);
      assert.ok(f?.shown, `in the window when focused: ${JSON.stringify(f)}`);
    };

    const page = await phone({ geolocation: paulista }, at);
    await openSignIn(page);
    // The last controls lie below the window: Tab brings each into it.
    for (const name of ['Esqueceu a senha?', 'Novo? Registre-se']) {
      await tabTo(page, name);
      await inWindow(page);
    }
    const facebook = usable(page.getByRole('button', { name: /Facebook/ }));
    await facebook.scrollIntoViewIfNeeded();
    const fb = await facebook.boundingBox();
    assert.ok(
      fb && fb.y >= 0 && fb.y + fb.height <= at.height,
      `the Facebook button whole: ${JSON.stringify(fb)}`,
    );
    await shot(page, `a11y-${at.tag}-sign-in-end`);
    assert.deepEqual(await badFields(page), [], 'sign-in fields');
    await page.keyboard.press('Enter');
    await seen(page.getByRole('textbox', { name: 'Nome' }));
    await shot(page, `a11y-${at.tag}-registration`);
    assert.deepEqual(await badFields(page), [], 'registration fields');

    const map = await storedCustomerPage(paulista, at);
    await closeDialogIfAny(map);
    await drawerRow(map, 'CONVIDAR');
    for (const name of ['Facebook', 'E-mail', 'WhatsApp']) {
      await tabTo(map, name);
      await inWindow(map);
    }
    await shot(map, `a11y-${at.tag}-invite-end`);
    await usable(map.getByRole('button', { name: 'Fechar', exact: true })).click();
    await drawerRow(map, 'MEUS CARTÕES');
    await memberPage(map, 1).getByText('ADICIONAR CARTĀO').click();
    await seen(map.getByRole('textbox', { name: 'NÚMERO DO CARTĀO' }));
    assert.deepEqual(await badFields(map), [], 'card form fields');
    const form = memberPage(map, 8);
    // Where the room is short for the text, each field's name stands above it, seen (the
    // screen reader has it from the field itself); a 320 px window still holds the placeholders.
    if (at.width / (at.textSize ?? 1) < 320) {
      for (const label of ['NÚMERO DO CARTĀO', 'NOME IMPRESSO NO CARTĀO', 'CPF']) {
        await form.getByText(label, { exact: true }).filter({ visible: true }).waitFor();
      }
    }
    await tabTo(map, 'SALVAR CARTĀO');
    await inWindow(map);
    await shot(map, `a11y-${at.tag}-card-form-end`);
  });
}

// The web build's own roads: coming back to the map page, the browser's Back,
// and pages whose code is slow or cannot be fetched.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { newPhonePage, shot } from './harness';
import {
  demoCustomer,
  memberPage,
  openFromDrawer,
  pagesOfEachTest,
  paulista,
  seen,
  signedInPage,
  until,
  usable,
  withService,
} from './kit';

const run = withService();

const pages = pagesOfEachTest();

const LATER_CODE = '**/_expo/static/js/web/afterWelcome-*.js';
const LOAD_FAILED = 'Não foi possível abrir a página. Verifique sua conexão.';

const demoPage = async () =>
  pages.watch(await signedInPage(run.service, run.browser, await demoCustomer(run.service)));

/** Waits until `ok` holds. */
/** The request form lies inside the window (it slides below it when closed). */
async function formInWindow(page: Page): Promise<boolean> {
  const box = await page.getByTestId('request-form').boundingBox();
  return !!box && box.y >= 0 && box.y < 844;
}

/** Waits until the map page has made no request for a while: its first movements are over. */
async function settled(page: Page) {
  let last = Date.now();
  const seenRequest = (r: { url(): string }) => {
    if (/getServiceCenters|geocode/.test(r.url())) last = Date.now();
  };
  page.on('request', seenRequest);
  await until(
    async () => Date.now() - last > 2500,
    (v) => v,
    'the map page settles',
    20_000,
  );
  page.off('request', seenRequest);
}

/** Counts the washer fetches the page makes from now on. */
function washerFetches(page: Page) {
  const seenAt: number[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/getServiceCenters')) seenAt.push(Date.now());
  });
  return seenAt;
}

/** The demo customer signs in on the sign-in page, as a person would. */
async function signedInByHand(): Promise<Page> {
  const page = pages.watch(
    await newPhonePage(run.browser, run.service.url, { geolocation: paulista }),
  );
  await page.getByText(' Entrar ').click({ timeout: 30_000 });
  await page.getByPlaceholder('Email').fill('demo@nuvra.app');
  await page.getByPlaceholder('Senha').fill('nuvra123');
  await usable(page.getByText('Entrar', { exact: true })).click();
  return page;
}

test(
  'the map page shown again is no movement: the typed address stays, the washers are not fetched again',
  { timeout: 120_000 },
  async () => {
    const page = await signedInByHand();
    const map = memberPage(page, 0);
    const list = memberPage(page, 1);
    await seen(map.getByText('CHAMAR UM LAVADOR'), 30_000);
    // The first animation and its washers are movements of their own.
    await settled(page);
    await map.getByText('CHAMAR UM LAVADOR').click();
    const local = usable(map.getByPlaceholder('verificando ...'));
    // The looked-up address arrives first; the customer writes their own over it.
    await until(
      () => local.inputValue(),
      (v) => v !== '',
      'the address is looked up',
    );
    await local.fill('Rua Digitada, 10');
    const fetches = washerFetches(page);

    const pay = map.getByRole('button', { name: /^Pagamento:/ });
    await pay.click();
    await seen(list.getByText('SELECIONE A FORMA DE PAGAMENTO'));
    await list.getByTestId('card-row-0').click();
    await seen(pay);
    await page.waitForTimeout(2000);
    assert.equal(await local.inputValue(), 'Rua Digitada, 10');

    // The same from a member page opened through the drawer, with the form closed.
    await map.getByLabel('Fechar formulário').click();
    await openFromDrawer(page, 'NOVIDADES');
    await memberPage(page, 3).getByRole('button', { name: 'Fechar', exact: true }).click();
    await seen(map.getByText('CHAMAR UM LAVADOR'));
    await page.waitForTimeout(2000);
    assert.deepEqual(fetches, []);
    await shot(page, 'web-map-shown-again');
  },
);

test(
  'the browser’s Back does what the phone’s does: the member area keeps it, the welcome page lets it go',
  { timeout: 120_000 },
  async () => {
    const page = await demoPage();
    const map = memberPage(page, 0);
    await seen(map.getByText('CHAMAR UM LAVADOR'), 30_000);
    const here = page.url();
    const back = () => page.goBack({ timeout: 5000 });

    // A member page: Back leads to the map page.
    await openFromDrawer(page, 'SOBRE NÓS');
    await seen(memberPage(page, 5));
    await back();
    await seen(map.getByText('CHAMAR UM LAVADOR'));
    assert.equal(await memberPage(page, 5).isVisible(), false);

    // The request form: Back closes it (it slides below the window); the next Back stays on the map page.
    await map.getByText('CHAMAR UM LAVADOR').click();
    await until(
      () => formInWindow(page),
      (v) => v,
      'the form slides in',
    );
    await back();
    await until(
      () => formInWindow(page),
      (v) => !v,
      'the form slides out',
    );
    await back();
    await page.waitForTimeout(500);
    assert.equal(page.url(), here);
    await seen(map.getByText('CHAMAR UM LAVADOR'));

    // No member area yet: Back leaves the app, as the phone's does.
    const fresh = pages.watch(await newPhonePage(run.browser, 'about:blank'));
    await fresh.goto(run.service.url);
    await seen(fresh.getByText(' Entrar '), 30_000);
    await fresh.goBack();
    assert.equal(fresh.url(), 'about:blank');
  },
);

test(
  'a page whose code cannot be fetched says so over the page shown, and comes with a retry',
  { timeout: 120_000 },
  async () => {
    const page = pages.watch(await newPhonePage(run.browser, 'about:blank'));
    // Nothing of what follows the welcome page can be fetched.
    await page.route(LATER_CODE, (r) => r.abort('internetdisconnected'));
    await page.goto(run.service.url);
    await page.getByText(' Entrar ').click();
    const notice = page.getByTestId('load-failed');
    await seen(notice.getByRole('alert').filter({ hasText: LOAD_FAILED }));
    await shot(page, 'web-page-code-failed');
    assert.ok(await page.getByText(' Registrar ').isVisible());

    await page.unroute(LATER_CODE);
    await notice.getByRole('button', { name: 'Tentar de novo' }).click();
    await seen(page.getByPlaceholder('Email'));
    assert.equal(await notice.count(), 0);
  },
);

test(
  'taps on a page whose next page is still coming are taken as nothing',
  { timeout: 120_000 },
  async () => {
    const page = pages.watch(await newPhonePage(run.browser, 'about:blank'));
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(LATER_CODE, async (r: Route) => {
      await held;
      await r.continue();
    });
    await page.goto(run.service.url);
    const entrar = page.getByText(' Entrar ');
    await entrar.click();
    await entrar.click();
    await page.getByText(' Registrar ').click();
    release();
    await seen(page.getByPlaceholder('Email'));
    await page.waitForTimeout(500);
    // One sign-in page, on top, and no registration page behind or above it.
    assert.equal(await page.getByPlaceholder('Email').count(), 1);
    assert.equal(await page.getByPlaceholder('Nome').count(), 0);
  },
);

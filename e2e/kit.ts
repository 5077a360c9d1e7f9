// What several browser tests share: the service and browser of a test file, the
// pages of each test, calls to the back-end, a signed-in customer, the drawer,
// notifications, waiting.
import assert from 'node:assert/strict';
import { after, afterEach, before } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { deviceIdOf } from '../server/src/standins/pushService';
import {
  launchBrowser,
  newPhonePage,
  type PhoneOptions,
  startService,
  type Service,
  type ServiceOptions,
} from './harness';

/** The service and the browser a test file shares, there once its tests run. */
export type FileService = { readonly service: Service; readonly browser: Browser };

/**
 * Starts the service and a browser before the file's tests and stops both after
 * them: `const run = withService()`, then `run.service` and `run.browser` in the tests.
 */
export function withService(opts: ServiceOptions = {}): FileService {
  let service: Service | undefined;
  let browser: Browser | undefined;
  before(async () => {
    service = await startService(opts);
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await service?.close();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the service of this file has not started');
    return value;
  };
  return {
    get service() {
      return started(service);
    },
    get browser() {
      return started(browser);
    },
  };
}

/** Waits until `read` gives what `ok` accepts, and returns it; fails with the last value seen. */
export async function until<T>(
  read: () => Promise<T>,
  ok: (v: T) => boolean,
  what: string,
  timeout = 10_000,
): Promise<T> {
  const end = Date.now() + timeout;
  for (;;) {
    const v = await read();
    if (ok(v)) return v;
    if (Date.now() > end) assert.fail(`${what}: last seen ${JSON.stringify(v)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** axe-core on the page as it is: no serious or critical violation of WCAG 2.2 A/AA or best practice. */
export async function axeClean(page: Page, screen: string) {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
  const bad = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.impact} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  assert.deepEqual(bad, [], `axe on ${screen}`);
}

/** Av. Paulista, where the seeded washers are. */
export const paulista = { latitude: -23.5614, longitude: -46.6559 };

/** One back-end operation, as the app sends it. */
export async function apiCall(
  service: Service,
  path: string,
  body: unknown,
): Promise<Record<string, unknown>> {
  const res = await fetch(`${service.url}/nuvra/index.php${path}`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/** The demo customer's record, signed in through the back-end as the sign-in page would. */
export async function demoCustomer(service: Service): Promise<Record<string, unknown>> {
  const answer = await apiCall(service, '/registration/login', {
    login: { userName: 'demo@nuvra.app', password: 'nuvra123', Device_key: null },
  });
  const user = (answer.userdetails as Record<string, unknown>[] | undefined)?.[0];
  assert.ok(user, `sign-in failed: ${JSON.stringify(answer)}`);
  return user;
}

/** A page of the app with this customer stored as the app stores a sign-in, at Av. Paulista. */
export async function signedInPage(
  service: Service,
  browser: Browser,
  user: Record<string, unknown>,
  opts: Pick<PhoneOptions, 'safeArea'> = {},
): Promise<Page> {
  const config = { api: `${service.url}/nuvra/index.php`, user, playerId: null };
  const page = await newPhonePage(browser, service.url, {
    ...opts,
    geolocation: paulista,
    storage: { config: JSON.stringify(config) },
  });
  await seen(page.getByRole('button', { name: 'Menu' }), 30_000);
  return page;
}

export const memberPage = (page: Page, n: number) => page.getByTestId(`member-page-${n}`);

/** The drawer opens from the map page's menu icon; other pages close back to the map first. */
export async function openFromDrawer(page: Page, title: string) {
  const menuIcon = usable(page.getByRole('button', { name: 'Menu' }));
  if (!(await menuIcon.isVisible())) {
    await usable(page.getByRole('button', { name: 'Fechar', exact: true })).click();
  }
  await menuIcon.click();
  const row = page.getByRole('menuitem', { name: title });
  await row.waitFor();
  await page.waitForTimeout(400); // the drawer finishes sliding in
  await row.click();
  await page.waitForTimeout(400);
}

// Hides from the screen reader and from the pointer what lies beneath the top
// layer: the pages kept mounted under another, a drawer's page behind it.
const underHiddenLayer = ':is([aria-hidden="true"], [aria-hidden="true"] *, [inert], [inert] *)';

/**
 * What a person can see and use of `l`: on the screen (not 0×0, not hidden by
 * its style) and outside any layer that is hidden from the screen reader or
 * inert. The app keeps twins of many controls in the page — the pages beneath
 * the top one, the carousel's copy of its first page, the live region that
 * repeats a toast — and a locator taken by its first or last match can pick
 * one of them. While a page slides in over another both can show for a moment:
 * the one on top, last in the document, is the one taken.
 */
export function usable(l: Locator): Locator {
  return l
    .filter({ visible: true })
    .and(l.page().locator(`:not(${underHiddenLayer})`))
    .last();
}

/** Waits until a person can see `l`. */
export async function seen(l: Locator, timeout = 10_000) {
  await usable(l).waitFor({ state: 'visible', timeout });
}

/**
 * Waits until a toast with this text shows. Its box is seen, not read (the
 * screen reader hears the text once, from the live region), so it is looked
 * for as seen, even though it is hidden from the screen reader.
 */
export async function toastShown(page: Page, text: string, timeout = 10_000) {
  await page
    .getByTestId('toastText1')
    .filter({ hasText: text })
    .filter({ visible: true })
    .waitFor({ timeout });
}

/** Waits until a person can no longer see any of `l`. */
export async function gone(l: Locator, timeout = 10_000) {
  await usable(l).waitFor({ state: 'hidden', timeout });
}

/**
 * Taps the welcome page's " Entrar " and waits for the sign-in page to be the
 * one shown: its own "Entrar" is there only once its code has come.
 */
export async function openSignIn(page: Page, timeout = 30_000) {
  await usable(page.getByRole('button', { name: 'Entrar', exact: true })).click({ timeout });
  await seen(page.getByRole('textbox', { name: 'Email' }), timeout);
}

/** A wash request of this customer at Av. Paulista, paid with their first card, as the app sends it. */
export async function sendWashRequest(
  service: Service,
  user: Record<string, unknown>,
  wash: { model: string; carPlate: string; local: string; deviceKey: string | null },
): Promise<Record<string, unknown>> {
  return apiCall(service, '/sendRequestforWash', {
    washRequests: {
      userId: user.uid,
      consumer_key: user.Consumer_key,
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
      model: wash.model,
      carPlate: wash.carPlate,
      latitude: paulista.latitude,
      longitude: paulista.longitude,
      local: wash.local,
      idCard: (user.cards as { id: unknown }[])[0].id,
      acesso: 'Externo',
      deviceKey: wash.deviceKey,
    },
  });
}

/** Sends a notification to this page's device through the push stand-in; it must be delivered. */
export async function pushTo(
  service: Service,
  page: Page,
  message: string,
  data: Record<string, unknown> = {},
) {
  // The page keeps its secret; the back-end knows the device by the id derived from it.
  const secret = await page.waitForFunction(() => localStorage.getItem('nuvra-push-secret'));
  const device = deviceIdOf(String(await secret.jsonValue()));
  const res = await fetch(`${service.url}/push/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ device, message, data }),
  });
  assert.deepEqual(await res.json(), { delivered: true });
}

/**
 * The browsers a test opens, closed after it; errors thrown in the pages it
 * watches fail it (the welcome video may be refused autoplay before the first
 * touch: that one is not ours).
 */
export function pagesOfEachTest() {
  const errors: string[] = [];
  const contexts: BrowserContext[] = [];
  afterEach(async () => {
    for (const c of contexts.splice(0)) await c.close();
    const ours = errors.splice(0).filter((m) => !/play\(\) failed/.test(m));
    assert.deepEqual(ours, []);
  });
  return {
    closeAfter(context: BrowserContext) {
      contexts.push(context);
    },
    watch(page: Page): Page {
      contexts.push(page.context());
      page.on('pageerror', (e) => errors.push(e.message));
      return page;
    },
  };
}

/** Types a card into the open card form, key by key as a person would, and saves it. */
export async function saveCard(
  page: Page,
  card: { number: string; expiry: string; cvv: string; name: string; cpf?: string },
) {
  const form = memberPage(page, 8);
  await form.getByPlaceholder('NÚMERO DO CARTĀO').pressSequentially(card.number);
  await form.getByPlaceholder('VALIDADE').pressSequentially(card.expiry);
  await form.getByPlaceholder('CÓD. CVV').pressSequentially(card.cvv);
  await form.getByPlaceholder('NOME IMPRESSO NO CARTĀO').pressSequentially(card.name);
  await form.getByPlaceholder('CPF').pressSequentially(card.cpf ?? '12345678909');
  await form.getByText('SALVAR CARTĀO').click();
}

/** Calls off the wash request this page last sent and stored, if any, for the next test's own. */
export async function cancelStoredRequest(service: Service, page: Page) {
  const stored = await page.evaluate(() => localStorage.getItem('request')).catch(() => null);
  const requestId = stored
    ? (JSON.parse(stored) as { last_requestId?: unknown }).last_requestId
    : null;
  if (requestId == null) return;
  const user = await demoCustomer(service);
  await apiCall(service, '/sendCancelaRequest', {
    washRequests: { userId: user.uid, consumer_key: user.Consumer_key, requestId },
  });
}

/** Waits until the map stands at street level with every tile in view loaded and faded in. */
export async function streetTilesDrawn(page: Page, timeout = 15_000) {
  await page.waitForFunction(
    () => {
      const imgs = [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')];
      return (
        imgs.length > 0 &&
        imgs.every((i) => /\/tiles\/1[5-9]\//.test(i.src) && i.complete && i.naturalWidth === 256)
      );
    },
    undefined,
    { timeout },
  );
  await page.waitForTimeout(300); // the tiles fade in
}

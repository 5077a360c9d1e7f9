// What several browser tests share: the service and browser of a test file,
// calls to the back-end, a signed-in customer, the drawer, waiting.
import assert from 'node:assert/strict';
import { after, before } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import {
  launchBrowser,
  newPhonePage,
  type PhoneOptions,
  startService,
  type Service,
  type ServiceOptions,
} from './harness';

/** Starts the service and a browser before the file's tests, stops both after them. */
export function withService(
  ready: (service: Service, browser: Browser) => void,
  opts: ServiceOptions = {},
): void {
  let service: Service | undefined;
  let browser: Browser | undefined;
  before(async () => {
    service = await startService(opts);
    browser = await launchBrowser();
    ready(service, browser);
  });
  after(async () => {
    await browser?.close();
    await service?.close();
  });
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
  await page.getByRole('button', { name: 'Menu' }).first().waitFor({ timeout: 30_000 });
  return page;
}

export const memberPage = (page: Page, n: number) => page.getByTestId(`member-page-${n}`);

/** The drawer opens from the map page's menu icon; other pages close back to the map first. */
export async function openFromDrawer(page: Page, title: string) {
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

export async function seen(l: Locator, timeout = 10_000) {
  await l.first().waitFor({ state: 'visible', timeout });
}

export async function gone(l: Locator, timeout = 10_000) {
  await l.first().waitFor({ state: 'hidden', timeout });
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

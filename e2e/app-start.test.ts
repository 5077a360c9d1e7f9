import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser } from 'playwright-core';

import { newPhonePage, shot, type Service } from './harness';
import { withService } from './kit';

let service: Service;
let browser: Browser;
withService((s, b) => {
  service = s;
  browser = b;
});

test('the web build opens on the welcome route without errors', async () => {
  const page = await newPhonePage(browser, 'about:blank');
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(service.url);
  await page.getByText('Entrar', { exact: false }).first().waitFor({ timeout: 30_000 });
  await shot(page, 'welcome');
  assert.deepEqual(errors, []);
});

test('a stored customer opens the member area', async () => {
  const config = {
    api: service.url + '/nuvra/index.php',
    user: { uid: 1, Consumer_key: 'k', User_name: 'Ana', Fb_image: '0', User_image: '' },
    playerId: null,
  };
  const page = await newPhonePage(browser, service.url, {
    storage: { config: JSON.stringify(config) },
  });
  await page.getByText('CHAMAR UM LAVADOR').first().waitFor({ timeout: 30_000 });
  await shot(page, 'member-area-stored-customer');
});

/*
 * Starts the service through its start script in a child process, reads the two addresses from its
 * output and opens both in a browser. The setup hook fills the shared variables that the test
 * uses, and the closing hook ends the browser and then the process.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { buildWeb, launchBrowser, newPhonePage, shot } from './harness';
import { usable } from './kit';

// The start command as a person runs it: its own process, the address it prints.
let child: ChildProcess;
let browser: Browser;
let appUrl = '';
let consoleUrl = '';

before(async () => {
  await buildWeb();
  // Port 0 lets the system pick a free port, so the address is known only from the printed text.
  child = spawn(process.execPath, ['--import', 'tsx', 'tools/dev/start.ts'], {
    cwd: resolve(__dirname, '..'),
    env: { ...process.env, PORT: '0', NUVRA_DB: ':memory:' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Output can arrive in pieces, so the patterns are tried on everything collected so far.
  let out = '';
  await new Promise<void>((done, fail) => {
    const t = setTimeout(() => fail(new Error(`no address printed: ${out}`)), 120_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const app = /abra (http:\/\/\S+)/.exec(out);
      const desk = /Console do lavador: (http:\/\/\S+)/.exec(out);
      if (app && desk) {
        appUrl = app[1];
        consoleUrl = desk[1];
        clearTimeout(t);
        done();
      }
    });
    // An early exit fails at once instead of waiting out the 120 seconds; after success this
    // rejection has no effect.
    child.once('exit', (code) => fail(new Error(`start ended with ${code}: ${out}`)));
  });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  if (child && child.exitCode === null) {
    // Listening starts before the signal, so the exit cannot be missed.
    const ended = new Promise((done) => child.once('exit', done));
    child.kill('SIGTERM');
    await ended;
  }
});

test('the start command prints the app and console addresses, and both open', async () => {
  assert.equal(consoleUrl, `${appUrl}/console`);
  const app = await newPhonePage(browser, appUrl);
  await usable(app.getByText('Entrar', { exact: false })).waitFor({ timeout: 30_000 });
  await shot(app, 'server-start-app');
  const desk = await browser.newPage();
  await desk.goto(consoleUrl);
  await desk.getByRole('heading', { name: 'Console do lavador' }).waitFor();
  await desk.getByLabel('E-mail').waitFor();
  await shot(desk, 'server-start-console');
  await app.context().close();
  await desk.close();
});

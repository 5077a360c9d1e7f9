// The lifecycle behind the real client: answers another back-end may send
// (ids of the wrong kind, no description text) leave a clear text and a state
// that matches the back-end's.
import { ApiClient } from '../api/ApiClient';
import { NO_DESCRIPTION } from '../api/answerTexts';
import type { Config } from '../api/records';
import { fakeDialog } from '../platform/dialog.fake';
import { FakeHttp } from '../platform/http.fake';
import { FakeKeyValueStore } from '../platform/storage.fake';
import { FakeTimers } from '../platform/timers.fake';
import { fakeToast } from '../platform/toast.fake';
import { TEXTS, WashLifecycle } from './lifecycle';
import { form } from './lifecycle.fixture';

/**
 * Twenty microtask turns let a chain of settled promises (transport, client, lifecycle) run to its
 * end. No clock is involved, so time moves only through timers.advance.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

const chamado = { Status: 'Accepted', Contact_person: 'Rui', Price: '45' };

async function setup() {
  // The table is read when a request arrives, so a test can swap one entry after setup and the
  // next call to that path gets the new answer. These entries are the well-formed ones.
  const answers: Record<string, unknown> = {
    '/sendRequestforWash': { requestId: 'r1' },
    '/getRequestInfo': { chamado },
    '/sendCancelaRequest': { requestId: 'r1' },
    '/sendMessageLavador': { chamado },
  };
  const http = new FakeHttp((req) => FakeHttp.json(answers[req.url.replace('http://api', '')]));
  const config: Config = {
    api: 'http://api',
    user: { uid: 7, Consumer_key: 'k', cards: [{ id: 3 }] },
  };
  const timers = new FakeTimers(1_000_000);
  const toast = fakeToast();
  const dialog = fakeDialog();
  const lc = new WashLifecycle({
    api: new ApiClient({ http, config: () => config, timers }),
    config: () => config,
    store: new FakeKeyValueStore(),
    timers,
    toast: toast.show,
    dialog: dialog.show,
    platform: () => 'android',
    view: {
      fitMarkers: () => undefined,
      chatText: () => 'oi',
      clearChat: () => undefined,
      restoreChat: () => undefined,
    },
  });
  await lc.ready;
  // Time moves one second at a time with a flush after each, so the answer to a request sent in
  // one second is handled before the timers of the next one fire.
  const seconds = async (n: number) => {
    for (let i = 0; i < n; i++) {
      timers.advance(1000);
      await flush();
    }
  };
  const searching = async () => {
    lc._chamada(form);
    await flush();
  };
  // Relies on the good '/getRequestInfo' answer: its chamado object is what takes the type from
  // 'chamando' to 'andamento'.
  const inProgress = async () => {
    await searching();
    lc._andamento();
    await flush();
  };
  return { answers, lc, timers, toast, dialog, seconds, searching, inProgress };
}

type Env = Awaited<ReturnType<typeof setup>>;

describe('answers without their text, or with an id of the wrong kind', () => {
  // Columns: name, path answered badly, the bad answer, the steps, a toast that must appear, and
  // the state type left at the end, where null means no request is held.
  test.each<[string, string, unknown, (env: Env) => Promise<void>, string, string | null]>([
    [
      'the send',
      '/sendRequestforWash',
      { requestId: {} },
      (e) => e.searching(),
      NO_DESCRIPTION,
      null,
    ],
    [
      'a poll while searching',
      '/getRequestInfo',
      { chamado: [], responce_des: '' },
      async (e) => {
        await e.searching();
        // Emptied in place so that a toast from starting the search cannot satisfy the check; only
        // what the poll shows counts.
        e.toast.shown.length = 0;
        await e.seconds(30);
      },
      NO_DESCRIPTION,
      'chamando',
    ],
    [
      'the status poll',
      '/getRequestInfo',
      { chamado: 'Accepted' },
      async (e) => {
        await e.searching();
        e.toast.shown.length = 0;
        // Asks for the status directly instead of waiting for a timer. The chamado is a string
        // here, not an object, so the type stays 'chamando'.
        e.lc._andamento();
        await flush();
      },
      NO_DESCRIPTION,
      'chamando',
    ],
    [
      'the cancel control',
      '/sendCancelaRequest',
      { requestId: { id: 'r1' } },
      async (e) => {
        await e.searching();
        e.toast.shown.length = 0;
        // This control ends the request locally even when the answer's id is unusable, while the
        // panel's cancel below gets the same kind of id and keeps its request.
        e.lc._cancela(true);
        await flush();
      },
      NO_DESCRIPTION,
      null,
    ],
    [
      "the panel's cancel: the request stays in progress, as on the back-end",
      '/sendCancelaRequest',
      { requestId: { id: 'r1' }, responce_des: '  ' },
      async (e) => {
        await e.inProgress();
        e.toast.shown.length = 0;
        e.lc._checkCancela();
        e.dialog.press('SIM');
        await flush();
      },
      NO_DESCRIPTION,
      'andamento',
    ],
    [
      'a chat message',
      '/sendMessageLavador',
      { chamado: {} },
      async (e) => {
        await e.inProgress();
        e.toast.shown.length = 0;
        e.lc._sendMessage('oi');
        await flush();
      },
      TEXTS.messageSent,
      'andamento',
    ],
  ])('%s', async (_name, path, answer, run, shown, type) => {
    const env = await setup();
    // Only the call under test is answered badly.
    env.answers[path] = answer;
    await run(env);
    expect(env.toast.texts()).toContain(shown);
    // The check above guarantees at least one toast, so every() cannot pass on an empty list here.
    expect(env.toast.texts().every((t) => t.trim() !== '')).toBe(true);
    expect(env.lc.state.type).toBe(type);
  });

  test('a send answered with an id of the wrong kind starts no search that can never be polled', async () => {
    const env = await setup();
    env.answers['/sendRequestforWash'] = { requestId: [], responce_des: 'Sem lavadores' };
    await env.searching();
    expect(env.lc.state).toMatchObject({ type: null, chamada: false, last_requestId: null });
    // The answer carries its own description, so that text is shown alone and NO_DESCRIPTION does
    // not appear.
    expect(env.toast.texts()).toEqual(['Sem lavadores']);
    expect(env.dialog.shown.map((d) => d.title)).toEqual([TEXTS.tryLater]);
    // A count of zero proves that no poll was left scheduled for a request without a usable id.
    expect(env.timers.count).toBe(0);
  });
});

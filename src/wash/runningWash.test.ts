/*
 * Checks how a wash that the back-end reports as already running is taken up, either from a
 * refused send or from a sign-in. A real WashLifecycle runs over a fake store and fake timers, and
 * its back-end calls stay pending until the test answers them, so the state can be examined
 * between any two answers. In the sign-in cases AppServices first writes the record, and a
 * lifecycle opened on the same store then resumes it.
 */
import type { Answer } from '../api/ApiClient';
import { AppServices } from '../start/AppServices';
import { noFacebook } from '../start/testApp';
import type { Config } from '../api/records';
import { SettingsStore } from '../settings/SettingsStore';
import { fakeDialog } from '../platform/dialog.fake';
import { FakeKeyValueStore } from '../platform/storage.fake';
import { FakeTimers } from '../platform/timers.fake';
import { fakeToast } from '../platform/toast.fake';
import { WashLifecycle } from './lifecycle';
import { form } from './lifecycle.fixture';

/**
 * Gives pending promise chains ten microtask turns to settle. Without it the assertions would run
 * before the lifecycle had reacted to an answer.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

const refusal = 'Você já tem uma lavagem em andamento';

/** The lifecycle over a store, its back-end calls answered by the test in order. */
async function lifecycleOver(store: FakeKeyValueStore, config: Config) {
  const timers = new FakeTimers(1_000_000);
  const calls: { op: string; args: unknown[]; answer(a: Answer): Promise<void> }[] = [];
  // Records the call and leaves its promise open; `answer` resolves it and waits for the follow-up
  // work, so further calls it causes are already in `calls` afterwards.
  const op =
    (name: string) =>
    (...args: unknown[]) =>
      new Promise<Answer>((resolve) =>
        calls.push({
          op: name,
          args,
          answer: async (a) => {
            resolve(a);
            await flush();
          },
        }),
      );
  const toast = fakeToast();
  const dialog = fakeDialog();
  const lifecycle = new WashLifecycle({
    api: {
      sendRequestforWash: op('sendRequestforWash'),
      getRequestInfo: op('getRequestInfo'),
      sendCancelaRequest: op('sendCancelaRequest'),
      sendMessageLavador: op('sendMessageLavador'),
    },
    config: () => config,
    store,
    timers,
    toast: toast.show,
    dialog: dialog.show,
    platform: () => 'android',
  });
  // A stored record is resumed during start-up, so the state is not examined before this has
  // finished.
  await lifecycle.ready;
  await flush();
  // Advances one second at a time and flushes after each, so that work started by one tick settles
  // before the next, as it would in real time.
  const seconds = async (n: number) => {
    for (let i = 0; i < n; i++) {
      timers.advance(1000);
      await flush();
    }
  };
  return { lifecycle, calls, toast, dialog, seconds };
}

const ana = { uid: 7, Consumer_key: 'ck', User_name: 'Ana', cards: [{ id: 11 }] };

describe('a send refused because a wash already runs', () => {
  test('with seconds left: the search is taken up from there, and its poll finds the washer', async () => {
    const { lifecycle, calls, toast, dialog, seconds } = await lifecycleOver(
      new FakeKeyValueStore(),
      { user: ana },
    );
    lifecycle._chamada(form);
    // runningSearchLeft is what makes this a search: runningState copies 33 into count_chamada and
    // sets `chamada` and `loading`.
    await calls[0].answer({ responce_des: refusal, runningRequestId: 'r9', runningSearchLeft: 33 });
    expect(toast.texts()).toEqual([refusal]);
    // The refusal is still toasted, but the "try again later" dialog must stay away, since there
    // is a wash to show.
    expect(dialog.shown).toEqual([]);
    expect(lifecycle.state).toMatchObject({
      type: 'chamando',
      chamada: true,
      loading: true,
      count_chamada: 33,
      last_requestId: 'r9',
    });
    // Three ticks take the count from 33 to 30, by which time a status poll for the adopted id has
    // gone out.
    await seconds(3);
    expect(lifecycle.state.count_chamada).toBe(30);
    expect(calls.at(-1)).toMatchObject({ op: 'getRequestInfo', args: ['r9'] });
    await calls.at(-1)!.answer({ chamado: { Status: 'Aceito', Contact_person: 'Rui' } });
    // The last call is looked up again, so a request sent in reaction to the first answer is the
    // one answered next.
    const followed = calls.at(-1)!;
    expect(followed).toMatchObject({ op: 'getRequestInfo', args: ['r9'] });
    await followed.answer({ chamado: { Status: 'Aceito', Contact_person: 'Rui' } });
    expect(lifecycle.state).toMatchObject({ type: 'andamento', aceito: true, chamada: false });
  });

  test('accepted already: followed at once, and cancelled as any accepted wash', async () => {
    const { lifecycle, calls, dialog } = await lifecycleOver(new FakeKeyValueStore(), {
      user: ana,
    });
    lifecycle._chamada(form);
    await calls[0].answer({ responce_des: refusal, runningRequestId: 12 });
    // Without seconds left the status is asked for with no tick of the clock. The numeric id goes
    // out as a number, not as text.
    expect(calls[1]).toMatchObject({ op: 'getRequestInfo', args: [12] });
    await calls[1].answer({ chamado: { Status: 'Aceito' } });
    expect(lifecycle.state).toMatchObject({ type: 'andamento', aceito: true, chamada: false });
    lifecycle._checkCancela();
    dialog.press('SIM');
    expect(calls.at(-1)).toMatchObject({ op: 'sendCancelaRequest', args: [12] });
  });

  // runningState returns null for both: the first lacks an id, and in the second 0 means the
  // search is over. Zero must stay distinct from an absent count, which means accepted.
  test.each<[string, Answer]>([
    ['naming no running wash', { runningSearchLeft: 40 }],
    ['naming a search with no time left', { runningRequestId: 'r9', runningSearchLeft: 0 }],
  ])('%s: refused as before', async (_name, running) => {
    const { lifecycle, calls, dialog } = await lifecycleOver(new FakeKeyValueStore(), {
      user: ana,
    });
    lifecycle._chamada(form);
    await calls[0].answer({ responce_des: refusal, ...running });
    expect(lifecycle.state).toMatchObject({ type: null, chamada: false, last_requestId: null });
    expect(dialog.shown.map((d) => d.title)).toEqual(['Tente novamente mais tarde']);
  });
});

describe('a sign-in while a wash runs', () => {
  function signIn(running?: Parameters<AppServices['logToMap']>[2]) {
    const store = new FakeKeyValueStore();
    const settings = new SettingsStore({ store, secrets: null, defaults: {} });
    const services = new AppServices({ settings, toast: () => undefined, facebook: noFacebook });
    // What the new member area's map page reads, asked for as it opens.
    let read: Promise<string | null> | null = null;
    // Reading inside push fixes the order: the record has to be handed to the store before the new
    // page opens, or that page would find nothing to resume.
    const nav = {
      push: () => void (read = store.getItem('request')),
      replace: () => undefined,
    };
    services.logToMap([ana], nav, running);
    return { store, settings, read: () => read };
  }

  test('the new map page takes the search up with the seconds left', async () => {
    const { store, settings, read } = signIn({ runningRequestId: 'r9', runningSearchLeft: 80 });
    // The uid comes from the signed-in customer and is stored with the wash.
    expect(JSON.parse((await read())!)).toMatchObject({ uid: 7, last_requestId: 'r9' });
    const { lifecycle, seconds } = await lifecycleOver(store, settings.config);
    expect(lifecycle.state).toMatchObject({
      type: 'chamando',
      chamada: true,
      count_chamada: 80,
      last_requestId: 'r9',
    });
    await seconds(1);
    // The countdown goes on from the stored 80; the record carries no start time, so the clock of
    // the new lifecycle does not shorten it.
    expect(lifecycle.state.count_chamada).toBe(79);
  });

  test('the new map page follows an accepted wash, its panel coming with the first answer', async () => {
    const { store, settings } = signIn({ runningRequestId: 12 });
    await store.idle();
    const { lifecycle, calls } = await lifecycleOver(store, settings.config);
    // Resuming sends exactly one call, and the id is still the number 12 after its trip through
    // the store.
    expect(calls.map((c) => [c.op, ...c.args])).toEqual([['getRequestInfo', 12]]);
    await calls[0].answer({ chamado: { Status: 'Aceito', Contact_person: 'Rui' } });
    // The stored record has `aceito` false; it turns true with this answer, not with the resume.
    expect(lifecycle.state).toMatchObject({ type: 'andamento', aceito: true });
  });

  test('without a running wash nothing is stored', async () => {
    const { read } = signIn(undefined);
    expect(await read()).toBeNull();
  });
});

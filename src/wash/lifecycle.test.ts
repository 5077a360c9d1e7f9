/*
 * Drives a `WashLifecycle` through sending, searching, following, cancelling, chatting, storing
 * and leaving, with fakes for the back-end, the clock, the storage, the toast and the dialog.
 * `setup` builds a fresh environment, `searching` and `inProgress` bring it to a known stage, and
 * a case then settles a pending call and checks state, messages, calls and timers. Time moves
 * through `seconds` or `timers.advance` and promise work runs in `flush`, so both have to be
 * awaited before a result is read. `lateBy` moves the lifecycle's clock without moving its timers.
 */
import type { Answer } from '../api/ApiClient';
import type { Card, Config } from '../api/records';
import { fakeDialog } from '../platform/dialog.fake';
import { FakeKeyValueStore } from '../platform/storage.fake';
import { FakeTimers } from '../platform/timers.fake';
import { fakeToast } from '../platform/toast.fake';
import { chooseCard, formatCount, type RequestState, WashLifecycle } from './lifecycle';
import { form } from './lifecycle.fixture';

/**
 * The names double as the keys by which `of` and `last` find recorded calls, so a new operation
 * has to be added here and in `api` before a case can answer it.
 */
type Op = 'sendRequestforWash' | 'getRequestInfo' | 'sendCancelaRequest' | 'sendMessageLavador';

/**
 * One recorded back-end call with the means to settle it. `answer` and `fail` flush before they
 * resolve, so after awaiting one the lifecycle has already reacted. A promise settles once: a
 * second `answer` or `fail` on the same call has no effect.
 */
interface Call {
  op: Op;
  args: unknown[];
  answer(a: Answer): Promise<void>;
  fail(message: string): Promise<void>;
}

/**
 * Gives pending promise chains ten rounds to run. No real time passes and no fake timer fires; a
 * longer chain of awaits in the lifecycle would need a larger number here.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** Every back-end call stays pending until the test answers it. */
function fakeApi() {
  // Kept in the order the calls went out, across the operations. `last` relies on that order, and
  // cases read the whole list to prove that nothing was sent.
  const calls: Call[] = [];
  const make =
    (op: Op) =>
    (...args: unknown[]) =>
      new Promise<Answer>((resolve, reject) => {
        // A Promise executor runs at once, so the call is on record as soon as the lifecycle makes
        // it. That is why a case can read `last(...)` right after `_chamada(form)`, with no await
        // between.
        calls.push({
          op,
          args,
          answer: async (a) => {
            resolve(a);
            await flush();
          },
          fail: async (m) => {
            reject(new Error(m));
            await flush();
          },
        });
      });
  const api = {
    sendRequestforWash: make('sendRequestforWash'),
    getRequestInfo: make('getRequestInfo'),
    sendCancelaRequest: make('sendCancelaRequest'),
    sendMessageLavador: make('sendMessageLavador'),
  };
  const of = (op: Op) => calls.filter((c) => c.op === op);
  const last = (op: Op) => {
    const list = of(op);
    // Failing here names the missing operation; returning undefined would surface as a less
    // helpful type error at `answer` or `args`.
    if (!list.length) throw new Error(`no ${op} call`);
    return list[list.length - 1];
  };
  return { api, calls, of, last };
}

/**
 * Card 12 carries the mark and card 11 comes first, so a send shows whether the mark or the
 * position decided.
 */
const customer = (uid: number, cards: Card[] = [{ id: 11 }, { id: 12, Default: 1 }]) => ({
  uid,
  Consumer_key: 'ck',
  User_name: 'Ana',
  cards,
});

/**
 * `stored` goes under the `request` key before the lifecycle is created: an object is written as
 * JSON, a string goes in untouched, which lets a case store broken text. `start` sets the fake
 * clock, for cases that compare it with a stored time.
 */
async function setup(
  opts: { stored?: Record<string, unknown> | string; config?: Config; start?: number } = {},
) {
  const timers = new FakeTimers(opts.start ?? 1_000_000);
  const initial: Record<string, string> = {};
  if (opts.stored !== undefined) {
    initial.request = typeof opts.stored === 'string' ? opts.stored : JSON.stringify(opts.stored);
  }
  const store = new FakeKeyValueStore(initial);
  const config: Config = opts.config ?? { user: customer(7), playerId: 'p1' };
  const api = fakeApi();
  const toast = fakeToast();
  const dialog = fakeDialog();
  // The field reads "typed" unless a case overrides it, so a message sent without a text of its
  // own still has one.
  const view = {
    fitMarkers: jest.fn(),
    chatText: jest.fn((): string | undefined => 'typed'),
    clearChat: jest.fn(),
    restoreChat: jest.fn(),
  };
  // The clock the lifecycle reads can run ahead of the timers: a late tick.
  let skew = 0;
  // Adds up over calls. After `lateBy(39_000)`, `seconds(1)` fires a tick that reads a clock
  // 39,000 + 1,000 ms on, that is 40 s after the previous one.
  const lateBy = (ms: number) => void (skew += ms);
  const lc = new WashLifecycle({
    api: api.api,
    // Hands out the same object each time, so a case can sign the customer out in mid-run by
    // setting `config.user = null`.
    config: () => config,
    store,
    timers: {
      setTimeout: (fn, ms) => timers.setTimeout(fn, ms),
      clearTimeout: (h) => timers.clearTimeout(h),
      now: () => timers.now() + skew,
    },
    toast: toast.show,
    dialog: dialog.show,
    platform: () => 'android',
    view,
  });
  // The stored record is read asynchronously; without this wait a case would see the initial state
  // instead of the resumed one. The flush then lets the promise work set off by the resume run.
  await lc.ready;
  await flush();
  // Goes second by second with a flush after each, not in one jump, so that a timer armed by
  // promise work in one second can fire in the next.
  const seconds = async (n: number) => {
    for (let i = 0; i < n; i++) {
      timers.advance(1000);
      await flush();
    }
  };
  // Waits for the store first, since the lifecycle issues its writes without waiting for them. The
  // result is null when no record is there.
  const stored = async () => {
    await store.idle();
    const raw = store.data.get('request');
    return raw == null ? null : (JSON.parse(raw) as Record<string, unknown>);
  };
  return { lc, timers, lateBy, store, config, api, toast, dialog, view, seconds, stored };
}

type Env = Awaited<ReturnType<typeof setup>>;

/** Sends a request and has the back-end accept it: state Searching with id "r1". */
async function searching(env: Env) {
  // The id "r1" given here is the one later cases look for in polls, cancels and messages.
  env.lc._chamada(form);
  await env.api.last('sendRequestforWash').answer({ requestId: 'r1' });
}

/** Searching, then a status answer: state In progress. */
async function inProgress(env: Env) {
  await searching(env);
  // Plays the acceptance push. It does not change the stage by itself: it asks for the status, and
  // the answer below moves the state on.
  env.lc.aceitar();
  await env.api
    .last('getRequestInfo')
    .answer({ chamado: { Status: 'Accepted', Contact_person: 'Zé' } });
}

/**
 * Cuts the state down to the four fields that tell the stages apart. `aceito` is made a boolean
 * because it can be missing as well as false before an acceptance.
 */
const pick = (s: RequestState) => ({
  type: s.type,
  chamada: s.chamada,
  loading: s.loading,
  aceito: !!s.aceito,
});
/**
 * The values `pick` should give at each stage. Sending and Searching differ in `type` alone, which
 * is set once the back-end has given a request id.
 */
const IDLE = { type: null, chamada: false, loading: false, aceito: false };
const SENDING = { type: null, chamada: true, loading: true, aceito: false };
const SEARCHING = { type: 'chamando', chamada: true, loading: true, aceito: false };
const IN_PROGRESS = { type: 'andamento', chamada: false, loading: false, aceito: true };
const TRY_LATER = 'Tente novamente mais tarde';
/**
 * The text expected when the answer to a message has neither a `chamado` nor a usable text of its
 * own.
 */
const FIXED_FAILURE = 'Não foi possível concluir a operação';

describe('sending a request', () => {
  it('closing the form only marks it closed and forgets the request id', async () => {
    const env = await setup();
    await searching(env);
    env.lc.setState({ modal: true });
    // Without an argument, `_chamada` means that the form was closed, not that a request is sent.
    // The search under way keeps its `type`, although the id it polls with is gone; the single
    // send counted below is the one from `searching`.
    env.lc._chamada();
    expect(env.lc.state).toMatchObject({ modal: false, last_requestId: null, type: 'chamando' });
    expect(env.api.of('sendRequestforWash')).toHaveLength(1);
  });

  it('sends the form, the map centre, the default card and the platform', async () => {
    const env = await setup();
    env.lc.setState({
      myplace: { latitude: -23.5, longitude: -46.6, latitudeDelta: 0.01, longitudeDelta: 0.01 },
    });
    env.lc._chamada(form);
    expect(pick(env.lc.state)).toEqual(SENDING);
    // `price` comes from the form's `lavagem_valor`, and `idCard` is 12, the marked card, not 11,
    // the first. `toEqual` also fails on an extra field that holds a value.
    expect(env.api.last('sendRequestforWash').args[0]).toEqual({
      price: '35.00',
      platform: 'android',
      washType: 'Completa',
      model: 'Gol',
      carPlate: 'ABC-1234',
      latitude: -23.5,
      longitude: -46.6,
      local: 'Rua A, 10',
      idCard: 12,
      acesso: 'Externo',
    });
  });

  // Each row gives a card list and the id expected. Without a mark the first card is taken, an
  // empty list gives none, and of several marks the last counts: with 1 and 3 marked the choice is
  // 3. Marks come as numbers, booleans and texts, so "0" and "false" have to count as unmarked
  // although JavaScript treats both as truthy.
  it.each([
    ['no cards', [], undefined],
    ['none marked', [{ id: 1 }, { id: 2, Default: 0 }], 1],
    ['the last marked wins', [{ id: 1, Default: true }, { id: 2 }, { id: 3, Default: '1' }], 3],
    ['"0" is not a mark', [{ id: 1 }, { id: 2, Default: '0' }], 1],
    ['the text "true" is a mark', [{ id: 1 }, { id: 2, Default: 'true' }], 2],
    [
      'nor are false, "false" and ""',
      [{ id: 1 }, { id: 2, Default: false }, { id: 3, Default: 'false' }, { id: 4, Default: '' }],
      1,
    ],
  ] as [string, Card[], number | undefined][])('card choice: %s', (_name, cards, id) => {
    expect(chooseCard(cards)?.id).toBe(id);
  });

  it('an answer with a request id starts the search at 150', async () => {
    const env = await setup();
    // A leftover value that shows when the countdown is set: 42 survives the send and becomes 150
    // when the answer arrives.
    env.lc.setState({ count_chamada: 42 });
    env.lc._chamada(form);
    expect(env.lc.state.count_chamada).toBe(42);
    await env.api.last('sendRequestforWash').answer({ requestId: 'r1' });
    expect(pick(env.lc.state)).toEqual(SEARCHING);
    expect(env.lc.state).toMatchObject({ last_requestId: 'r1', count_chamada: 150, modal: false });
    expect(env.toast.texts()).toEqual(['Aguarde, localizando lavadores ...']);
    expect(env.timers.count).toBe(1);
  });

  // A refusal and a failure end alike: one toast with the text at hand, one dialog, and no timer
  // left behind.
  it.each([
    [
      'a negative answer',
      (env: Env) => env.api.last('sendRequestforWash').answer({ responce_des: 'Sem lavadores' }),
      'Sem lavadores',
    ],
    [
      'a failure',
      (env: Env) => env.api.last('sendRequestforWash').fail('Network request failed'),
      'Network request failed',
    ],
  ])('%s shows its text, then the dialog, and ends Idle', async (_name, settle, shown) => {
    const env = await setup();
    env.lc._chamada(form);
    await settle(env);
    expect(env.toast.texts()).toEqual([shown]);
    expect(env.dialog.shown.map((d) => d.title)).toEqual([TRY_LATER]);
    expect(pick(env.lc.state)).toEqual(IDLE);
    expect(env.lc.state.last_requestId).toBeNull();
    expect(env.timers.count).toBe(0);
  });
});

describe('search countdown', () => {
  // The count starts at 150 and loses one per on-time tick, so the polls at 30, 60, 90 and 120 s
  // go out at counts 120, 90, 60 and 30. At second 150 the count is 0, and the search ends instead
  // of polling a fifth time.
  it('on-time ticks poll 30, 60, 90 and 120 s after the answer and give up at the 150th tick', async () => {
    const env = await setup();
    await searching(env);
    const pollTimes: number[] = [];
    for (let t = 1; t <= 150; t++) {
      await env.seconds(1);
      const polls = env.api.of('getRequestInfo');
      // More polls than noted times means that one went out in this second. It is noted once and
      // answered before the next is due; the negative answer leaves the search running.
      if (polls.length > pollTimes.length) {
        pollTimes.push(t);
        await polls[polls.length - 1].answer({ responce_des: 'Procurando' });
      }
      // No dialog one second before the end, which pins the end to the 150th tick.
      if (t === 149) expect(env.dialog.shown).toHaveLength(0);
    }
    expect(pollTimes).toEqual([30, 60, 90, 120]);
    expect(env.api.of('getRequestInfo').every((c) => c.args[0] === 'r1')).toBe(true);
    expect(env.dialog.shown.map((d) => d.title)).toEqual([TRY_LATER]);
    // The back-end is told too, so that no washer sets out for someone who gave up.
    expect(env.api.of('sendCancelaRequest').map((c) => c.args[0])).toEqual(['r1']);
    expect(pick(env.lc.state)).toEqual(IDLE);
    // The id outlives the search, unlike after a finished request, so that an acceptance push
    // arriving later can still be followed.
    expect(env.lc.state).toMatchObject({ last_requestId: 'r1', count_chamada: 0 });
    expect(env.timers.count).toBe(0);
    expect(env.toast.texts().filter((t) => t === 'Procurando')).toHaveLength(4);
  });

  // The customer has already been told that the search is over, so whatever the back-end says to
  // this cancel adds neither a toast nor a second dialog.
  it.each([
    ['accepted', (c: Env) => c.api.last('sendCancelaRequest').answer({ requestId: 'r1' })],
    ['refused', (c: Env) => c.api.last('sendCancelaRequest').answer({ responce_des: 'Não' })],
    ['failed', (c: Env) => c.api.last('sendCancelaRequest').fail('offline')],
  ])(
    'the cancel sent when a late tick ends the search, %s, shows nothing more',
    async (_, settle) => {
      const env = await setup();
      await searching(env);
      // Less than the 40 s gap to come: the catch-up takes 20 - 40 = -20, so the first late tick
      // ends the search.
      env.lc.setState({ count_chamada: 20 });
      // Back from the background 40 s later: the catch-up ends the search.
      env.lateBy(39_000);
      await env.seconds(1);
      expect(env.api.of('sendCancelaRequest')).toHaveLength(1);
      await settle(env);
      expect(env.dialog.shown.map((d) => d.title)).toEqual([TRY_LATER]);
      expect(env.toast.texts()).toEqual(['Aguarde, localizando lavadores ...']);
      expect(pick(env.lc.state)).toEqual(IDLE);
    },
  );

  // A gap under 3,000 ms takes off one; from there on the elapsed seconds come off: 2,999 ms gives
  // 140 - 1 = 139, but 3,000 ms gives 140 - 3 = 137. The polled column fits the count less one
  // before any catch-up: 121 - 1 = 120 polls though the count lands on 111, while 100 falling to
  // 60 does not poll, because 99 is no multiple of 30.
  it.each([
    // count before, ms since the previous tick, count after, polled
    [140, 2000, 139, false],
    [140, 2999, 139, false],
    [140, 3000, 137, false],
    [100, 40000, 60, false],
    [121, 10000, 111, true],
    [91, 2500, 90, true],
    [5, 9000, -4, false],
  ])('tick at count %i after %i ms gives %i (polled: %s)', async (before, gap, after, polled) => {
    const env = await setup();
    await searching(env);
    env.lc.setState({ count_chamada: before, hora_chamada: env.lc.state.hora_chamada });
    env.lc._chamando();
    // The timer itself brings the last second of the gap. For 3,000 ms the clock is pushed 2,000
    // ahead and the tick adds 1,000.
    env.lateBy(gap - 1000);
    await env.seconds(1);
    expect(env.lc.state.count_chamada).toBe(after);
    expect(env.api.of('getRequestInfo')).toHaveLength(polled ? 1 : 0);
    // Zero or below ends the search: 5 - 9 = -4 leaves `type` null.
    expect(env.lc.state.type).toBe(after > 0 ? 'chamando' : null);
  });

  it('a poll finding the request accepted stops the countdown and follows the request', async () => {
    const env = await setup();
    await searching(env);
    await env.seconds(30);
    await env.api.last('getRequestInfo').answer({ chamado: { Status: 'Accepted' } });
    // The poll itself brought `_andamento`, which asks again.
    const follow = env.api.last('getRequestInfo');
    expect(env.api.of('getRequestInfo')).toHaveLength(2);
    const count = env.lc.state.count_chamada;
    // The second status call is still unanswered here, so a steady count shows that the countdown
    // stopped at the acceptance and not at the later answer.
    await env.seconds(3);
    expect(env.lc.state.count_chamada).toBe(count);
    await follow.answer({ chamado: { Status: 'Accepted', Contact_person: 'Zé' } });
    expect(pick(env.lc.state)).toEqual(IN_PROGRESS);
    expect(env.lc.state.bottom_map).toBe(170);
  });

  it('a failed poll only toasts; the countdown goes on', async () => {
    const env = await setup();
    await searching(env);
    await env.seconds(30);
    await env.api.last('getRequestInfo').fail('timeout');
    await env.seconds(1);
    expect(env.toast.texts()).toContain('timeout');
    // 150 - 31 = 119: the tick after the failed poll counted like the others.
    expect(env.lc.state).toMatchObject({ type: 'chamando', count_chamada: 119 });
  });

  it('skips the polls while nobody is signed in', async () => {
    const env = await setup();
    await searching(env);
    env.config.user = null;
    // Goes past second 30, where a signed-in customer's poll would go out. The countdown itself
    // does not depend on the user.
    await env.seconds(31);
    expect(env.api.of('getRequestInfo')).toHaveLength(0);
    expect(env.lc.state.count_chamada).toBe(119);
  });

  it('formats the count as minutes and two-digit seconds', () => {
    // Seconds are padded to two digits and minutes are not: 65 is one minute and five seconds,
    // "1:05".
    expect([150, 65, 9, 0].map(formatCount)).toEqual(['2:30', '1:05', '0:09', '0:00']);
  });
});

describe('following an accepted request', () => {
  it('polls once more after 1 s, then every 30 s, fitting the map each time', async () => {
    const env = await setup();
    await inProgress(env);
    // This one call is the status request from `aceitar`; the follow runs begin a second after its
    // answer.
    expect(env.api.of('getRequestInfo')).toHaveLength(1);
    await env.seconds(1);
    expect(env.api.of('getRequestInfo')).toHaveLength(2);
    expect(env.view.fitMarkers).toHaveBeenCalledTimes(1);
    // The next run is armed before the poll goes out, whatever the answer.
    await env.api.last('getRequestInfo').fail('offline');
    await env.seconds(29);
    expect(env.api.of('getRequestInfo')).toHaveLength(2);
    await env.seconds(1);
    expect(env.api.of('getRequestInfo')).toHaveLength(3);
    await env.api.last('getRequestInfo').answer({ responce_des: 'Erro' });
    await env.seconds(30);
    expect(env.api.of('getRequestInfo')).toHaveLength(4);
    // Three fits for four polls: the first poll came from `aceitar`, which does not fit the map,
    // and the other three from follow runs 30 s apart.
    expect(env.view.fitMarkers).toHaveBeenCalledTimes(3);
    expect(env.timers.count).toBe(1);
    expect(pick(env.lc.state)).toEqual(IN_PROGRESS);
    expect(env.toast.texts()).toEqual(expect.arrayContaining(['offline', 'Erro']));
  });

  it.each(['Completed', 'Canceled'])(
    'a status answer "%s" resets to Idle without a dialog',
    async (status) => {
      // A status answer can find the request in either stage, so both are tried. `aceitar` sends
      // the call whose answer ends the request.
      for (const from of [searching, inProgress]) {
        const env = await setup();
        await from(env);
        env.lc.aceitar();
        await env.api.last('getRequestInfo').answer({ chamado: { Status: status } });
        expect(pick(env.lc.state)).toEqual(IDLE);
        // A finished request clears the id and puts the count back to 150, whereas a search that
        // ran out keeps its id and the count it ended on.
        expect(env.lc.state).toMatchObject({
          last_requestId: null,
          bottom_map: 0,
          count_chamada: 150,
        });
        expect(env.dialog.shown).toHaveLength(0);
        expect(env.timers.count).toBe(0);
      }
    },
  );

  it('an acceptance push while Idle polls a null id and shows the negative answer', async () => {
    const env = await setup();
    // The `Status` handed over with the push is not taken as the news: the lifecycle asks the
    // back-end, and that answer decides.
    env.lc.aceitar({ Status: 'Accepted' });
    expect(env.api.last('getRequestInfo').args[0]).toBeNull();
    await env.api.last('getRequestInfo').answer({ responce_des: 'Pedido não encontrado' });
    expect(env.toast.texts()).toEqual(['Pedido não encontrado']);
    expect(pick(env.lc.state)).toEqual(IDLE);
  });

  it('after a search ran out, an acceptance push still follows the kept request id', async () => {
    const env = await setup();
    await searching(env);
    // One tick from the end, so a single second finishes the search.
    env.lc.setState({ count_chamada: 1 });
    await env.seconds(1);
    expect(env.lc.state.type).toBeNull();
    env.lc.aceitar();
    expect(env.api.last('getRequestInfo').args[0]).toBe('r1');
    await env.api.last('getRequestInfo').answer({ chamado: { Status: 'Accepted' } });
    expect(pick(env.lc.state)).toEqual(IN_PROGRESS);
  });

  it('a search without a countdown (status answer failed) keeps the cancel control', async () => {
    const env = await setup();
    await searching(env);
    // Asking for the status ends the countdown, and a failed answer does not start it again. The
    // state still reads Searching with no timer behind it.
    env.lc.aceitar();
    await env.api.last('getRequestInfo').fail('offline');
    await env.seconds(5);
    expect(pick(env.lc.state)).toEqual(SEARCHING);
    expect(env.timers.count).toBe(0);
  });

  it('does nothing but stop the timers while nobody is signed in', async () => {
    const env = await setup();
    await inProgress(env);
    env.config.user = null;
    // Called by hand, as the follow timer would do. The single call counted below is the one
    // `inProgress` made, so this run neither polled nor armed another.
    env.lc._andamento();
    expect(env.timers.count).toBe(0);
    expect(env.api.of('getRequestInfo')).toHaveLength(1);
  });
});

describe('cancelling', () => {
  it('the cancel control while Sending ends at once without a back-end call', async () => {
    const env = await setup();
    env.lc._chamada(form);
    // The back-end has not given an id yet, so there is nothing to cancel there. The page goes
    // Idle at once, and the answer still on its way is dealt with when it lands.
    env.lc._cancela(true);
    expect(pick(env.lc.state)).toEqual(IDLE);
    expect(env.dialog.shown.map((d) => d.title)).toEqual([TRY_LATER]);
    expect(env.api.of('sendCancelaRequest')).toHaveLength(0);
  });

  it('a send answer arriving after that cancel is called off on the back-end, silently', async () => {
    const env = await setup();
    env.lc._chamada(form);
    env.lc._cancela(true);
    await env.api.last('sendRequestforWash').answer({ requestId: 'late' });
    // The id becomes known with this answer. Without the cancel, the back-end would go on looking
    // for a washer for someone who has given up.
    expect(env.api.last('sendCancelaRequest').args[0]).toBe('late');
    expect(pick(env.lc.state)).toEqual(IDLE);
    expect(env.timers.count).toBe(0);
    expect(env.toast.texts()).toEqual([]);
    // The one dialog comes from `_cancela`; neither the late answer nor the refused cancel after
    // it adds another.
    expect(env.dialog.shown).toHaveLength(1);
    await env.api.last('sendCancelaRequest').answer({ responce_des: 'x' });
    expect(env.toast.texts()).toEqual([]);
    expect(env.dialog.shown).toHaveLength(1);
  });

  it('a second send after a cancel during Sending leaves one countdown running', async () => {
    const env = await setup();
    env.lc._chamada(form);
    env.lc._cancela(true);
    env.lc._chamada(form);
    const [first, second] = env.api.of('sendRequestforWash');
    await first.answer({ requestId: 'r1' });
    await second.answer({ requestId: 'r2' });
    expect(env.lc.state).toMatchObject({ type: 'chamando', last_requestId: 'r2' });
    // The cancelled first send must not start a search of its own. Two countdowns would take two
    // off in the next second and give 148 instead of 149.
    expect(env.timers.count).toBe(1);
    await env.seconds(1);
    expect(env.lc.state.count_chamada).toBe(149);
  });

  // The page goes Idle before the back-end answers, with one dialog. An accepted cancel then adds
  // a toast; a refused or failed one also shows the dialog again, hence the 2.
  it.each([
    [
      'accepted',
      (c: Env) => c.api.last('sendCancelaRequest').answer({ requestId: 'r1' }),
      ['Chamado cancelado com sucesso'],
      1,
    ],
    [
      'refused',
      (c: Env) => c.api.last('sendCancelaRequest').answer({ responce_des: 'Não foi possível' }),
      ['Não foi possível'],
      2,
    ],
    ['failed', (c: Env) => c.api.last('sendCancelaRequest').fail('offline'), ['offline'], 2],
  ])(
    'the cancel control while Searching, back-end cancel %s',
    async (_name, settle, toasts, dialogs) => {
      const env = await setup();
      await searching(env);
      // Drops the toast from the start of the search, so that the list holds what the cancel
      // brings.
      env.toast.shown.length = 0;
      // Ten ticks take the count from 150 to 140, the number checked at the end.
      await env.seconds(10);
      env.lc._cancela(true);
      expect(env.api.last('sendCancelaRequest').args[0]).toBe('r1');
      expect(pick(env.lc.state)).toEqual(IDLE);
      expect(env.dialog.shown).toHaveLength(1);
      await settle(env);
      expect(env.toast.texts()).toEqual(toasts);
      expect(env.dialog.shown.map((d) => d.title)).toEqual(Array(dialogs).fill(TRY_LATER));
      // A local cancel keeps what the reset would clear.
      expect(env.lc.state).toMatchObject({ last_requestId: 'r1', count_chamada: 140 });
      expect(env.timers.count).toBe(0);
    },
  );

  it('asks for confirmation before cancelling an accepted request', async () => {
    const env = await setup();
    await inProgress(env);
    // Sends nothing itself: it puts the question, and the call goes out when "SIM" is pressed.
    env.lc._checkCancela();
    const d = env.dialog.shown[0];
    expect(d.title).toBe('Confirmação de Cancelamento');
    expect(d.message).toBe(
      'Tem certeza que deseja cancelar? Após cinco minutos da confirmação do lavador, será cobrada uma taxa de cancelamento do serviço.',
    );
    expect(d.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['NÃO', 'cancel'],
      ['SIM', undefined],
    ]);
    env.dialog.press('NÃO');
    expect(env.api.of('sendCancelaRequest')).toHaveLength(0);
  });

  // Here the back-end decides. The page stays In progress until the cancel is accepted, while a
  // cancel during the search ends on the page first; a refusal or a failure leaves the washer's
  // request running.
  it.each([
    [
      'accepted',
      (c: Env) => c.api.last('sendCancelaRequest').answer({ requestId: 'r1' }),
      'Chamado cancelado com sucesso',
      IDLE,
    ],
    [
      'refused',
      (c: Env) => c.api.last('sendCancelaRequest').answer({ responce_des: 'Não' }),
      'Não',
      IN_PROGRESS,
    ],
    [
      'failed',
      (c: Env) => c.api.last('sendCancelaRequest').fail('offline'),
      'offline',
      IN_PROGRESS,
    ],
  ])('"SIM", back-end cancel %s', async (_name, settle, toast, end) => {
    const env = await setup();
    await inProgress(env);
    env.toast.shown.length = 0;
    env.lc._checkCancela();
    env.dialog.press('SIM');
    expect(env.api.last('sendCancelaRequest').args[0]).toBe('r1');
    await settle(env);
    expect(env.toast.texts()).toEqual([toast]);
    expect(pick(env.lc.state)).toEqual(end);
    // The one dialog is the question itself; a refused or failed cancel shows its toast without
    // the "try later" dialog.
    expect(env.dialog.shown).toHaveLength(1);
  });
});

describe('reset', () => {
  it('the finish push clears the request and the washers but keeps the map centre', async () => {
    const env = await setup();
    await inProgress(env);
    const myplace = { latitude: 1, longitude: 2, latitudeDelta: 3, longitudeDelta: 4 };
    // Sets fields away from their initial values, so that the reset can be seen to clear them;
    // `myplace` is the one that has to survive. `Langitude` is the key as the marker records spell
    // it, so it must stay that way here.
    env.lc.setState({
      markers: [{ Sid: 's', Latitude: 1, Langitude: 2 }],
      pre_msg: true,
      modal: true,
      myplace,
    });
    env.lc.resetGeral();
    expect(env.lc.state).toMatchObject({
      ...IDLE,
      modal: false,
      markers: [],
      count_chamada: 150,
      chamado: null,
      last_requestId: null,
      bottom_map: 0,
      pre_msg: false,
      myplace,
    });
    expect(env.timers.count).toBe(0);
    expect(env.dialog.shown).toHaveLength(0);
  });
});

describe('stale status answers', () => {
  it('a running status sent before a reset does not bring the request back', async () => {
    const env = await setup();
    await inProgress(env);
    await env.seconds(1);
    // Kept pending on purpose. It asked about "r1", and when it is answered the reset has already
    // set the id to null.
    const inFlight = env.api.last('getRequestInfo');
    env.lc.resetGeral();
    await inFlight.answer({ chamado: { Status: 'Accepted' } });
    expect(pick(env.lc.state)).toEqual(IDLE);
    expect(env.timers.count).toBe(0);
  });

  it('an answer about another request id is ignored', async () => {
    const env = await setup();
    await searching(env);
    await env.seconds(30);
    const poll = env.api.last('getRequestInfo');
    env.lc._chamada(); // the form closed meanwhile: the id is forgotten
    await poll.answer({ chamado: { Status: 'Accepted' } });
    // Closing the form does not end the search, so `type` stays. The acceptance is dropped because
    // the poll asked about "r1" while the state now holds null; following it would have sent a
    // second status call.
    expect(env.lc.state.type).toBe('chamando');
    expect(env.api.of('getRequestInfo')).toHaveLength(1);
  });
});

describe('stale status failures', () => {
  // A stale failure is not dropped like a stale answer: its text is still shown, though the
  // request it asked about is gone. Each row returns its poll unanswered, and the body fails it
  // afterwards.
  it.each([
    [
      'a progress poll, after "finalizado"',
      async (env: Env) => {
        await inProgress(env);
        await env.seconds(1);
        const poll = env.api.last('getRequestInfo');
        env.lc.resetGeral();
        return poll;
      },
    ],
    [
      'a search poll, after the form closed',
      async (env: Env) => {
        await searching(env);
        await env.seconds(30);
        const poll = env.api.last('getRequestInfo');
        env.lc._chamada();
        return poll;
      },
    ],
  ])('%s: the failure still shows its text and changes nothing', async (_name, staleCall) => {
    const env = await setup();
    const poll = await staleCall(env);
    const before = env.lc.state;
    env.toast.shown.length = 0;
    await poll.fail('Tempo de conexão esgotado');
    expect(env.toast.texts()).toEqual(['Tempo de conexão esgotado']);
    // `toBe` compares identity, so even setting an equal copy of the state would fail the case.
    expect(env.lc.state).toBe(before);
  });
});

describe('chat', () => {
  // An empty text counts as none: '' falls back to the field just as undefined does. A field that
  // was never typed in gives undefined, which is sent as it is.
  it.each([
    ['the text given', 'Estou chegando', 'typed', 'Estou chegando'],
    ['the chat field when none is given', undefined, 'typed', 'typed'],
    ['the chat field when the text is empty', '', 'typed', 'typed'],
    ['no text when the field was never typed in', undefined, undefined, undefined],
  ])('sends %s and empties the field before the answer', async (_name, given, field, sent) => {
    const env = await setup();
    await inProgress(env);
    env.view.chatText.mockReturnValue(field);
    env.lc.setState({ pre_msg: true });
    env.lc._sendMessage(given);
    expect(env.api.last('sendMessageLavador').args).toEqual(['r1', sent]);
    // The message is left unanswered in this case, so the closed quick list and the emptied field
    // are effects of the send itself.
    expect(env.lc.state.pre_msg).toBe(false);
    expect(env.view.clearChat).toHaveBeenCalledTimes(1);
  });

  it('sends even an empty message', async () => {
    const env = await setup();
    env.view.chatText.mockReturnValue('');
    env.lc._sendMessage();
    // No request was made, so the id is null. The empty text from the field goes out as '' and is
    // not turned into undefined.
    expect(env.api.last('sendMessageLavador').args).toEqual([null, '']);
  });

  // Takes the environment later, because each run of a row builds its own.
  const answered = (answer: Record<string, unknown>) => (c: Env) =>
    c.api.last('sendMessageLavador').answer(answer);
  // A `chamado` in the answer means that the message was taken; without one, a typed text goes
  // back into the field. An answer with a text but no `chamado` gives no toast, while a missing or
  // blank text gives the fixed failure text.
  it.each([
    // answer, toasts, the typed message back in the field
    ['with chamado', answered({ chamado: {}, responce_des: 'Enviada' }), ['Enviada'], false],
    ['with chamado and no text', answered({ chamado: {} }), ['Mensagem enviada'], false],
    ['without chamado, with a text', answered({ responce_des: 'Sem lavador' }), [], true],
    // A 500 of the back-end, in none of the operation's shapes.
    ['in no known shape', answered({ error: 'Internal' }), [FIXED_FAILURE], true],
    ['with a blank text', answered({ responce_des: ' ' }), [FIXED_FAILURE], true],
    ['failed', (c: Env) => c.api.last('sendMessageLavador').fail('offline'), ['offline'], true],
  ])('answer %s', async (_name, settle, toasts, givenBack) => {
    // Every answer is tried for a typed and for a quick message. A new environment each time keeps
    // the calls of one run out of the other's `restoreChat` record.
    for (const quick of [false, true]) {
      const env = await setup();
      await inProgress(env);
      env.toast.shown.length = 0;
      env.view.chatText.mockReturnValue('Estou no portão');
      env.lc._sendMessage(quick ? 'Estou chegando' : undefined);
      await settle(env);
      expect(env.toast.texts()).toEqual(toasts);
      expect(pick(env.lc.state)).toEqual(IN_PROGRESS);
      // Only a typed message goes back: a quick message was never in the field.
      expect(env.view.restoreChat.mock.calls).toEqual(
        givenBack && !quick ? [['Estou no portão']] : [],
      );
    }
  });

  it('a poll and a message in flight apply in either order', async () => {
    // Both calls are pending together and are settled in each order. The empty `chamado` of the
    // message's answer must not replace the record the poll brought, so either way the state ends
    // with "Zé 2".
    for (const pollFirst of [true, false]) {
      const env = await setup();
      await inProgress(env);
      env.toast.shown.length = 0;
      await env.seconds(1);
      const poll = env.api.last('getRequestInfo');
      env.lc._sendMessage('oi');
      const msg = env.api.last('sendMessageLavador');
      const answerPoll = () =>
        poll.answer({ chamado: { Status: 'Accepted', Contact_person: 'Zé 2' } });
      const answerMsg = () => msg.answer({ chamado: {}, responce_des: 'Enviada' });
      if (pollFirst) {
        await answerPoll();
        await answerMsg();
      } else {
        await answerMsg();
        await answerPoll();
      }
      expect(env.toast.texts()).toEqual(['Enviada']);
      expect(env.lc.state.chamado).toEqual({ Status: 'Accepted', Contact_person: 'Zé 2' });
      expect(pick(env.lc.state)).toEqual(IN_PROGRESS);
    }
  });
});

describe('persistence', () => {
  it('removes, then writes the whole record, without waiting in between', async () => {
    const env = await setup();
    const issued: string[] = [];
    // The originals are bound before they are replaced, so the wrappers can note the order and
    // still do the work on the fake store.
    const removeItem = env.store.removeItem.bind(env.store);
    const setItem = env.store.setItem.bind(env.store);
    env.store.removeItem = (k) => {
      issued.push(`remove ${k}`);
      return removeItem(k);
    };
    env.store.setItem = (k, v) => {
      issued.push(`set ${k}`);
      return setItem(k, v);
    };
    env.lc.setState({ modal: true });
    // Both issued synchronously, in this order.
    expect(issued).toEqual(['remove request', 'set request']);
    const stored = await env.stored();
    expect(stored).toMatchObject({
      type: null,
      modal: true,
      count_chamada: 150,
      uid: 7,
      markers: [],
    });
    expect(typeof stored?.hora_chamada).toBe('string');
  });

  it('writes at every countdown tick', async () => {
    const env = await setup();
    await searching(env);
    await env.seconds(3);
    // 150 less three ticks. Writing this often is what lets a search resume close to where it
    // stopped.
    expect(await env.stored()).toMatchObject({
      type: 'chamando',
      count_chamada: 147,
      last_requestId: 'r1',
    });
  });

  it('a failing write leaves the lifecycle running', async () => {
    const env = await setup();
    // Makes the writes of the record fail from here on; two ticks must still take the count from
    // 150 to 148.
    env.store.failWrites.add('request');
    await searching(env);
    await env.seconds(2);
    expect(env.lc.state.count_chamada).toBe(148);
  });
});

describe('resume at creation', () => {
  // An idle record owned by customer 7, the one `setup` signs in. Each case spreads its own fields
  // over it; with another `uid` the record would be ignored.
  const base = {
    modal: false,
    chamada: false,
    loading: false,
    count_chamada: 150,
    bottom_map: 0,
    pre_msg: false,
    markers: [],
    uid: 7,
  };

  it('a search resumes from the stored count, whatever time passed', async () => {
    const env = await setup({
      stored: {
        ...base,
        type: 'chamando',
        chamada: true,
        loading: true,
        count_chamada: 80,
        last_requestId: 'r9',
        hora_chamada: '2026-01-01T00:00:00.000Z',
      },
      // ten minutes after the stored time
      start: Date.parse('2026-01-01T00:10:00.000Z'),
    });
    expect(env.lc.state.count_chamada).toBe(80);
    // The first tick after a resume has no earlier tick to measure from, so it takes off one
    // despite the 5 s jump: 80 to 79. The next one measures 3,000 + 1,000 ms and takes off four:
    // 79 to 75.
    env.lateBy(5000);
    await env.seconds(1);
    expect(env.lc.state.count_chamada).toBe(79);
    // From the second tick on the catch-up applies again.
    env.lateBy(3000);
    await env.seconds(1);
    expect(env.lc.state.count_chamada).toBe(75);
  });

  it('a request in progress arms the 30 s poll, fits the map and polls at once', async () => {
    const env = await setup({
      stored: {
        ...base,
        type: 'andamento',
        aceito: true,
        last_requestId: 'r9',
        chamado: { Status: 'Accepted' },
        bottom_map: 170,
      },
    });
    // Unlike after a fresh acceptance, the first poll does not wait a second: it has gone out by
    // the time `setup` returns.
    expect(env.api.last('getRequestInfo').args[0]).toBe('r9');
    expect(env.view.fitMarkers).toHaveBeenCalledTimes(1);
    expect(env.timers.count).toBe(1);
    expect(pick(env.lc.state)).toEqual(IN_PROGRESS);
    // The first poll is still unanswered, so the second one shows that the 30 s timer does not
    // wait for an answer.
    await env.seconds(30);
    expect(env.api.of('getRequestInfo')).toHaveLength(2);
  });

  it('a record stored while Sending shows the search without a countdown; cancelling clears it locally', async () => {
    const env = await setup({
      stored: { ...base, chamada: true, loading: true, last_requestId: null },
    });
    expect(pick(env.lc.state)).toEqual(SENDING);
    expect(env.timers.count).toBe(0);
    expect(env.api.calls).toHaveLength(0);
    // The record was stored before the back-end gave an id. With nothing to poll or to cancel
    // there, this is the way out of the waiting state, and it makes no call.
    env.lc._cancela(true);
    expect(pick(env.lc.state)).toEqual(IDLE);
    expect(env.api.calls).toHaveLength(0);
    expect(env.dialog.shown.map((d) => d.title)).toEqual([TRY_LATER]);
  });

  it('a record with the form open opens it again', async () => {
    const env = await setup({ stored: { ...base, modal: true } });
    expect(env.lc.state.modal).toBe(true);
    expect(env.api.calls).toHaveLength(0);
  });

  // To be resumed, a record has to be a JSON object whose `uid` is that of the signed-in customer.
  // `JSON.stringify` leaves out undefined values, so the second row really stores a record without
  // the field.
  it.each([
    [
      'another customer',
      { ...base, type: 'andamento', aceito: true, last_requestId: 'r9', uid: 8 },
    ],
    [
      'no owner',
      { ...base, type: 'andamento', aceito: true, last_requestId: 'r9', uid: undefined },
    ],
    ['a text that is not JSON', '{not json'],
    ['a list', '[1,2]'],
  ])('ignores a stored record of %s', async (_name, stored) => {
    const env = await setup({ stored });
    expect(env.lc.state).toMatchObject({ type: null, chamada: false });
    // Undefined and not null: null would mean that some step had set the id, whereas here nothing
    // was read into the state.
    expect(env.lc.state.last_requestId).toBeUndefined();
    expect(env.api.calls).toHaveLength(0);
    expect(env.timers.count).toBe(0);
  });

  it('fields of the wrong kind fall back to their initial values', async () => {
    // The right `uid` gets the record accepted, so each bad field is judged by itself and one of
    // them does not throw the record away.
    const env = await setup({
      stored: {
        uid: 7,
        type: 'weird',
        count_chamada: 'x',
        markers: 'none',
        myplace: { latitude: 'a' },
      },
    });
    expect(env.lc.state).toMatchObject({
      type: null,
      count_chamada: 150,
      markers: [],
      myplace: { latitude: 0, longitude: 0 },
    });
  });

  it('a request stored at sign-out comes back for the same customer', async () => {
    const first = await setup();
    await searching(first);
    first.config.user = null; // sign-out: the covered page keeps ticking
    await first.seconds(2);
    // Two ticks after the sign-out the count is 148. This record must still carry uid 7 although
    // `config.user` is null by then, or the second lifecycle would not resume it.
    const raw = JSON.stringify(await first.stored());
    first.lc.dispose();
    const again = await setup({ stored: raw });
    expect(again.lc.state).toMatchObject({
      type: 'chamando',
      last_requestId: 'r1',
      count_chamada: 148,
    });
  });
});

describe('leaving the map page', () => {
  /** What a person could see or what the next visit would read back. */
  const seen = async (env: Env) => ({
    toasts: env.toast.texts(),
    dialogs: env.dialog.shown.map((d) => d.title),
    state: env.lc.state,
    stored: await env.stored(),
  });

  it('mid-search: the countdown stops, no poll goes out and no dialog pops up later', async () => {
    const env = await setup();
    await searching(env);
    await env.seconds(5);
    const before = await seen(env);
    env.lc.dispose();
    expect(env.timers.count).toBe(0);
    // Longer than the 145 s left on the count, so a countdown still running would have polled,
    // given up and shown its dialog by now.
    await env.seconds(200);
    expect(env.api.of('getRequestInfo')).toHaveLength(0);
    expect(env.api.of('sendCancelaRequest')).toHaveLength(0);
    expect(await seen(env)).toEqual(before);
  });

  it('in progress: the 30 s poll stops', async () => {
    const env = await setup();
    await inProgress(env);
    env.lc.dispose();
    expect(env.timers.count).toBe(0);
    await env.seconds(120);
    // The one call came from `inProgress`. A follow timer that survived would have polled several
    // times in these 120 s.
    expect(env.api.of('getRequestInfo')).toHaveLength(1);
  });

  // Each answer lands after the page was left: it must change nothing anyone sees.
  it.each<[string, (env: Env) => Promise<unknown>, (env: Env) => Promise<void>]>([
    [
      'a send answered with an id',
      async (env) => env.lc._chamada(form),
      (env) => env.api.last('sendRequestforWash').answer({ requestId: 'r1' }),
    ],
    [
      'a send refused',
      async (env) => env.lc._chamada(form),
      (env) => env.api.last('sendRequestforWash').answer({ responce_des: 'Sem lavadores' }),
    ],
    [
      'a send failed',
      async (env) => env.lc._chamada(form),
      (env) => env.api.last('sendRequestforWash').fail('offline'),
    ],
    [
      'a search poll answered accepted',
      async (env) => {
        // Thirty ticks bring the first search poll, which stays pending until the row's last
        // function settles it.
        await searching(env);
        await env.seconds(30);
      },
      (env) => env.api.last('getRequestInfo').answer({ chamado: { Status: 'Accepted' } }),
    ],
    [
      'a search poll refused',
      async (env) => {
        await searching(env);
        await env.seconds(30);
      },
      (env) => env.api.last('getRequestInfo').answer({ responce_des: 'Procurando' }),
    ],
    [
      'a search poll failed',
      async (env) => {
        await searching(env);
        await env.seconds(30);
      },
      (env) => env.api.last('getRequestInfo').fail('offline'),
    ],
    [
      'a status answered accepted',
      async (env) => {
        await searching(env);
        env.lc.aceitar();
      },
      (env) => env.api.last('getRequestInfo').answer({ chamado: { Status: 'Accepted' } }),
    ],
    [
      'a status answered finished',
      async (env) => {
        // `aceitar` sends another status call at once, without waiting for the follow timer, so
        // there is one to settle after the page was left.
        await inProgress(env);
        env.lc.aceitar();
      },
      (env) => env.api.last('getRequestInfo').answer({ chamado: { Status: 'Completed' } }),
    ],
    [
      'a status failed',
      async (env) => {
        await inProgress(env);
        env.lc.aceitar();
      },
      (env) => env.api.last('getRequestInfo').fail('offline'),
    ],
    [
      'a cancel answered cancelled',
      async (env) => {
        await searching(env);
        env.lc._cancela(true);
      },
      (env) => env.api.last('sendCancelaRequest').answer({ requestId: 'r1' }),
    ],
    [
      'a cancel refused',
      async (env) => {
        await searching(env);
        env.lc._cancela(true);
      },
      (env) => env.api.last('sendCancelaRequest').answer({ responce_des: 'Não' }),
    ],
    [
      'a cancel failed',
      async (env) => {
        await searching(env);
        env.lc._cancela(true);
      },
      (env) => env.api.last('sendCancelaRequest').fail('offline'),
    ],
    [
      'a confirmed cancel answered cancelled',
      async (env) => {
        await inProgress(env);
        env.lc._checkCancela();
        // The press sends the cancel that the next function answers; before it there is just the
        // open question.
        env.dialog.press('SIM');
      },
      (env) => env.api.last('sendCancelaRequest').answer({ requestId: 'r1' }),
    ],
    [
      'a confirmed cancel refused',
      async (env) => {
        await inProgress(env);
        env.lc._checkCancela();
        env.dialog.press('SIM');
      },
      (env) => env.api.last('sendCancelaRequest').answer({ responce_des: 'Não' }),
    ],
    [
      'a confirmed cancel failed',
      async (env) => {
        await inProgress(env);
        env.lc._checkCancela();
        env.dialog.press('SIM');
      },
      (env) => env.api.last('sendCancelaRequest').fail('offline'),
    ],
    [
      'a message answered',
      async (env) => {
        await inProgress(env);
        env.lc._sendMessage('Oi');
      },
      (env) => env.api.last('sendMessageLavador').answer({ chamado: {}, responce_des: 'Ok' }),
    ],
    [
      'a message refused without a text',
      async (env) => {
        await inProgress(env);
        // Sends the text of the field, which an answer like this would normally put back. That
        // makes the `restoreChat` check below count in this row.
        env.lc._sendMessage();
      },
      (env) => env.api.last('sendMessageLavador').answer({}),
    ],
    [
      'a message failed',
      async (env) => {
        await inProgress(env);
        env.lc._sendMessage();
      },
      (env) => env.api.last('sendMessageLavador').fail('offline'),
    ],
  ])('%s afterwards shows, starts and stores nothing', async (_name, start, settle) => {
    const env = await setup();
    await start(env);
    // Taken when the call is already out and the page is still there, so that a difference can
    // come from nothing but leaving or the late answer.
    const before = await seen(env);
    // Counting the calls catches silent work too: a send answered with an id after leaving brings
    // neither a poll nor a cancel.
    const calls = env.api.calls.length;
    env.view.restoreChat.mockClear();
    env.lc.dispose();
    await settle(env);
    // Twice the 30 s between polls, so a timer armed by the late answer would have fired and shown
    // up in the calls.
    await env.seconds(60);
    expect(await seen(env)).toEqual(before);
    expect(env.timers.count).toBe(0);
    expect(env.api.calls).toHaveLength(calls);
    expect(env.view.restoreChat).not.toHaveBeenCalled();
  });

  it('a change the view hands over after leaving is not stored', async () => {
    const env = await setup();
    await searching(env);
    const stored = await env.stored();
    env.lc.dispose();
    // Hands over markers after `dispose`, as a slow view might. The check is on the store alone:
    // the record of the search has to stay as it was.
    env.lc.setState({ markers: [{ Sid: '1', Latitude: 1, Langitude: 2 }] });
    expect(await env.stored()).toEqual(stored);
  });

  it('a page left before the stored record was read does not resume it', async () => {
    const stored = JSON.stringify({
      uid: 7,
      type: 'chamando',
      chamada: true,
      loading: true,
      count_chamada: 80,
      last_requestId: 'r9',
    });
    // Built by hand because `setup` waits for `ready`; here `dispose` has to come before the
    // stored record has been read.
    const timers = new FakeTimers(0);
    const store = new FakeKeyValueStore({ request: stored });
    const api = fakeApi();
    const lc = new WashLifecycle({
      api: api.api,
      config: () => ({ user: customer(7) }),
      store,
      timers,
      toast: fakeToast().show,
      dialog: fakeDialog().show,
      platform: () => 'android',
    });
    lc.dispose();
    await lc.ready;
    // Longer than the 80 s left in the record, so a search resumed by mistake would have run to
    // its end.
    timers.advance(200_000);
    await flush();
    expect(lc.state.type).toBeNull();
    expect(timers.count).toBe(0);
    expect(api.calls).toHaveLength(0);
    // Compares the raw text: leaving early neither removes nor rewrites the record, so the next
    // visit can still resume it.
    expect(store.data.get('request')).toBe(stored);
  });
});

describe('after the acceptance', () => {
  it('an accepted answer to each later poll keeps the 30 s pace', async () => {
    const env = await setup();
    await inProgress(env);
    await env.seconds(1);
    const accepted = { chamado: { Status: 'Accepted', Contact_person: 'Zé' } };
    // Each answer says accepted once more. If it started the follow over with its first pause of 1
    // s, an extra poll would turn up within the 29 s checked here.
    for (let round = 0; round < 3; round++) {
      const polls = env.api.of('getRequestInfo').length;
      await env.api.last('getRequestInfo').answer(accepted);
      await env.seconds(29);
      expect(env.api.of('getRequestInfo')).toHaveLength(polls);
      await env.seconds(1);
      expect(env.api.of('getRequestInfo')).toHaveLength(polls + 1);
      expect(env.timers.count).toBe(1);
    }
  });

  it.each<[string, (env: Env) => Promise<void>]>([
    ['sending', async (env) => env.lc._chamada(form)],
    ['searching', searching],
    ['in progress', inProgress],
  ])('the request form stays closed while %s', async (_name, reach) => {
    const env = await setup();
    // Opens the form first; otherwise `modal` would be false from the start and the case would
    // prove nothing.
    env.lc.setState({ modal: true });
    await reach(env);
    expect(env.lc.state.modal).toBe(false);
    expect((await env.stored())?.modal).toBe(false);
  });
});

describe('a stored record read back', () => {
  it('is the record that was stored, but for the time of the last tick', async () => {
    const chamado = { Status: 'Accepted', Contact_person: 'Zé', Price: '45.00' };
    const record = {
      type: 'andamento',
      modal: false,
      chamada: false,
      loading: false,
      count_chamada: 93,
      last_requestId: 'r9',
      aceito: true,
      chamado,
      bottom_map: 170,
      pre_msg: true,
      markers: [{ Sid: '2', Latitude: -23.5, Langitude: '-46.6', Contact_person: 'Zé' }],
      myplace: { latitude: -23.5, longitude: -46.6, latitudeDelta: 0.01, longitudeDelta: 0.02 },
      uid: 7,
    };
    const env = await setup({ stored: record });
    // The owner is part of the stored record but not of the state, so it is split off before the
    // two are compared.
    const { uid: _uid, ...state } = record;
    // The poll sent by the resume is left unanswered, so the state compared is what the record
    // alone gave.
    expect(env.lc.state).toEqual({ ...state, hora_chamada: null });
    // Written back as read: a stored time stays none.
    expect(await env.stored()).toEqual({ ...record, hora_chamada: null });
  });

  // The text 'true' is not taken as an acceptance. A map centre with one bad field falls back as a
  // whole: its latitude of 1 is lost along with the wrong longitude, so a half-read position is
  // not used.
  it.each<[string, Record<string, unknown>, Partial<RequestState>]>([
    [
      'nothing but its owner',
      {},
      { last_requestId: undefined, aceito: undefined, chamado: undefined, pre_msg: false },
    ],
    ['a refused acceptance', { aceito: false }, { aceito: false }],
    ['a text for the acceptance', { aceito: 'true' }, { aceito: false }],
    ['a record of no shape', { chamado: 'Zé' }, { chamado: null }],
    [
      'a map centre with one field of the wrong kind',
      { myplace: { latitude: 1, longitude: 'x', latitudeDelta: 1, longitudeDelta: 1 } },
      { myplace: { latitude: 0, longitude: 0, latitudeDelta: 0, longitudeDelta: 0 } },
    ],
  ])('with %s', async (_name, fields, expected) => {
    const env = await setup({ stored: { uid: 7, ...fields } });
    for (const [k, v] of Object.entries(expected)) {
      // The key stands beside the value so that a failing comparison names the field.
      expect([k, env.lc.state[k as keyof RequestState]]).toEqual([k, v]);
      // Reading a property gives undefined whether it is missing or was set to undefined; `in`
      // tells the two apart.
      if (v === undefined) expect(k in env.lc.state).toBe(false);
    }
  });

  it('without an owner is not handed to a customer whose id reads "null"', async () => {
    // `String(null)` is "null", so comparing the two ids as texts alone would give the record
    // without an owner to this customer.
    const config: Config = { user: { ...customer(7), uid: 'null' } };
    const env = await setup({ stored: { uid: null, type: 'chamando', count_chamada: 80 }, config });
    expect(env.lc.state.type).toBeNull();
    expect(env.timers.count).toBe(0);
  });

  it('a search stored without an id ends without asking the back-end to cancel', async () => {
    const env = await setup({
      stored: { uid: 7, type: 'chamando', chamada: true, loading: true, count_chamada: 2 },
    });
    // Two ticks take the count from 2 to 0. The search ends as usual, but there is no id to name
    // in a cancel.
    await env.seconds(2);
    expect(env.lc.state.type).toBeNull();
    expect(env.api.of('sendCancelaRequest')).toHaveLength(0);
  });
});

describe('odd moments', () => {
  it('works while nobody is signed in and without a customer card list', async () => {
    const env = await setup({ config: { user: null } });
    env.lc._chamada(form);
    expect(env.api.last('sendRequestforWash').args[0]).toMatchObject({ idCard: undefined });
    // Signed in, but with no `cards` field: the card choice has to cope with an undefined list as
    // well as with a missing user.
    env.config.user = { uid: 8, Consumer_key: 'k' };
    env.lc._chamada(form);
    expect(env.api.last('sendRequestforWash').args[0]).toMatchObject({ idCard: undefined });
  });

  it('a page not drawn yet (no view) follows, chats and fits nothing', async () => {
    const timers = new FakeTimers(0);
    const api = fakeApi();
    // `view` is left out. The steps below would each reach for it: the follow run to fit the map,
    // the message to read and empty the field, and the failure to put the text back.
    const lc = new WashLifecycle({
      api: api.api,
      config: () => ({ user: customer(7) }),
      store: new FakeKeyValueStore(),
      timers,
      toast: fakeToast().show,
      dialog: fakeDialog().show,
      platform: () => 'android',
    });
    await lc.ready;
    lc._chamada(form);
    await api.last('sendRequestforWash').answer({ requestId: 'r1' });
    lc.aceitar();
    await api.last('getRequestInfo').answer({ chamado: { Status: 'Accepted' } });
    // Fires the first follow run, so the second status call shows that the polling goes on without
    // a map to fit.
    timers.advance(1000);
    await flush();
    expect(api.of('getRequestInfo')).toHaveLength(2);
    lc._sendMessage();
    await api.last('sendMessageLavador').fail('offline');
    // With no field to read and no text given, the message goes out as undefined.
    expect(api.last('sendMessageLavador').args).toEqual(['r1', undefined]);
    lc.dispose();
  });

  it('a refused send does not call off another one still on its way', async () => {
    const env = await setup();
    env.lc._chamada(form);
    env.lc._chamada(form);
    const [first, second] = env.api.of('sendRequestforWash');
    // The refusal ends the first send, but it must not count as a cancel of the second, which is
    // still pending. Otherwise the answer with "r2" would be called off instead of starting the
    // search.
    await first.answer({ responce_des: 'Sem lavadores' });
    await second.answer({ requestId: 'r2' });
    expect(env.lc.state).toMatchObject({ type: 'chamando', last_requestId: 'r2' });
    expect(env.api.of('sendCancelaRequest')).toHaveLength(0);
  });

  it('the dialog at the end of a search has one OK button', async () => {
    const env = await setup();
    await searching(env);
    // Called without the `true` that the cancel control passes, as for a search that ended by
    // itself.
    env.lc._cancela();
    expect(env.dialog.shown.map((d) => [d.title, d.buttons])).toEqual([
      [TRY_LATER, [{ text: 'OK' }]],
    ]);
  });

  it('an acceptance push while idle, answered after a finish push, changes nothing', async () => {
    const env = await setup();
    env.lc.aceitar();
    env.lc.resetGeral();
    // The poll asked with a null id, and the reset leaves the id null too, so comparing ids would
    // not show that this answer is stale. It has to be dropped because of the reset in between.
    await env.api.last('getRequestInfo').answer({ chamado: { Status: 'Accepted' } });
    expect(pick(env.lc.state)).toEqual(IDLE);
    expect(env.timers.count).toBe(0);
  });
});

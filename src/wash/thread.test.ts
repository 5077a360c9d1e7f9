/*
 * Runs ChatThread against a hand-made lifecycle, clock and send function, and checks the entries
 * it shows and the texts it has announced. A status poll is played by replacing the lifecycle's
 * `chamado`, while a send stays pending in `sends` until the test answers or fails it. A test can
 * therefore choose whether the poll or the send's own answer comes first. The last group checks
 * the spoken label of single entries, without a thread.
 */
import type { ChamadoAnswer } from '../api/ApiClient';
import type { ChatMessage } from '../api/records';
import { initialState, type RequestState } from './lifecycle';
import { ChatThread } from './thread';
import { clockTime, messageLabel } from './ThreadView';

/**
 * The thread settles a message in a `then` callback, which runs in a later microtask. These turns
 * let a resolved or rejected send reach it before the expectations run.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

const T0 = Date.parse('2027-01-02T13:00:00Z');
const at = (minutes: number) => new Date(T0 + minutes * 60_000).toISOString();
const washer = (text: string, minutes: number): ChatMessage => ({
  From: 'lavador',
  Text: text,
  Time: at(minutes),
});
const customer = (text: string, minutes: number): ChatMessage => ({
  From: 'cliente',
  Text: text,
  Time: at(minutes),
});

function setUp(messages?: ChatMessage[]) {
  // Five minutes after T0, so a message sent without `later` has the same time as a listed copy
  // made with `at(5)`.
  let now = T0 + 5 * 60_000;
  const listeners = new Set<() => void>();
  const lifecycle = {
    state: {
      ...initialState(0),
      aceito: true,
      last_requestId: 41,
      chamado: { Status: 'Aceito', Messages: messages },
    } as RequestState,
    subscribe: (l: () => void) => {
      listeners.add(l);
      return () => void listeners.delete(l);
    },
    // Listeners run synchronously, so the thread is up to date when this returns and `poll` needs
    // no flush. Looping over a copy leaves a listener added during the round for the next change.
    setState(patch: Partial<RequestState>) {
      this.state = { ...this.state, ...patch };
      for (const l of [...listeners]) l();
    },
  };
  const said: string[] = [];
  const thread = new ChatThread({
    lifecycle,
    now: () => now,
    announce: (t) => void said.push(t),
  });
  const sends: {
    args: unknown[];
    answer(a: ChamadoAnswer): Promise<void>;
    fail(): Promise<void>;
  }[] = [];
  const send = thread.wrap(
    (...args: unknown[]) =>
      new Promise<ChamadoAnswer>((resolve, reject) => {
        sends.push({
          args,
          answer: async (a) => {
            resolve(a);
            await flush();
          },
          fail: async () => {
            reject(new Error('Sem conexão'));
            await flush();
          },
        });
      }),
  );
  const shown = () => thread.entries().map((e) => [e.from, e.text, e.delivery]);
  // Makes a new `chamado` object per call. The thread compares it by identity with the last one it
  // saw, so a list changed inside the same object would go unnoticed.
  const poll = (list: ChatMessage[]) =>
    lifecycle.setState({ chamado: { Status: 'Aceito', Messages: list } });
  return {
    thread,
    lifecycle,
    // The wrapper hands back the very promise of the send, so a lost message rejects here too,
    // besides marking its entry. Without the catch that rejection would be unhandled.
    send: (text?: string) => void send(41, text).catch(() => undefined),
    sends,
    shown,
    poll,
    said,
    later: (ms: number) => void (now += ms),
  };
}

describe('the thread', () => {
  test("shows the request's messages, oldest first, as the status answer lists them", () => {
    const { shown } = setUp([washer('Estou a caminho', 1), customer('Ok, obrigado', 2)]);
    expect(shown()).toEqual([
      ['lavador', 'Estou a caminho', 'enviada'],
      ['cliente', 'Ok, obrigado', 'enviada'],
    ]);
  });

  test('a message shows at once as on its way, then once, from the answer, as sent', async () => {
    const { send, sends, shown } = setUp([washer('Estou a caminho', 1)]);
    send('Estou descendo');
    expect(sends[0].args).toEqual([41, 'Estou descendo']);
    expect(shown()).toEqual([
      ['lavador', 'Estou a caminho', 'enviada'],
      ['cliente', 'Estou descendo', 'enviando'],
    ]);
    // The listed copy has the text and time of the pending message, so the rebuild drops the local
    // entry and one line remains instead of two.
    await sends[0].answer({
      chamado: { Messages: [washer('Estou a caminho', 1), customer('Estou descendo', 5)] },
      responce_des: 'Mensagem enviada',
    });
    expect(shown()).toEqual([
      ['lavador', 'Estou a caminho', 'enviada'],
      ['cliente', 'Estou descendo', 'enviada'],
    ]);
  });

  test('a back-end that lists no messages leaves the sent one as sent', async () => {
    const { send, sends, shown } = setUp();
    send('Oi');
    // `chamado` without `Messages` still counts as accepted. No list holds the message, so the
    // local entry stays and only its mark changes.
    await sends[0].answer({ chamado: { Status: 'Aceito' } });
    expect(shown()).toEqual([['cliente', 'Oi', 'enviada']]);
  });

  // An answer without `chamado` is a refusal even though its promise resolved; a rejected promise
  // ends in the same mark.
  test.each<[string, (s: ReturnType<typeof setUp>['sends'][number]) => Promise<void>]>([
    ['refused', (s) => s.answer({ responce_des: 'Chamado encerrado' })],
    ['lost', (s) => s.fail()],
  ])('a message %s on the way is marked failed and stays', async (_name, settle) => {
    const { send, sends, shown, poll } = setUp();
    send('Estou descendo');
    await settle(sends[0]);
    expect(shown()).toEqual([['cliente', 'Estou descendo', 'falhou']]);
    // Local entries follow the listed ones whatever their times, so the washer's message at minute
    // 6 stands above the failed one from minute 5.
    poll([washer('Cheguei', 6)]);
    expect(shown()).toEqual([
      ['lavador', 'Cheguei', 'enviada'],
      ['cliente', 'Estou descendo', 'falhou'],
    ]);
  });

  test('a poll that brings the message before its own answer shows it once', async () => {
    const { send, sends, shown, poll } = setUp();
    send('OK');
    // The poll already removes the local entry. The later answer then marks an object that is no
    // longer in the thread, so nothing reappears.
    poll([customer('OK', 5)]);
    expect(shown()).toEqual([['cliente', 'OK', 'enviada']]);
    await sends[0].answer({ chamado: { Status: 'Aceito' } });
    expect(shown()).toEqual([['cliente', 'OK', 'enviada']]);
  });

  test('an earlier message of the same text does not stand for a new one', () => {
    const { send, shown, poll, later } = setUp();
    // The send now happens at minute 15. With one minute of slack a listed copy must be from
    // minute 14 or later, so the one from minute 2 does not match.
    later(10 * 60_000);
    send('OK');
    poll([customer('OK', 2)]);
    expect(shown()).toEqual([
      ['cliente', 'OK', 'enviada'],
      ['cliente', 'OK', 'enviando'],
    ]);
  });

  test('an empty message is sent as before but not shown', () => {
    const { send, sends, shown } = setUp();
    // Undefined and blank text create no local entry, but the call is still passed on to the send
    // function.
    send(undefined);
    send('  ');
    expect(sends).toHaveLength(2);
    expect(shown()).toEqual([]);
  });

  test("the washer's new messages are announced, those already there when the panel opened are not", () => {
    const { poll, said } = setUp([washer('Estou a caminho', 1)]);
    // The list given to setUp was taken in by the constructor as the first one, hence silently.
    // Here only "Cheguei" is both new and the washer's. The next poll repeats the same sender,
    // time and text in new objects, and these count as known.
    poll([washer('Estou a caminho', 1), customer('Ok', 2), washer('Cheguei', 3)]);
    poll([washer('Estou a caminho', 1), customer('Ok', 2), washer('Cheguei', 3)]);
    expect(said).toEqual(['Lavador: Cheguei']);
  });

  test('another request, or none, starts an empty thread', async () => {
    const { lifecycle, send, sends, shown } = setUp([washer('Estou a caminho', 1)]);
    send('Oi');
    // Without `aceito` the thread's request becomes null, which discards the listed messages and
    // the pending "Oi" alike.
    lifecycle.setState({ aceito: false, last_requestId: null, chamado: null });
    expect(shown()).toEqual([]);
    // The answer for the old request comes late: it is not this thread's.
    lifecycle.setState({ aceito: true, last_requestId: 42, chamado: { Status: 'Aceito' } });
    await sends[0].answer({ chamado: { Messages: [customer('Oi', 5)] } });
    expect(shown()).toEqual([]);
  });
});

describe('a message as the screen reader hears it', () => {
  const time = '2027-01-02T13:07:00Z';
  const hhmm = clockTime(time);
  test.each<[string, Parameters<typeof messageLabel>[0], string]>([
    [
      "the washer's",
      { key: 'a', from: 'lavador', text: 'Cheguei', time, delivery: 'enviada' },
      `Lavador, ${hhmm}: Cheguei`,
    ],
    [
      'own, on its way',
      { key: 'b', from: 'cliente', text: 'Oi', time, delivery: 'enviando' },
      `Você, ${hhmm}: Oi, enviando`,
    ],
    [
      'own, failed',
      { key: 'c', from: 'cliente', text: 'Oi', time, delivery: 'falhou' },
      `Você, ${hhmm}: Oi, não enviada`,
    ],
    [
      'with a time that does not read',
      { key: 'd', from: 'lavador', text: 'Oi', time: 'ontem', delivery: 'enviada' },
      'Lavador: Oi',
    ],
  ])('%s', (_name, entry, label) => {
    // The expected labels reuse clockTime, so this pattern is what pins its format: two digits, a
    // colon and the minutes, with the hour left open.
    expect(hhmm).toMatch(/^\d\d:07$/);
    expect(messageLabel(entry)).toBe(label);
  });
});

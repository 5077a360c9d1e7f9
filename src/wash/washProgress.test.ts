/*
 * Drives WashProgress with a fake lifecycle, fake timers and an API whose answers the test
 * releases by hand. State changes reach it through `setState`, time passes through
 * `timers.advance`, and each washer fetch waits in `fetches` for its answer. The groups cover the
 * status poll a notification asks for, the step line with its countdown, and the repeated washer
 * fetch during an accepted wash.
 */
import type { ServiceCentersAnswer } from '../api/ApiClient';
import type { Chamado, Config } from '../api/records';
import { FakeTimers } from '../platform/timers.fake';
import { initialState, type RequestState } from './lifecycle';
import { FOLLOW_MS, stepLine, WashProgress } from './washProgress';

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * The default config has a user because both `notice` and the washer fetch give up without one.
 */
function setUp(state: Partial<RequestState> = {}, config: Config = { user: { uid: 7 } }) {
  const timers = new FakeTimers(1_000_000);
  const listeners = new Set<() => void>();
  const lifecycle = {
    state: { ...initialState(0), ...state },
    subscribe: (l: () => void) => {
      listeners.add(l);
      return () => void listeners.delete(l);
    },
    setState(patch: Partial<RequestState>) {
      this.state = { ...this.state, ...patch };
      for (const l of [...listeners]) l();
    },
    _andamento: jest.fn(),
  };
  const fetches: { point: unknown; answer: (a: ServiceCentersAnswer) => Promise<void> }[] = [];
  const api = {
    getServiceCenters: (point: unknown) =>
      new Promise<ServiceCentersAnswer>((resolve) => {
        fetches.push({
          point,
          answer: async (a) => {
            resolve(a);
            await flush();
          },
        });
      }),
  };
  // The constructor reads the state at once, so an accepted state passed to setUp has its line and
  // its fetch timer before the test does anything.
  const progress = new WashProgress({ lifecycle, api, config: () => config, timers });
  return { timers, lifecycle, fetches, progress };
}

const accepted = (chamado: Chamado = { Status: 'Aceito' }): Partial<RequestState> => ({
  type: 'andamento',
  aceito: true,
  last_requestId: 41,
  chamado,
  myplace: { latitude: -23.56, longitude: -46.65, latitudeDelta: 0.01, longitudeDelta: 0.01 },
});

describe('a notification while the app is open', () => {
  // Ids are compared as text, so '41' matches 41. An id that is neither text nor number is turned
  // down before that conversion.
  test.each<[string, unknown, unknown, boolean]>([
    ['about the current request', { type: 'aceitou', requestId: 41 }, 41, true],
    ['its id as text, the current one a number', { type: 'mensagem', requestId: '41' }, 41, true],
    ['about another request', { type: 'finalizado', requestId: 40 }, 41, false],
    ['without a request id', { type: 'aceitou' }, 41, false],
    ['with a request id of no usable kind', { requestId: { id: 41 } }, 41, false],
    ['with no request current', { type: 'aceitou', requestId: 41 }, null, false],
    ['without data', undefined, 41, false],
  ])('%s: polls the status at once: %s', (_name, data, current, polls) => {
    const { lifecycle, progress } = setUp({ last_requestId: current });
    progress.notice(data);
    expect(lifecycle._andamento).toHaveBeenCalledTimes(polls ? 1 : 0);
  });

  test('sends nothing once the customer signed out', () => {
    // The ids match here, so the missing user alone holds the poll back.
    const { lifecycle, progress } = setUp({ last_requestId: 41 }, { user: null });
    progress.notice({ requestId: 41 });
    expect(lifecycle._andamento).not.toHaveBeenCalled();
  });
});

describe('the step line', () => {
  // Only full minutes are taken off: 90,000 ms is one, so 4 becomes 3. Ten minutes off an estimate
  // of 2 would give -8, which is raised to 1.
  test.each<[string, Chamado | null, number, string | null]>([
    ['on the way', { Step: 'a_caminho', Arrival_min: 4 }, 0, 'Chega em cerca de 4 min'],
    [
      'a minute and a half later',
      { Step: 'a_caminho', Arrival_min: 4 },
      90_000,
      'Chega em cerca de 3 min',
    ],
    [
      'never below one minute',
      { Step: 'a_caminho', Arrival_min: 2 },
      600_000,
      'Chega em cerca de 1 min',
    ],
    ['on the way without an estimate', { Step: 'a_caminho' }, 0, null],
    ['arrived', { Step: 'chegou', Arrival_min: 3 }, 0, 'Chegou'],
    ['washing', { Step: 'lavando' }, 0, 'Lavando'],
    ['no step', { Status: 'Aceito' }, 0, null],
    ['no record', null, 0, null],
  ])('%s', (_name, chamado, elapsed, line) => {
    expect(stepLine(chamado, elapsed)).toBe(line);
  });

  test('counts down a minute at a time between answers and starts again from each answer', () => {
    const { timers, lifecycle, progress } = setUp(accepted({ Step: 'a_caminho', Arrival_min: 3 }));
    const changes = jest.fn();
    progress.subscribe(changes);
    expect(progress.getLine()).toBe('Chega em cerca de 3 min');
    timers.advance(59_999);
    expect(progress.getLine()).toBe('Chega em cerca de 3 min');
    timers.advance(1);
    expect(progress.getLine()).toBe('Chega em cerca de 2 min');
    timers.advance(30_000);
    // This answer comes 30 s into a minute. It must cancel the running countdown, or the line
    // would drop to 1 after another 30 s instead of a full minute.
    lifecycle.setState({ chamado: { Step: 'a_caminho', Arrival_min: 2 } });
    timers.advance(59_000);
    expect(progress.getLine()).toBe('Chega em cerca de 2 min');
    timers.advance(1_000);
    expect(progress.getLine()).toBe('Chega em cerca de 1 min');
    lifecycle.setState({ chamado: { Step: 'chegou' } });
    expect(progress.getLine()).toBe('Chegou');
    // The three are 3 to 2, 2 to 1, and the arrival. The answer in mid-minute gave the same text,
    // so it notified nobody, and the first line was set before this listener subscribed.
    expect(changes).toHaveBeenCalledTimes(3);
    // The wash over: no line, and no timer left behind.
    lifecycle.setState({ aceito: false, chamado: null });
    expect(progress.getLine()).toBeNull();
    expect(timers.count).toBe(0);
  });
});

describe('the washers while a wash is accepted', () => {
  test('are fetched every 15 s for the request, the markers kept until the answer', async () => {
    const { timers, lifecycle, fetches } = setUp(accepted());
    const old = [{ Sid: '3', Latitude: -23.5, Langitude: -46.6 }];
    // This notifies WashProgress as well, but a fetch timer that is already running is not
    // restarted, so the first fetch still falls at FOLLOW_MS.
    lifecycle.setState({ markers: old });
    timers.advance(FOLLOW_MS - 1);
    expect(fetches).toHaveLength(0);
    timers.advance(1);
    expect(fetches.map((f) => f.point)).toEqual([
      { latitude: -23.56, langitude: -46.65, requestId: 41 },
    ]);
    expect(lifecycle.state.markers).toBe(old);
    const moved = [{ Sid: '3', Latitude: -23.51, Langitude: -46.61 }];
    await fetches[0].answer({ details: moved });
    expect(lifecycle.state.markers).toEqual(moved);
    // The next timer is set when a fetch starts, not when its answer comes, so a slow answer does
    // not stretch the interval.
    timers.advance(FOLLOW_MS);
    expect(fetches).toHaveLength(2);
  });

  test('stop with the wash, and an answer that comes after it changes nothing', async () => {
    const { timers, lifecycle, fetches } = setUp(accepted());
    timers.advance(FOLLOW_MS);
    // The fetch is already under way. Its answer is checked against the state at arrival, where
    // `aceito` is false and the id no longer 41, so the markers stay empty.
    lifecycle.setState({ aceito: false, last_requestId: null, markers: [] });
    await fetches[0].answer({ details: [{ Sid: '3' }] });
    expect(lifecycle.state.markers).toEqual([]);
    // The first fetch had already set the timer for the next one; ending the wash must clear it,
    // or a second fetch would show up here.
    timers.advance(5 * FOLLOW_MS);
    expect(fetches).toHaveLength(1);
  });

  test('are not fetched while nobody accepted', () => {
    // A request id alone starts no timer; `aceito` decides.
    const { timers, fetches } = setUp({ type: 'chamando', last_requestId: 41 });
    timers.advance(5 * FOLLOW_MS);
    expect(fetches).toHaveLength(0);
  });
});

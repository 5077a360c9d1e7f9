/*
 * Checks the map page's logic without a screen: when washers are fetched and drawn, how the
 * customer's position is found, what Back does, and the pure helpers for markers, the cancel label
 * and the card line. Most tests build a MapLogic through setup, which wires it to a small
 * recording lifecycle, a mocked api and hand-driven timers. A fetch first empties the markers in
 * the lifecycle state and fills them when the answer arrives, so tests look at the state both
 * before and after a flush. Delays pass only when a test advances the timers.
 */
import type { Config, Washer } from '../api/records';
import { fakeDialog } from '../platform/dialog.fake';
import { fakeLocation } from '../platform/location.fake';
import type { MapViewHandle, Region } from '../platform/mapView';
import { FakeTimers } from '../platform/timers.fake';
import { fakeToast } from '../platform/toast.fake';
import { initialState, type RequestState } from './lifecycle';
import {
  cancelLabel,
  cardLine,
  MapLogic,
  type MapLogicDeps,
  markerPicture,
  toMarkers,
} from './mapLogic';

const customer = { uid: 7, Consumer_key: 'k', User_name: 'Ana', cards: [] };
/**
 * One washer has its position as text and the other as numbers, since both forms must be accepted.
 * The spelling Langitude is the field name the code reads.
 */
const washers: Washer[] = [
  { Sid: '11', Latitude: '-23.56', Langitude: '-46.65', Contact_person: 'Rui' },
  { Sid: '12', Latitude: -23.57, Langitude: -46.66, Contact_person: 'Lia' },
];
const region = (latitude: number, longitude = -46.65): Region => ({
  latitude,
  longitude,
  latitudeDelta: 0.01,
  longitudeDelta: 0.01,
});
/**
 * A setImmediate callback runs after the pending promise callbacks, so one await settles a whole
 * chain. It leaves the injected timers untouched.
 */
const flush = () => new Promise((r) => setImmediate(r));

/**
 * Each option replaces one default: a signed-in customer, the initial state, an answer with both
 * washers, and no source of answers fetched ahead.
 */
function setup(
  opts: {
    config?: Config;
    state?: Partial<RequestState>;
    answer?: unknown;
    ahead?: MapLogicDeps['washersAhead'];
  } = {},
) {
  const timers = new FakeTimers(1_000_000);
  const toast = fakeToast();
  const dialog = fakeDialog();
  const location = fakeLocation();
  const config: Config = opts.config ?? { user: customer };
  const lifecycle = {
    state: { ...initialState(0), ...opts.state },
    changes: [] as Partial<RequestState>[],
    // Records each patch before merging it, so tests can check the order of updates as well as the
    // final state. It uses this, so it has to be called as a method of lifecycle.
    setState(patch: Partial<RequestState>) {
      this.changes.push(patch);
      this.state = { ...this.state, ...patch };
    },
  };
  const responder = { next: opts.answer ?? { details: washers } };
  const api = {
    getServiceCenters: jest.fn(async () => {
      // An Error placed in next becomes a rejected promise because the function is async; any
      // other value is returned as the answer, whatever its shape.
      if (responder.next instanceof Error) throw responder.next;
      return responder.next as Record<string, unknown>;
    }),
  };
  const map: MapViewHandle = { animateToRegion: jest.fn(), fitToMarkers: jest.fn() };
  const services = { pipe: null as true | null };
  const menu = jest.fn();
  const logic = new MapLogic({
    lifecycle,
    api,
    config: () => config,
    services,
    menu,
    timers,
    getPosition: location.getPosition,
    toast: toast.show,
    dialog: dialog.show,
    map: () => map,
    washersAhead: opts.ahead,
  });
  return { logic, lifecycle, api, responder, timers, toast, dialog, location, map, services, menu };
}

describe('map movements', () => {
  // The moves come at 0, 400, 800, 1200 and 1600 ms, and the loop ends at 2000 ms. A timer left
  // over from the first move would have fired at 1500 ms, so the missing call shows that each move
  // restarts the wait. The fetch is due at 1600 + 1500 = 3100 ms: nothing at 3099, one call a
  // millisecond later.
  it('fetch the washers once, 1.5 s after the last of a series, at its centre', async () => {
    const t = setup();
    [-23.1, -23.2, -23.3, -23.4, -23.5].forEach((lat) => {
      t.logic.regionChanged(region(lat));
      t.timers.advance(400);
    });
    // The new centre is stored at once; only the fetch waits.
    expect(t.lifecycle.state.myplace).toEqual(region(-23.5));
    expect(t.api.getServiceCenters).not.toHaveBeenCalled();
    t.timers.advance(1099);
    expect(t.api.getServiceCenters).not.toHaveBeenCalled();
    t.timers.advance(1);
    expect(t.api.getServiceCenters).toHaveBeenCalledTimes(1);
    expect(t.api.getServiceCenters).toHaveBeenCalledWith({
      latitude: -23.5,
      langitude: -46.65,
      requestId: null,
    });
    await flush();
    expect(t.lifecycle.state.markers).toEqual(washers);
    t.timers.advance(10_000);
    expect(t.api.getServiceCenters).toHaveBeenCalledTimes(1);
  });
});

describe('_findLavadores', () => {
  // Having a last_requestId is not enough: the id is sent only when aceito is set as well,
  // otherwise requestId is null.
  it.each([
    ['no accepted request', { last_requestId: 'r9' }, null],
    ['an accepted request', { last_requestId: 'r9', aceito: true }, 'r9'],
  ])('with %s sends requestId %p', async (_name, state, requestId) => {
    const t = setup({ state: { ...state, markers: washers.slice(0, 1) } });
    t.logic._findLavadores({ latitude: 1.5, longitude: 2.25 });
    // Checked before any await: the old marker is removed synchronously, not when the answer
    // comes.
    expect(t.lifecycle.state.markers).toEqual([]);
    expect(t.api.getServiceCenters).toHaveBeenCalledWith({
      latitude: 1.5,
      langitude: 2.25,
      requestId,
    });
    await flush();
    expect(t.lifecycle.state.markers).toEqual(washers);
  });

  it('asks nothing when nobody is signed in, and still empties the map', async () => {
    const t = setup({ config: { user: null }, state: { markers: washers } });
    t.logic._findLavadores({ latitude: 1, longitude: 2 });
    await flush();
    expect(t.api.getServiceCenters).not.toHaveBeenCalled();
    expect(t.lifecycle.state.markers).toEqual([]);
  });

  // An answer with a description but no details empties the map silently; an unknown shape shows a
  // general text, and a failure shows the error's own message.
  it.each([
    ['an answer without details', { responce_des: 'nada' }, []],
    // A 500 of the back-end: in none of the operation's shapes.
    [
      'an answer of no known shape',
      { error: 'Internal' },
      ['Não foi possível concluir a operação'],
    ],
    ['a failure', new Error('Sem conexão'), ['Sem conexão']],
  ])('leaves the map without washers after %s', async (_name, answer, toasts) => {
    const t = setup({ state: { markers: washers }, answer });
    t.logic._findLavadores({ latitude: 1, longitude: 2 });
    await flush();
    expect(t.lifecycle.state.markers).toEqual([]);
    expect(t.toast.texts()).toEqual(toasts);
  });

  // The answer asked for before the page existed, for its first fix.
  it.each([
    ['no accepted request: the answer on its way is drawn', {}, 0],
    ['an accepted request: asked for anew, with its id', { last_requestId: 'r9', aceito: true }, 1],
  ])('with an answer fetched ahead and %s', async (_name, state, sent) => {
    // The answer fetched ahead holds only the second washer while the back-end's holds both, so
    // the markers drawn reveal which source was used.
    const ahead = jest.fn(() => Promise.resolve({ details: washers.slice(1) }));
    const t = setup({ state, ahead, answer: { details: washers } });
    t.logic._findLavadores({ latitude: 1.5, longitude: 2.25 });
    expect(t.lifecycle.state.markers).toEqual([]);
    await flush();
    expect(t.api.getServiceCenters).toHaveBeenCalledTimes(sent);
    // Just one of the two sources is asked. With an accepted request the answer fetched ahead is
    // not even looked up, because the request's id has to be sent.
    expect(ahead).toHaveBeenCalledTimes(sent ? 0 : 1);
    if (!sent) expect(ahead).toHaveBeenCalledWith({ latitude: 1.5, longitude: 2.25 });
    expect(t.lifecycle.state.markers).toEqual(sent ? washers : washers.slice(1));
  });

  // A null from washersAhead means nothing is held for that point and leads to a normal request. A
  // rejected promise counts as the answer: its message is shown and no second request follows.
  it('asks the back-end when nothing was fetched ahead for the point, and shows a failed answer fetched ahead', async () => {
    const t = setup({ ahead: () => null });
    t.logic._findLavadores({ latitude: 1, longitude: 2 });
    await flush();
    expect(t.api.getServiceCenters).toHaveBeenCalledTimes(1);
    expect(t.lifecycle.state.markers).toEqual(washers);

    const failed = setup({ ahead: () => Promise.reject(new Error('Sem conexão')) });
    failed.logic._findLavadores({ latitude: 1, longitude: 2 });
    await flush();
    expect(failed.api.getServiceCenters).not.toHaveBeenCalled();
    expect(failed.toast.texts()).toEqual(['Sem conexão']);
  });

  // Last means last to arrive, not last asked: the second request is answered first, then the
  // first one, and the first one's single washer stays on the map.
  it('lets the last answer win', async () => {
    const t = setup();
    const first = deferred();
    const second = deferred();
    t.api.getServiceCenters
      .mockImplementationOnce(() => first.promise)
      .mockImplementationOnce(() => second.promise);
    t.logic._findLavadores({ latitude: 1, longitude: 2 });
    t.logic._findLavadores({ latitude: 1, longitude: 2 });
    second.resolve({ details: washers });
    first.resolve({ details: washers.slice(1) });
    await flush();
    expect(t.lifecycle.state.markers).toEqual(washers.slice(1));
  });

  // The JSON copy equals the drawn washers in value but consists of new objects; even then the map
  // is emptied and drawn again.
  it.each([
    ['washers like the ones drawn', JSON.parse(JSON.stringify(washers)) as Washer[]],
    ['other washers', washers.slice(1)],
    ['none', []],
  ])('empties the map when the fetch starts and draws the answer: %s', async (_name, details) => {
    const t = setup({ state: { markers: washers }, answer: { details } });
    t.logic.regionChanged(region(-23.5));
    // Drops the patch that regionChanged made for myplace, so the list below holds only what the
    // fetch itself changes.
    t.lifecycle.changes.length = 0;
    t.timers.advance(1500);
    expect(t.lifecycle.changes).toEqual([{ markers: [] }]);
    await flush();
    expect(t.lifecycle.changes).toEqual([{ markers: [] }, { markers: details }]);
  });
});

/**
 * The Promise constructor runs its callback synchronously, so resolve is already set when the
 * function returns; the "!" tells the type checker so. It lets a test choose the order in which
 * answers arrive.
 */
function deferred() {
  let resolve!: (v: Record<string, unknown>) => void;
  const promise = new Promise<Record<string, unknown>>((r) => (resolve = r));
  return { promise, resolve };
}

describe('_whereAmI', () => {
  it('asks for one fix, centres there, fetches at once and animates 500 ms later', async () => {
    const t = setup();
    t.location.state.next = { latitude: -23.5614, longitude: -46.6559 };
    t.logic._whereAmI();
    await flush();
    expect(t.location.calls).toEqual([
      { highAccuracy: false, timeoutMs: 5000, maximumAgeMs: 100000 },
    ]);
    const there = {
      latitude: -23.5614,
      longitude: -46.6559,
      latitudeDelta: 0.009,
      longitudeDelta: 0.009,
    };
    // No timer has been advanced yet, so the position and the fetch do not go through the 1.5 s
    // wait used for map movements.
    expect(t.lifecycle.state.myplace).toEqual(there);
    expect(t.api.getServiceCenters).toHaveBeenCalledWith({
      latitude: -23.5614,
      langitude: -46.6559,
      requestId: null,
    });
    // Only the animation is delayed: still nothing at 499 ms, then the move to the stored region
    // at 500 ms.
    t.timers.advance(499);
    expect(t.map.animateToRegion).not.toHaveBeenCalled();
    t.timers.advance(1);
    expect(t.map.animateToRegion).toHaveBeenCalledWith(there);
  });

  it('shows the AVISO dialog on failure and leaves the map alone', async () => {
    const t = setup();
    t.location.state.next = new Error('denied');
    t.logic._whereAmI();
    await flush();
    // Runs well past the 500 ms and 1.5 s delays, so an animation or fetch scheduled despite the
    // failure would show up below.
    t.timers.advance(5000);
    expect(t.dialog.shown).toEqual([
      { title: 'AVISO', message: 'Localização desativada.', buttons: [{ text: 'OK' }] },
    ]);
    expect(t.lifecycle.changes).toEqual([]);
    expect(t.api.getServiceCenters).not.toHaveBeenCalled();
    expect(t.map.animateToRegion).not.toHaveBeenCalled();
  });
});

describe('marker pictures', () => {
  // Sid alone decides the picture, wherever the entry stands in the list. The platform flag
  // changes only the vehicle's picture; washers get 'lavador' on both.
  it.each([0, 1, 2])(
    'a "car" entry at position %i takes the vehicle picture, the others the washer',
    (at) => {
      const list: Washer[] = [0, 1, 2].map((i) => ({
        Sid: i === at ? 'car' : `w${i}`,
        Latitude: '1',
        Langitude: '2',
      }));
      for (const [ios, car] of [
        [false, 'cliente'],
        [true, 'clienteg_ios'],
      ] as const) {
        expect(toMarkers(list, ios).map((m) => m.picture)).toEqual(
          list.map((w) => (w.Sid === 'car' ? car : 'lavador')),
        );
      }
    },
  );

  // Entries 13 and 14 are dropped for an empty and a non-numeric latitude. The empty one matters
  // because Number('') is 0, which would pass for a real position. The second '11' gets the key
  // '11#1', so keys stay unique when a Sid repeats.
  it('takes positions given as text or number, titles from Contact_person, and skips unplaceable entries', () => {
    const list: Washer[] = [
      ...washers,
      { Sid: '13', Latitude: '', Langitude: '-46' },
      { Sid: '14', Latitude: 'abc', Langitude: '-46' },
      { Sid: '11', Latitude: '-23.58', Langitude: '-46.67' },
    ];
    expect(toMarkers(list, false)).toEqual([
      { key: '11', latitude: -23.56, longitude: -46.65, title: 'Rui', picture: 'lavador' },
      { key: '12', latitude: -23.57, longitude: -46.66, title: 'Lia', picture: 'lavador' },
      { key: '11#1', latitude: -23.58, longitude: -46.67, title: undefined, picture: 'lavador' },
    ]);
    // The match on 'car' is case-sensitive.
    expect(markerPicture('Car', false)).toBe('lavador');
  });
});

describe('the Back button', () => {
  it.each([
    ['with the form open', true, 'closes the form', []],
    ['with the form closed (map or any other page)', false, 'leads to page 0', [[0]]],
  ])('%s %s and is always handled', (_name, modal, _what, menuCalls) => {
    const t = setup({ state: { modal } });
    expect(t.logic.onBack()).toBe(true);
    expect(t.lifecycle.state.modal).toBe(false);
    expect(t.menu.mock.calls).toEqual(menuCalls);
    // The form is closed by now in both cases, so a second press leads to page 0 and adds one [0]
    // to the calls.
    expect(t.logic.onBack()).toBe(true);
    expect(t.menu.mock.calls).toEqual([...menuCalls, [0]]);
  });

  it('still only switches the member area after a sign-out', () => {
    const t = setup({ config: { user: null } });
    expect(t.logic.onBack()).toBe(true);
    expect(t.menu).toHaveBeenCalledWith(0);
  });
});

it('_pay and _lavagem set pipe and open pages 1 and 9', () => {
  const t = setup();
  t.logic._pay();
  expect([t.services.pipe, t.menu.mock.calls]).toEqual([true, [[1]]]);
  // Reset so that the next check proves _lavagem sets pipe itself. The menu calls are not reset,
  // which is why page 1 is still listed before page 9.
  t.services.pipe = null;
  t.logic._lavagem();
  expect([t.services.pipe, t.menu.mock.calls]).toEqual([true, [[1], [9]]]);
});

// The count is in seconds, shown as minutes and two-digit seconds: 150 is 2 * 60 + 30 and gives
// 2:30, while 65 leaves 5 and is padded to 1:05.
it.each([
  [150, 'CANCELAR CHAMADO (2:30s)'],
  [65, 'CANCELAR CHAMADO (1:05s)'],
  [9, 'CANCELAR CHAMADO (0:09s)'],
  [60, 'CANCELAR CHAMADO (1:00s)'],
])('the cancel control at %i reads %s', (count, label) => {
  expect(cancelLabel(count)).toBe(label);
});

describe('the washer panel card line', () => {
  // The brackets show where the formatted price lands and that it is passed on as the text it came
  // as: '35.50' keeps its final zero.
  const fmt = (p: string) => `<${p}>`;
  // The ids '2' and 2 count as equal, so User_card '2' matches two cards and the later one,
  // MASTERCARD, is taken. From these card numbers the line keeps the last ten characters,
  // including the leading space.
  const cards = [
    { id: 1, Card_type: 'VISA', Card_no: 'XXXX XXXX XXXX 1111' },
    { id: '2', Card_type: 'AMEX', Card_no: 'XXXX XXXX XXXX 2222' },
    { id: 2, Card_type: 'MASTERCARD', Card_no: 'XXXX XXXX XXXX 3333' },
  ];
  it.each([
    [
      'the last card whose id matches, text or number',
      { User_card: '2', Price: '45' },
      'MASTERCARD',
      ' XXXX 3333 - R$ <45>',
    ],
    [
      'the first card when none matches',
      { User_card: 99, Price: '35.50' },
      'VISA',
      ' XXXX 1111 - R$ <35.50>',
    ],
    ['the first card without User_card', { Price: '10' }, 'VISA', ' XXXX 1111 - R$ <10>'],
  ])('shows %s', (_name, chamado, brand, text) => {
    expect(cardLine(cards, chamado, fmt)).toEqual({ brand, text });
  });

  // An empty list and a missing one both give null, so there is no first card to fall back on and
  // callers must handle the absent line.
  it('is absent for a customer without cards', () => {
    expect(cardLine([], { User_card: 1 }, fmt)).toBeNull();
    expect(cardLine(undefined, { User_card: 1 }, fmt)).toBeNull();
  });
});

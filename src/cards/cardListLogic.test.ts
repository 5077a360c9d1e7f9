/*
 * Runs taps on the card list against fakes that all write into one log, so the tests compare the
 * order of effects as well as their content. With the pipe flag set, a tap on a card rewrites the
 * marks and returns to the map at once. Otherwise the page switch comes first, and the hand-over
 * to the form waits in FakeTimers until a test advances the clock.
 */
import type { MemberNav } from '../shell/navigation';
import type { Card, Config } from '../api/records';
import { FakeTimers } from '../platform/timers.fake';
import { _edit, _new, type CardListDeps, isDefault, listCards } from './cardListLogic';

function setup(cards: Card[] | undefined, pipe: true | null) {
  const log: string[] = [];
  const config: Config = { user: { uid: 1, Consumer_key: 'k', User_name: 'Ana', cards } };
  const timers = new FakeTimers();
  const nav: Pick<MemberNav, 'all_mapa' | 'detcard'> = {
    all_mapa: {
      current: {
        chama: {
          current: { redraw: () => void log.push('redraw'), aceitar() {}, resetGeral() {} },
        },
      },
    },
    detcard: { current: { setCard: (id) => void log.push(`setCard ${id}`) } },
  };
  const deps: CardListDeps = {
    config,
    settings: {
      update: jest.fn(async (key: string, value: unknown) => {
        // The marks are turned into text at the moment of the call, because the config is changed
        // in place. The log therefore proves that they were rewritten before the config was
        // stored.
        log.push(
          `update ${key} ${JSON.stringify((value as Config).user!.cards!.map((c) => c.Default))}`,
        );
      }),
      changed: () => void log.push('changed'),
    },
    pipe: { pipe },
    menu: (page) => void log.push(`menu ${page}`),
    nav,
    timers,
  };
  return { deps, log, timers, config };
}

/**
 * A function, so each test gets fresh cards: a choice rewrites Default on the objects themselves.
 * Cards 1 and 3 both count as marked, in different notations, so a choice has to clear more than
 * one mark.
 */
const three = (): Card[] => [
  { id: 1, Card_type: 'VISA', Card_no: '4111', Default: '1' },
  { id: 2, Card_type: 'AMEX', Card_no: '3782', Default: 0 },
  { id: 3, Card_type: 'ELO', Card_no: '5067', Default: true },
];

test.each([
  [1, true],
  ['1', true],
  [true, true],
  [0, false],
  ['0', false],
  [false, false],
  ['true', false],
  [undefined, false],
])('Default %j marks the default card: %s', (value, marked) => {
  expect(isDefault(value)).toBe(marked);
});

test('a customer without a card list gets an empty one', () => {
  const { config } = setup(undefined, null);
  expect(listCards(config)).toEqual([]);
  // The empty list is also written back to the user, so later changes reach the config; without a
  // user nothing is stored.
  expect(config.user!.cards).toEqual([]);
  expect(listCards({ user: null })).toEqual([]);
});

describe('payment choice (pipe set)', () => {
  test.each([
    ['another card', 1],
    ['the card already chosen', 0],
  ])(
    'choosing %s rewrites every mark, stores, redraws the form and goes back to the map',
    (_, index) => {
      const { deps, log, timers } = setup(three(), true);
      _edit(deps, index);
      const marks = [0, 0, 0].map((_, i) => (i === index ? 1 : 0));
      expect(log).toEqual([
        `update config ${JSON.stringify(marks)}`,
        'changed',
        'redraw',
        'menu 0',
      ]);
      expect(deps.pipe.pipe).toBeNull();
      // A choice hands nothing to the form, so no timer may be left waiting.
      expect(timers.count).toBe(0);
    },
  );

  test('"ADICIONAR CARTĀO" opens the blank form and leaves the choice pending', () => {
    const { deps, log, timers } = setup(three(), true);
    _new(deps);
    timers.advance(0);
    expect(log).toEqual(['menu 8', 'setCard null']);
    expect(deps.pipe.pipe).toBe(true);
  });
});

describe('management (pipe clear)', () => {
  test.each([
    ['a tap on the second row opens card 1', (d: CardListDeps) => _edit(d, 1), 'setCard 1'],
    ['"ADICIONAR CARTĀO" opens the blank form', (d: CardListDeps) => _new(d), 'setCard null'],
  ])('%s: first the switch, then the hand-over', (_, act, handOver) => {
    const { deps, log, timers, config } = setup(three(), null);
    act(deps);
    expect(log).toEqual(['menu 8']);
    timers.advance(0);
    expect(log).toEqual(['menu 8', handOver]);
    // Opening a card for management leaves the marks in their original notation.
    expect(config.user!.cards!.map((c) => c.Default)).toEqual(['1', 0, true]);
    expect(deps.settings.update).not.toHaveBeenCalled();
  });
});

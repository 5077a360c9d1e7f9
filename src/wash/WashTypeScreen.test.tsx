/*
 * Checks the wash type screen: its rows and marks, choosing a type, leaving without a choice, and
 * refreshing. `setup` draws the screen over fake settings, services and navigation and returns
 * them, so a test can press something and then look at what changed. The screen writes to the same
 * `config` object it was given, which is why the tests read the result from there.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { formatReal } from '../lib/formatReal';
import type { MemberNav, WashTypeHandle } from '../shell/navigation';
import type { Config, WashType } from '../api/records';
import { WashTypeScreen } from './WashTypeScreen';

// Fonts count as loaded from the start, so no test has to wait for a font file; the rest of the
// module stays real.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

/**
 * Without a list the `lavagem` key is left out altogether, as in a record that never had one.
 */
function setup(lavagem: WashType[] | undefined) {
  const config: Config = {
    user: { uid: 1, Consumer_key: 'k', User_name: 'Ana', ...(lavagem ? { lavagem } : {}) },
  };
  // Each update is kept as text taken at the moment of the call. The mock itself holds only a
  // reference to `config`, which would also show changes made after storing.
  const stored: string[] = [];
  const settings = {
    update: jest.fn(
      async (_key: string, value: unknown) => void stored.push(JSON.stringify(value)),
    ),
    changed: jest.fn(),
  };
  // Starts as true so that a test can tell a choice, which sets it to null, from a plain exit,
  // which leaves it.
  const services = { pipe: true as true | null, formatReal };
  const redraw = jest.fn();
  const menu = jest.fn();
  // Only the path to the form's handle is filled in; the cast hides from the compiler that the
  // other members are absent.
  const nav = {
    all_mapa: {
      current: { chama: { current: { redraw, aceitar: jest.fn(), resetGeral: jest.fn() } } },
    },
  } as unknown as MemberNav;
  const ref = createRef<WashTypeHandle>();
  render(
    <WashTypeScreen
      ref={ref}
      config={config}
      menu={menu}
      nav={nav}
      title="TIPOS DE LAVAGEM"
      deps={{ settings, services }}
    />,
  );
  return { config, settings, stored, services, redraw, menu, ref };
}

/**
 * A function, so each test gets fresh rows and a choice made in one cannot reach the next.
 */
const three = (): WashType[] => [
  { Washtype: 'Simples', Price: '35.00', Default: 1 },
  { Washtype: 'Completa', Price: '45', Default: 0 },
  { Washtype: 'Premium', Price: '1234.5', Default: 0 },
];
const marks = () => screen.getAllByRole('radio').map((r) => r.props.accessibilityState.checked);

it('lists the rows with their prices and marks the default, as a number or as text', () => {
  // Two rows are defaults here, one with 1 and one with '1', and both are expected to be marked: a
  // row's mark depends on its own value alone.
  setup([...three().slice(0, 2), { Washtype: 'Premium', Price: '1234.5', Default: '1' }]);
  expect(screen.getByText(' TIPOS DE LAVAGEM ')).toBeTruthy();
  expect(screen.getByText('SELECIONE O TIPO DE LAVAGEM')).toBeTruthy();
  expect(screen.getByText(' Simples - R$ 35,00')).toBeTruthy();
  expect(screen.getByText(' Completa - R$ 45,00')).toBeTruthy();
  expect(screen.getByText(' Premium - R$ 1.234,50')).toBeTruthy();
  expect(marks()).toEqual([true, false, true]);
});

// The second case presses the row that is already marked: it must still store, redraw and leave
// like any other choice.
it.each([
  ['another type', 1, [0, 1, 0]],
  ['the type already marked', 0, [1, 0, 0]],
])(
  'choosing %s stores it, asks the form to redraw and returns to the map',
  (_name, position, defaults) => {
    const t = setup(three());
    fireEvent.press(screen.getAllByRole('radio')[position]);
    expect(t.config.user?.lavagem?.map((w) => w.Default)).toEqual(defaults);
    expect(t.settings.update).toHaveBeenCalledWith('config', t.config);
    // Shows that the new defaults were in place before storing; the check above compares with
    // `config` as it is now and could not tell.
    expect(JSON.parse(t.stored[0]).user.lavagem.map((w: WashType) => w.Default)).toEqual(defaults);
    expect(t.redraw).toHaveBeenCalledTimes(1);
    expect(t.menu).toHaveBeenCalledWith(0);
    expect(t.services.pipe).toBeNull();
    expect(marks()).toEqual(defaults.map((d) => d === 1));
  },
);

it('shows only the heading without a list, and gives the record an empty one', () => {
  const t = setup(undefined);
  expect(screen.getByText('SELECIONE O TIPO DE LAVAGEM')).toBeTruthy();
  expect(screen.queryAllByRole('radio')).toEqual([]);
  // Drawing alone adds the empty list to the record; nothing was pressed.
  expect(t.config.user?.lavagem).toEqual([]);
});

it('leaves through the close icon keeping the choice and pipe', () => {
  const t = setup(three());
  fireEvent.press(screen.getByLabelText('Fechar'));
  expect(t.menu).toHaveBeenCalledWith(0);
  expect(t.services.pipe).toBe(true);
  expect(t.settings.update).not.toHaveBeenCalled();
  expect(t.config.user?.lavagem?.map((w) => w.Default)).toEqual([1, 0, 0]);
});

it('draws the current list when refreshed', () => {
  const t = setup(three());
  // Changed behind the screen's back, so the old rows stay on show until `refresh` is called
  // through the handle.
  t.config.user!.lavagem = [{ Washtype: 'Nova', Price: '50', Default: 1 }];
  expect(screen.queryByText(' Nova - R$ 50,00')).toBeNull();
  act(() => t.ref.current?.refresh());
  expect(screen.getByText(' Nova - R$ 50,00')).toBeTruthy();
});

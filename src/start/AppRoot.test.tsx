/*
 * Covers the way from stored settings to the first page, and the rules of the root page stack. The
 * first tests render `AppRoot` over a fake store, with the screens mocked as plain words, so the
 * text on screen tells which page was chosen. The stack tests render `RootStack` directly with
 * their own scenes and log each scene call, which shows when a page is created, kept, replaced or
 * held back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, TextInput } from 'react-native';

import { FakeKeyValueStore } from '../platform/storage.fake';
import { AppRoot } from './AppRoot';
import type { RootNav } from '../shell/navigation';
import type { Route } from '../api/records';
import { RootStack } from './RootStack';
import { SettingsStore } from '../settings/SettingsStore';
import { testApp } from './testApp';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('../account/WelcomeScreen', () => ({
  // Jest hoists `jest.mock` above the imports, so the factory requires React and the native
  // components itself instead of using the imported names.
  WelcomeScreen: () =>
    require('react').createElement(require('react-native').Text, null, 'welcome'),
}));
jest.mock('../account/LoginScreen', () => ({
  LoginScreen: () => require('react').createElement(require('react-native').Text, null, 'login'),
}));
jest.mock('../account/RegisterScreen', () => ({
  RegisterScreen: () =>
    require('react').createElement(require('react-native').Text, null, 'register'),
}));
jest.mock('../shell/MemberArea', () => ({
  MemberArea: () =>
    require('react').createElement(require('react-native').Text, null, 'member area'),
}));
/* eslint-enable @typescript-eslint/no-require-imports */

const customer = { uid: 7, Consumer_key: 'k7', User_name: 'Ana' };

/**
 * Renders first and then waits for `ready` inside `act`, so the updates that follow the loading
 * are flushed before a test looks at the screen.
 */
async function startWith(stored: Record<string, string>) {
  const { app } = testApp({ store: new FakeKeyValueStore(stored) });
  render(<AppRoot app={app} />);
  await act(() => app.settings.ready);
}

test('the launch screen goes once the stored settings are loaded and the first page is drawn', async () => {
  // Does nothing until the store is read; `getItem` below then puts the real release here.
  let loaded: () => void = () => {};
  const store = new FakeKeyValueStore({ config: JSON.stringify({ user: customer }) });
  // Bound before the method is overwritten: the replacement still needs the real read, with its
  // own `this`, and would call itself otherwise.
  const getItem = store.getItem.bind(store);
  // Holds the read open until `loaded()` is called. Another read would overwrite `loaded`, so it
  // releases the latest one.
  store.getItem = (key: string) => new Promise((resolve) => (loaded = () => resolve(getItem(key))));
  const { app } = testApp({ store });
  const { settings } = app;
  const hideSplash = jest.fn();
  render(<AppRoot app={app} hideSplash={hideSplash} />);
  // An empty async `act` lets pending promises and effects run, so the check after it shows that
  // the splash really waits for the store and not just for the next tick.
  await act(async () => undefined);
  expect(hideSplash).not.toHaveBeenCalled();
  await act(async () => {
    loaded();
    await settings.ready;
  });
  expect(screen.getByText('member area')).toBeTruthy();
  expect(hideSplash).toHaveBeenCalledTimes(1);
});

describe('the first page', () => {
  // What decides is whether the stored user is a record with a usable `uid`. The last row keeps
  // uid 7 while its name, cards and washes have wrong types, and still opens the member area;
  // `{"uid": {}}` opens the welcome page.
  it.each([
    ['a stored customer', { config: JSON.stringify({ user: customer }) }, 'member area'],
    [
      'a stored null customer',
      { config: JSON.stringify({ user: null, playerId: 'p' }) },
      'welcome',
    ],
    ['nothing stored', {}, 'welcome'],
    ['a broken stored record', { config: '{"user": ' }, 'welcome'],
    ['a customer that is a number', { config: '{"user": 7}' }, 'welcome'],
    ['a customer that is a text', { config: '{"user": "Ana"}' }, 'welcome'],
    ['a customer without a usable id', { config: '{"user": {"uid": {}}}' }, 'welcome'],
    [
      'a customer with wrongly typed fields',
      {
        config: JSON.stringify({
          user: { ...customer, User_name: {}, cards: {}, lavagem: [null] },
        }),
      },
      'member area',
    ],
  ])('%s opens the %s', async (_label, stored, page) => {
    await startWith(stored);
    expect(screen.getByText(page)).toBeTruthy();
  });
});

// A page with its own state, to see that pages beneath are kept.
function Field({ label }: { label: string }) {
  // The text lives in this component alone, so unmounting the page would lose it.
  const [text, setText] = useState('');
  return (
    <TextInput
      testID={`field-${label}`}
      accessibilityLabel={label}
      value={text}
      onChangeText={setText}
    />
  );
}

describe('the root page stack', () => {
  function renderStack() {
    let nav: RootNav | null = null;
    const created: string[] = [];
    // Runs while the stack draws, so a scene called again for a page already made would add a
    // second entry to `created`.
    const scene = (route: Route, n: RootNav) => {
      nav = n;
      created.push(`${route.name}:${route.index}`);
      if (route.index > 3) return <Text> Ops. </Text>;
      return (
        <>
          <Text>{route.name}</Text>
          <Field label={route.name} />
          <Pressable accessibilityRole="button" onPress={() => n.push({ name: 'Login', index: 1 })}>
            <Text>push</Text>
          </Pressable>
        </>
      );
    };
    render(<RootStack initial={{ name: 'Index', index: 0 }} renderScene={scene} />);
    // `nav` is handed out through a function because the scene assigns it during rendering; the
    // caller then reads the latest one.
    return { nav: () => nav!, created };
  }

  it('keeps the pages beneath mounted, with their state, and creates each page once', () => {
    const { nav, created } = renderStack();
    fireEvent.changeText(screen.getByTestId('field-Index'), 'meio preenchido');
    // The stack goes from Index to Index, Login; the replace makes it Index, Register; the last
    // push makes it Index, Register, Mapa.
    act(() => nav().push({ name: 'Login', index: 1 }));
    act(() => nav().replace({ name: 'Register', index: 2 }));
    act(() => nav().push({ name: 'Mapa', index: 3 }));
    expect(screen.getByTestId('field-Index', { includeHiddenElements: true }).props.value).toBe(
      'meio preenchido',
    );
    // Hidden elements are included so that null means Login was unmounted, not merely covered by
    // another page.
    expect(screen.queryByText('Login', { includeHiddenElements: true })).toBeNull();
    expect(created).toEqual(['Index:0', 'Login:1', 'Register:2', 'Mapa:3']);
  });

  it('takes what is asked while a page waits for its code as nothing, and retries a failed one', async () => {
    let nav: RootNav | null = null;
    const created: string[] = [];
    const waits: { route: Route; settle: (ok: boolean) => void }[] = [];
    const failed: (() => void)[] = [];
    const scene = (route: Route, n: RootNav) => {
      nav = n;
      created.push(route.name);
      return <Text>{route.name}</Text>;
    };
    // Null lets a page be drawn at once; a promise makes it wait. Each waiting page lands in
    // `waits`, where the test settles it by hand as loaded or failed.
    const prepare = (route: Route) =>
      route.index === 0
        ? null
        : new Promise<void>((resolve, reject) =>
            waits.push({ route, settle: (ok) => (ok ? resolve() : reject(new Error('chunk'))) }),
          );
    render(
      <RootStack
        initial={{ name: 'Index', index: 0 }}
        renderScene={scene}
        prepare={prepare}
        onPrepareFailed={(_route, _e, retry) => failed.push(retry)}
      />,
    );
    // Two taps on "Entrar", then "Registrar", while the sign-in page's code comes.
    act(() => nav!.push({ name: 'Login', index: 1 }));
    // Login is still waiting, so this push and the next are dropped, not queued: `waits` holds a
    // single entry afterwards.
    act(() => nav!.push({ name: 'Login', index: 1 }));
    act(() => nav!.push({ name: 'Registrar', index: 2 }));
    expect(waits.map((w) => w.route.name)).toEqual(['Login']);
    // The failed load creates no page and hands over one retry.
    await act(async () => waits[0].settle(false));
    expect(created).toEqual(['Index']);
    expect(failed).toHaveLength(1);
    // The retry asks for the same page again; it comes this time.
    act(() => failed[0]());
    // The retry called `prepare` again, which added a second entry; the first promise is already
    // rejected and cannot be settled anew.
    await act(async () => waits[1].settle(true));
    expect(created).toEqual(['Index', 'Login']);
    // Asked again once nothing waits.
    act(() => nav!.replace({ name: 'Register', index: 2 }));
    // The third entry shows that a finished load frees the stack to take requests again.
    await act(async () => waits[2].settle(true));
    expect(created).toEqual(['Index', 'Login', 'Register']);
    expect(screen.getByText('Register')).toBeTruthy();
  });

  it('shows " Ops. " for an unknown index', async () => {
    await startWith({});
    const { renderScene } = jest.requireActual<typeof import('./AppRoot')>('./AppRoot');
    const settings = new SettingsStore({
      store: new FakeKeyValueStore(),
      secrets: null,
      defaults: {},
    });
    // Calls `renderScene` as a plain function with a nav that does nothing. `screen` follows the
    // latest render, so the query reads this tree and not the one from `startWith`.
    render(<>{renderScene({ name: 'x', index: 9 }, { push() {}, replace() {} }, settings)}</>);
    expect(screen.getByText(' Ops. ')).toBeTruthy();
  });
});

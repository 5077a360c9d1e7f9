/*
 * Checks how the error boundary recovers, first around a small failing component and then inside
 * AppRoot with a stored customer. Failures are switched on and off from outside, through a mutable
 * object or a global flag, so a press on a button decides when the part is drawn again. The root
 * tests also watch the storage: an error or a retry must leave the customer's record alone, and
 * signing out is what removes it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FakeKeyValueStore } from '../platform/storage.fake';
import { AppRoot } from '../start/AppRoot';
import { ErrorBoundary, TEXTS } from './ErrorBoundary';
import { testApp } from '../start/testApp';
import { FIRST_LOAD_LIMIT_MS } from '../../jest/limits';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('../account/WelcomeScreen', () => ({
  // The modules are required inside the factory because Jest lifts mock calls above the imports,
  // whose names may not be ready when the factory runs.
  WelcomeScreen: () =>
    require('react').createElement(require('react-native').Text, null, 'welcome'),
}));
jest.mock('../shell/MemberArea', () => ({
  MemberArea: () => {
    // The switch sits on globalThis since a lifted factory may not refer to ordinary variables of
    // the test module. It is read at each draw, so changing it takes effect on the next one.
    if ((globalThis as { __menuFails?: boolean }).__menuFails) throw new Error('broken page');
    return require('react').createElement(require('react-native').Text, null, 'member area');
  },
}));
/* eslint-enable @typescript-eslint/no-require-imports */

const failMenu = (fails: boolean) => {
  (globalThis as { __menuFails?: boolean }).__menuFails = fails;
};

// React reports every caught render error on the console; the tests expect them.
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
// The flag outlives a test, so it is cleared here; otherwise a failing menu would carry over into
// the next one.
afterEach(() => {
  jest.restoreAllMocks();
  failMenu(false);
});

/** A page that fails while drawing as long as its data is broken. */
function Flaky({ data }: { data: { broken: boolean } }) {
  if (data.broken) throw new Error('Objects are not valid as a React child');
  return <Text>page drawn</Text>;
}

describe('a render error', () => {
  test('shows the plain page, logs it, and "Tentar novamente" mounts the page anew', () => {
    const log = jest.fn();
    const data = { broken: true };
    const onSignOut = jest.fn();
    render(
      <ErrorBoundary name="page 2" log={log} onSignOut={onSignOut}>
        <Flaky data={data} />
      </ErrorBoundary>,
    );
    expect(screen.getByText(TEXTS.title)).toBeTruthy();
    // A way to sign out was given, yet one failure is not enough: the button needs two.
    expect(screen.queryByText(TEXTS.signOut)).toBeNull();
    expect(log).toHaveBeenCalledWith(
      'render error in page 2:',
      'Error: Objects are not valid as a React child',
    );
    // Changing the object draws nothing by itself; the page returns only because the retry mounts
    // the child again, which then reads the new value.
    data.broken = false;
    fireEvent.press(screen.getByRole('button', { name: TEXTS.retry }));
    expect(screen.getByText('page drawn')).toBeTruthy();
    expect(onSignOut).not.toHaveBeenCalled();
  });

  test('a second failure offers "Sair", which signs out and draws the part anew', () => {
    const data = { broken: true };
    // Mends the data inside the callback, which the boundary runs before it resets its state, so
    // the redraw that follows succeeds.
    const onSignOut = jest.fn(() => void (data.broken = false));
    render(
      <ErrorBoundary name="app" log={() => undefined} onSignOut={onSignOut}>
        <Flaky data={data} />
      </ErrorBoundary>,
    );
    // The data is still broken, so this retry fails at once and brings the count to two.
    fireEvent.press(screen.getByText(TEXTS.retry));
    expect(screen.getByText(TEXTS.title)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: TEXTS.signOut }));
    expect(onSignOut).toHaveBeenCalledTimes(1);
    expect(screen.getByText('page drawn')).toBeTruthy();
  });
});

describe('at the root', () => {
  const customer = { uid: 7, Consumer_key: 'k7', User_name: 'Ana' };

  async function start() {
    const store = new FakeKeyValueStore({
      config: JSON.stringify({ api: 'http://a', user: customer }),
    });
    const { app } = testApp({ store });
    render(<AppRoot app={app} />);
    // Waits inside act, so that what AppRoot draws once the stored customer has loaded is on
    // screen before the test goes on.
    await act(() => app.settings.ready);
    return { store, settings: app.settings };
  }

  test(
    'a member area that fails once comes back with "Tentar novamente", the customer kept',
    async () => {
      failMenu(true);
      const { store } = await start();
      expect(screen.getByText(TEXTS.title)).toBeTruthy();
      // Must come before the press, as the retry draws the member area straight away.
      failMenu(false);
      fireEvent.press(screen.getByText(TEXTS.retry));
      expect(screen.getByText('member area')).toBeTruthy();
      expect(store.data.get('config')).toContain('"uid":7');
    },
    FIRST_LOAD_LIMIT_MS,
  );

  test('failing again at start, "Sair" leads to the welcome page; only then is the record gone', async () => {
    failMenu(true);
    const { store, settings } = await start();
    fireEvent.press(screen.getByText(TEXTS.retry));
    // Two failures have happened by now, and the record is still stored.
    expect(store.data.has('config')).toBe(true);
    // The async act lets the promises started by signing out settle before the page and the
    // storage are checked.
    await act(async () => fireEvent.press(screen.getByText(TEXTS.signOut)));
    expect(screen.getByText('welcome')).toBeTruthy();
    expect(settings.config.user).toBeNull();
    expect(store.data.has('config')).toBe(false);
  });
});

/*
 * Checks that a lazily loaded page asks for its code the right number of times and draws whether
 * the code comes before or after the first render. Each test makes its own `lazyPage` from a
 * loader it controls, so no load state passes between tests. A counting loader serves the retry
 * and sharing tests, a promise resolved by hand the late arrival.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyPage } from './lazyPage';

function Hello({ name }: { name: string }) {
  return <Text>Olá, {name}</Text>;
}

/** Code that fails as many times as asked before it comes. */
function flakyCode(failures: number) {
  let asked = 0;
  // With `failures` 1, call 1 rejects and call 2 resolves.
  return jest.fn((): Promise<typeof Hello> =>
    ++asked <= failures ? Promise.reject(new Error('chunk failed')) : Promise.resolve(Hello),
  );
}

describe('a page whose code comes later', () => {
  it('asks for its code again after a failure, and draws once it came', async () => {
    const load = flakyCode(1);
    const page = lazyPage(load);
    await expect(page.preload()).rejects.toThrow('chunk failed');
    expect(page.loaded).toBe(false);
    await page.preload();
    expect(load).toHaveBeenCalledTimes(2);
    expect(page.loaded).toBe(true);
    render(<page.Page name="Ana" />);
    expect(screen.getByText('Olá, Ana')).toBeTruthy();
  });

  it('asks once while a load is under way and never again once the code is in', async () => {
    const load = flakyCode(0);
    const page = lazyPage(load);
    // The second call comes before the first has settled, so both must share one load.
    const first = page.preload();
    const second = page.preload();
    await Promise.all([first, second]);
    await page.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('drawn before its code, it shows the page as soon as the code arrives', async () => {
    let arrive: (c: typeof Hello) => void = () => undefined;
    const page = lazyPage(() => new Promise<typeof Hello>((resolve) => (arrive = resolve)));
    render(<page.Page name="Bia" />);
    expect(screen.queryByText('Olá, Bia')).toBeNull();
    // Async `act` lets the suspended page draw again before the check.
    await act(async () => arrive(Hello));
    expect(screen.getByText('Olá, Bia')).toBeTruthy();
  });
});

/*
 * Checks what views rely on in a store: the snapshot is cached until the next change, a listener
 * may leave in the middle of a notification, and `useStore` redraws only when the value read
 * differs. `Counter` draws its own record and counts how often it is built; a plain store falls
 * back to the change count.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Store, useStore } from './Store';

/** A store that draws a record, counting how often it is made. */
class Counter extends Store<{ n: number }> {
  n = 0;
  made = 0;
  add(): void {
    this.n++;
    this.changed();
  }
  protected snapshot() {
    this.made++;
    return { n: this.n };
  }
}

test('the record drawn is made once per change and is the same object until the next', () => {
  const c = new Counter();
  const first = c.getSnapshot();
  expect(c.getSnapshot()).toBe(first);
  c.add();
  const second = c.getSnapshot();
  expect(second).not.toBe(first);
  expect(second).toEqual({ n: 1 });
  expect(c.getSnapshot()).toBe(second);
  // Four reads but two records: one for n = 0 and one for n = 1.
  expect(c.made).toBe(2);
});

test('without a record of its own, the snapshot is the change count', () => {
  class Plain extends Store {
    poke() {
      this.changed();
    }
  }
  const p = new Plain();
  p.poke();
  p.poke();
  expect([p.getSnapshot(), p.getVersion()]).toEqual([2, 2]);
});

test('a listener that leaves while being told does not keep the others from hearing', () => {
  const c = new Counter();
  const heard: string[] = [];
  const offA = c.subscribe(() => {
    heard.push('a');
    offA();
  });
  c.subscribe(() => heard.push('b'));
  // The listeners are copied before each round, so 'a' leaving does not disturb 'b'; the second
  // `add` reaches only 'b'.
  c.add();
  c.add();
  expect(heard).toEqual(['a', 'b', 'b']);
});

test('useStore redraws a view on a change of what it reads, and only then', () => {
  const c = new Counter();
  let draws = 0;
  function View() {
    draws++;
    const started = useStore(c, () => c.n > 0);
    return <Text>{started ? 'started' : 'not yet'}</Text>;
  }
  render(<View />);
  expect(screen.getByText('not yet')).toBeTruthy();
  act(() => c.add());
  expect(screen.getByText('started')).toBeTruthy();
  // n goes from 1 to 2, but `c.n > 0` stays true, so there is no third draw.
  act(() => c.add());
  expect(draws).toBe(2);
});

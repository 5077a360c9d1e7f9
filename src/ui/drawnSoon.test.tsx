/*
 * Checks in which commit the children of DrawnSoon appear, for pages that are presented, hidden or
 * steered by their own flag. Small components write to a shared log from their effects, and the
 * order of the entries tells whether the views came with the page or in the later pass.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect, useLayoutEffect } from 'react';
import { Text } from 'react-native';

import { DrawnSoon, PresentedContext } from './drawnSoon';

// Layout effects run child first, so the log tells which commit drew what:
// views drawn with their page come before "page"; drawn later, after "root".
function setUp(presented: boolean, shown?: boolean) {
  const log: string[] = [];
  function Views() {
    useLayoutEffect(() => void log.push('views'), []);
    return <Text>views</Text>;
  }
  function Page() {
    useLayoutEffect(() => void log.push('page'), []);
    // Stands for a request made on mount: it must happen even when the views are held back.
    useEffect(() => void log.push('request'), []);
    return (
      <DrawnSoon shown={shown}>
        <Views />
      </DrawnSoon>
    );
  }
  function Root({ on }: { on: boolean }) {
    useLayoutEffect(() => void log.push('root'), []);
    return (
      <PresentedContext.Provider value={on}>
        <Page />
      </PresentedContext.Provider>
    );
  }
  return { log, Root };
}

describe('a page drawn soon', () => {
  // The flag outranks the context: shown = true draws at once on a hidden page, and shown = false
  // holds the views back on a presented one. Left undefined, the context decides.
  it.each([
    ['hidden: created at once, views in a later pass', false, undefined, ['page', 'root', 'views']],
    ['presented: drawn with its page', true, undefined, ['views', 'page', 'root']],
    ['hidden but shown by its own flag', false, true, ['views', 'page', 'root']],
    ['presented but its part closed', true, false, ['page', 'root', 'views']],
  ])('%s', async (_name, presented, shown, order) => {
    const { log, Root } = setUp(presented, shown);
    render(<Root on={presented} />);
    // Lets the deferred pass finish, so the late views are in the log too.
    await act(async () => undefined);
    // Requests are filtered out because they come from a passive effect, whose place among the
    // layout effects is not what is tested.
    expect(log.filter((l) => l !== 'request')).toEqual(order);
    expect(log).toContain('request');
    expect(screen.getByText('views')).toBeTruthy();
  });

  it('stays drawn once drawn, hidden again or not', async () => {
    const { log, Root } = setUp(false);
    const view = render(<Root on={false} />);
    await act(async () => undefined);
    view.rerender(<Root on />);
    view.rerender(<Root on={false} />);
    await act(async () => undefined);
    // The entry is written on mount only, so a single one proves that the views were never removed
    // and mounted again.
    expect(log.filter((l) => l === 'views')).toHaveLength(1);
    expect(screen.getByText('views')).toBeTruthy();
  });
});

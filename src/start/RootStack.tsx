import { memo, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { focusPage, hiddenProps } from '../platform/accessibility';
import type { RootNav } from '../shell/navigation';
import type { Route } from '../api/records';

interface Entry {
  key: number;
  route: Route;
}

type Apply = (list: Entry[], entry: Entry) => Entry[];
type Hooks = () => Pick<RootStackProps, 'prepare' | 'onPrepareFailed'>;

/**
 * push and replace, each applied once its page is ready. While one waits for
 * its page's code, the page on screen counts as left: what it asks meanwhile
 * (a second tap, the back arrow) is taken as nothing.
 */
function orderedNav(change: (route: Route, apply: Apply) => void, hooks: Hooks): RootNav {
  let waiting = false;
  const ask = (route: Route, apply: Apply) => {
    if (waiting) return;
    const run = () => change(route, apply);
    const ready = hooks().prepare?.(route) ?? null;
    if (ready === null) return run();
    waiting = true;
    ready.then(
      () => {
        waiting = false;
        run();
      },
      (e: unknown) => {
        waiting = false;
        hooks().onPrepareFailed?.(route, e, () => ask(route, apply));
      },
    );
  };
  return {
    push: (route) => ask(route, (list, entry) => [...list, entry]),
    replace: (route) => ask(route, (list, entry) => [...list.slice(0, -1), entry]),
  };
}

export interface RootStackProps {
  initial: Route;
  renderScene: (route: Route, nav: RootNav) => ReactNode;
  /**
   * Gets a route's page ready (its code fetched); null when it already is.
   * The current page stays on screen meanwhile.
   */
  prepare?: (route: Route) => Promise<void> | null;
  /** A page that could not be made ready; the stack stays as it was. `retry` asks again. */
  onPrepareFailed?: (route: Route, error: unknown, retry: () => void) => void;
  /** The route on top, after every change. */
  onTop?: (route: Route) => void;
}

/**
 * A stack of full-screen pages that only grows: push adds a page, replace
 * swaps the top one. Pages beneath stay mounted (state, timers, handlers) and
 * are only hidden; nothing animates. A change takes effect once its page is
 * ready, and none is asked meanwhile.
 */
export function RootStack({
  initial,
  renderScene,
  prepare,
  onPrepareFailed,
  onTop,
}: RootStackProps) {
  const nextKey = useRef(1);
  const [entries, setEntries] = useState<Entry[]>(() => [{ key: 0, route: initial }]);
  const hooks = useRef({ prepare, onPrepareFailed });
  useEffect(() => {
    hooks.current = { prepare, onPrepareFailed };
  });
  // The refs are read only when a page is pushed, never while drawing.
  // eslint-disable-next-line react-hooks/refs
  const [nav] = useState(() =>
    orderedNav(
      (route, apply) => setEntries((list) => apply(list, { key: nextKey.current++, route })),
      () => hooks.current,
    ),
  );
  const top = entries[entries.length - 1].route;
  useEffect(() => {
    onTop?.(top);
  }, [top, onTop]);
  // A page pushed or put in place takes the focus to its heading.
  const [scenes] = useState(() => new Map<number, View | null>());
  const topKey = entries[entries.length - 1].key;
  useEffect(() => {
    if (topKey > 0) focusPage(scenes.get(topKey));
  }, [topKey, scenes]);
  return (
    <View style={styles.fill}>
      {entries.map((e, i) => (
        <Scene
          key={e.key}
          id={e.key}
          scenes={scenes}
          route={e.route}
          nav={nav}
          top={i === entries.length - 1}
          render={renderScene}
        />
      ))}
    </View>
  );
}

const Scene = memo(function Scene({
  route,
  nav,
  top,
  render,
  id,
  scenes,
}: {
  route: Route;
  nav: RootNav;
  top: boolean;
  render: (route: Route, nav: RootNav) => ReactNode;
  id: number;
  /** Where each page's box is kept, by entry. */
  scenes: Map<number, View | null>;
}) {
  // The page itself is created once; only its visibility follows `top`.
  const page = useMemo(() => render(route, nav), [route, nav, render]);
  return (
    <View
      ref={(v) => void scenes.set(id, v)}
      style={[styles.fill, !top && styles.hidden]}
      pointerEvents={top ? 'auto' : 'none'}
      {...hiddenProps(!top)}
    >
      {page}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  hidden: { display: 'none' },
});

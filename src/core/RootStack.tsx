import { memo, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { hiddenProps } from '../platform/accessibility';
import type { RootNav } from './navigation';
import type { Route } from './records';

interface Entry {
  key: number;
  route: Route;
}

/**
 * A stack of full-screen pages that only grows: push adds a page, replace
 * swaps the top one. Pages beneath stay mounted (state, timers, handlers) and
 * are only hidden; nothing animates.
 */
export function RootStack({
  initial,
  renderScene,
}: {
  initial: Route;
  renderScene: (route: Route, nav: RootNav) => ReactNode;
}) {
  const nextKey = useRef(1);
  const [entries, setEntries] = useState<Entry[]>(() => [{ key: 0, route: initial }]);
  const nav = useMemo<RootNav>(
    () => ({
      push: (route) => setEntries((list) => [...list, { key: nextKey.current++, route }]),
      replace: (route) =>
        setEntries((list) => [...list.slice(0, -1), { key: nextKey.current++, route }]),
    }),
    [],
  );
  return (
    <View style={styles.fill}>
      {entries.map((e, i) => (
        <Scene
          key={e.key}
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
}: {
  route: Route;
  nav: RootNav;
  top: boolean;
  render: (route: Route, nav: RootNav) => ReactNode;
}) {
  // The page itself is created once; only its visibility follows `top`.
  const page = useMemo(() => render(route, nav), [route, nav, render]);
  return (
    <View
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

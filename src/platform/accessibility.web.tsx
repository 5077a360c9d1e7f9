import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View, type ViewProps } from 'react-native';

/**
 * What a view carries so that it and everything in it is out of the
 * accessibility tree and of the Tab order while it is not shown (it stays
 * mounted, with its state).
 */
export function hiddenProps(hidden: boolean): ViewProps {
  return (hidden ? { 'aria-hidden': true, inert: true } : {}) as ViewProps;
}

let said: { text: string; n: number } = { text: '', n: 0 };
const listeners = new Set<() => void>();
const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => void listeners.delete(l);
};

/** Has the screen reader read this text out, without moving its focus. */
export function announce(text: string): void {
  said = { text, n: said.n + 1 };
  listeners.forEach((l) => l());
}

/**
 * The polite live region `announce` writes to; mounted once. Each text comes
 * in a new node, so that the same text said twice is read twice.
 */
export function LiveRegion() {
  const { text, n } = useSyncExternalStore(subscribe, () => said);
  return (
    <View style={styles.offscreen} aria-live="polite" aria-atomic testID="live-region">
      {text ? <Text key={n}>{text}</Text> : null}
    </View>
  );
}

const reducedMotion = () =>
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)')
    : null;

/**
 * Calls `cb` now and at every change with whether things should keep still.
 * A browser does not tell whether a screen reader runs; it tells whether the
 * person asked for reduced motion.
 */
export function onStillnessChange(cb: (still: boolean) => void): () => void {
  const query = reducedMotion();
  if (!query) {
    cb(false);
    return () => undefined;
  }
  const change = () => cb(query.matches);
  change();
  query.addEventListener('change', change);
  return () => query.removeEventListener('change', change);
}

/** Calls `cb` when Escape is pressed anywhere on the page. */
export function onEscape(cb: () => void): () => void {
  const key = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.defaultPrevented) return;
    e.preventDefault();
    cb();
  };
  document.addEventListener('keydown', key);
  return () => document.removeEventListener('keydown', key);
}

/** Moves the keyboard focus to a view, without scrolling anything to it. */
export function moveFocus(view: unknown): void {
  (view as HTMLElement | null)?.focus?.({ preventScroll: true });
}

/** Keeps where the focus is now; the returned call puts it back there if it can still take it. */
export function rememberFocus(): () => void {
  const was = document.activeElement as HTMLElement | null;
  return () => {
    if (was && was !== document.body && was.isConnected && !was.closest('[inert]')) {
      was.focus({ preventScroll: true });
    }
  };
}

const styles = StyleSheet.create({
  // Read, not seen.
  offscreen: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    left: 0,
    top: 0,
    pointerEvents: 'none',
  },
});

/** Moves the keyboard focus to the first control inside a view that has just been shown. */
export function focusInto(view: unknown): void {
  const el = view as HTMLElement | null;
  if (!el?.querySelector) return;
  const target = el.querySelector<HTMLElement>('[tabindex="0"], input, textarea, button') ?? el;
  target.focus({ preventScroll: true });
}

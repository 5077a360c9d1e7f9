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

/**
 * The focus ring: a dark ring round a light one, drawn inside the control's
 * edge (a parent that clips its content cannot cut it), so that one of the
 * two stands out at 3:1 or more on any background, light, dark or a map.
 */
const FOCUS_RING =
  ':focus-visible{outline:2px solid #001939 !important;outline-offset:-2px !important;' +
  'box-shadow:inset 0 0 0 4px #fff !important}';
if (typeof document !== 'undefined') {
  const rule = document.createElement('style');
  rule.textContent = FOCUS_RING;
  document.head.appendChild(rule);
}

/**
 * What a view carries whose text is also announced: the live region already
 * reads it, so it is not in the tree a second time.
 */
export function announcedProps(_shown: boolean): ViewProps {
  return hiddenProps(true);
}

let said: { text: string; n: number } = { text: '', n: 0 };
const listeners = new Set<() => void>();
const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => void listeners.delete(l);
};

/** How long a text stays in the live region: read by then, and not met again on later pages. */
export const ANNOUNCED_MS = 5000;
let clearing: ReturnType<typeof setTimeout> | null = null;

function say(text: string) {
  said = { text, n: said.n + 1 };
  listeners.forEach((l) => l());
}

/** Has the screen reader read this text out, without moving its focus. */
export function announce(text: string): void {
  say(text);
  if (clearing) clearTimeout(clearing);
  clearing = setTimeout(() => {
    clearing = null;
    say('');
  }, ANNOUNCED_MS);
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

// Escape closes what is on top only: the layer opened last among those that
// listen. Text fields keep their keys from bubbling, so the key is heard on
// its way down, and acted on once it has gone through: a dialog that took
// it (by preventing its default) keeps it.
const escapes: (() => void)[] = [];
function escapeKey(e: KeyboardEvent) {
  if (e.key !== 'Escape' || e.defaultPrevented) return;
  setTimeout(() => {
    const top = escapes[escapes.length - 1];
    if (!e.defaultPrevented && top) top();
  }, 0);
}

/** Calls `cb` when Escape is pressed, while no layer that listened later still listens. */
export function onEscape(cb: () => void): () => void {
  const entry = () => cb();
  if (!escapes.length) document.addEventListener('keydown', escapeKey, true);
  escapes.push(entry);
  return () => {
    const at = escapes.lastIndexOf(entry);
    if (at >= 0) escapes.splice(at, 1);
    if (!escapes.length) document.removeEventListener('keydown', escapeKey, true);
  };
}

/** Moves the keyboard focus to a view, without scrolling anything to it. */
export function moveFocus(view: unknown): void {
  (view as HTMLElement | null)?.focus?.({ preventScroll: true });
}

const usable = (el: Element | null): el is HTMLElement =>
  el instanceof HTMLElement &&
  el.isConnected &&
  !el.closest('[inert], [aria-hidden="true"]') &&
  el.getClientRects().length > 0;

/** Whether the focus is nowhere a person can see: the page's body, or a layer just hidden. */
const focusLost = () => !usable(document.activeElement) || document.activeElement === document.body;

const CONTROLS = '[tabindex="0"], input, textarea, button, a[href]';
/** Counts the moves of the focus asked for: the last one asked wins over one still waiting. */
let focusAsked = 0;

/**
 * Keeps where the focus is now. The returned call, made when a layer closes,
 * puts the focus back there a frame later, once the layer's change is drawn,
 * and only if the focus was lost meanwhile: a page or layer that took it
 * since keeps it. When that control can no longer take it, `fallback` does
 * (a control, or a page whose heading does).
 */
export function rememberFocus(): (fallback?: unknown) => void {
  const was = document.activeElement;
  return (fallback) => {
    const mine = ++focusAsked;
    requestAnimationFrame(() => {
      if (mine !== focusAsked || !focusLost()) return;
      if (was !== document.body && usable(was)) was.focus({ preventScroll: true });
      else if (!usable(fallback as Element | null)) return;
      else if ((fallback as HTMLElement).matches(CONTROLS))
        (fallback as HTMLElement).focus({ preventScroll: true });
      else focusPage(fallback);
    });
  };
}
const HEADINGS = '[role="heading"], h1, h2, h3, h4, h5, h6';

/**
 * Moves the focus to the heading of a page just shown (or its first control
 * when it has none), unless it is in the page already; a page still drawing
 * gets a few frames to show one.
 */
export function focusPage(view: unknown, frames = 30, mine = ++focusAsked): void {
  const el = view as HTMLElement | null;
  if (!el?.querySelector || mine !== focusAsked) return;
  // A page whose field took the focus as it was drawn keeps it there.
  if (document.activeElement !== document.body && el.contains(document.activeElement)) return;
  const heading = Array.from(el.querySelectorAll(HEADINGS)).find(usable);
  const target = heading ?? Array.from(el.querySelectorAll(CONTROLS)).find(usable);
  if (!target) {
    if (frames > 0) requestAnimationFrame(() => focusPage(view, frames - 1, mine));
    return;
  }
  // A heading takes the focus from a script, not from Tab.
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
}

type Key = { key: string; repeat?: boolean; preventDefault(): void; currentTarget: unknown };

/**
 * What a pressable carries so that the keys a person expects of its role
 * press it: Enter on a link (the browser's own activation needs an address),
 * Space on a radio, a checkbox or a menu row (the web takes Space on buttons
 * only). Enter on the others and Space on buttons already work.
 */
export function pressKeys(role: 'link' | 'radio' | 'checkbox' | 'menuitem', onPress: () => void) {
  const wanted = role === 'link' ? 'Enter' : ' ';
  return {
    onKeyDown: (e: Key) => {
      if (e.key !== wanted) return;
      // Space would scroll the page.
      e.preventDefault();
      if (!e.repeat) onPress();
    },
  } as ViewProps;
}

const NEXT: Record<string, 1 | -1> = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 };

/**
 * What a group carries so that the arrow keys move the focus between its
 * items (of `role`), round the end, and Home and End to the first and last.
 * `choose` also presses the item reached, as a radio group does.
 */
export function arrowKeys(role: 'radio' | 'menuitem', choose: boolean): ViewProps {
  return {
    onKeyDown: (e: Key) => {
      const step = NEXT[e.key];
      if (!step && e.key !== 'Home' && e.key !== 'End') return;
      if (role === 'menuitem' && (e.key === 'ArrowLeft' || e.key === 'ArrowRight')) return;
      const group = e.currentTarget as HTMLElement;
      const items = Array.from(group.querySelectorAll<HTMLElement>(`[role="${role}"]`)).filter(
        usable,
      );
      const at = items.indexOf(document.activeElement as HTMLElement);
      if (at < 0) return;
      e.preventDefault();
      const to =
        e.key === 'Home'
          ? 0
          : e.key === 'End'
            ? items.length - 1
            : (at + step + items.length) % items.length;
      items[to].focus({ preventScroll: true });
      if (choose && to !== at) items[to].click();
    },
  } as ViewProps;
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

const typing = () => {
  const el = document.activeElement;
  return (
    el instanceof HTMLInputElement ||
    el instanceof HTMLTextAreaElement ||
    (el instanceof HTMLElement && el.isContentEditable)
  );
};

/**
 * Moves the focus to a heading that has just been shown, unless a text field
 * has it: what the person is typing is not taken from them.
 */
export function focusUnlessTyping(view: unknown): void {
  const el = view as HTMLElement | null;
  if (!el?.focus || typing()) return;
  // A heading takes the focus from a script, not from Tab.
  if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
  ++focusAsked;
  el.focus({ preventScroll: true });
}

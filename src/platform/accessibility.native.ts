import { AccessibilityInfo, findNodeHandle, TextInput, type ViewProps } from 'react-native';

/**
 * What a view carries so that it and everything in it is out of the screen
 * reader's reach while it is not shown (it stays mounted, with its state).
 */
export function hiddenProps(hidden: boolean): ViewProps {
  return hidden
    ? { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' }
    : { accessibilityElementsHidden: false, importantForAccessibility: 'auto' };
}

/**
 * What a view carries whose text is also announced: the screen reader finds
 * it while it shows.
 */
export function announcedProps(shown: boolean): ViewProps {
  return hiddenProps(!shown);
}

/** Has the screen reader read this text out, without moving its focus. */
export function announce(text: string): void {
  AccessibilityInfo.announceForAccessibility(text);
}

/** The web needs a live region for `announce`; phones have the system's. */
export function LiveRegion(): null {
  return null;
}

/**
 * Calls `cb` now and at every change with whether things should keep still:
 * a screen reader is on, or the person asked the system for reduced motion.
 */
export function onStillnessChange(cb: (still: boolean) => void): () => void {
  const now = { reader: false, motion: false };
  let live = true;
  const report = () => live && cb(now.reader || now.motion);
  void Promise.all([
    AccessibilityInfo.isScreenReaderEnabled().catch(() => false),
    AccessibilityInfo.isReduceMotionEnabled().catch(() => false),
  ]).then(([reader, motion]) => {
    now.reader = reader;
    now.motion = motion;
    report();
  });
  const subs = [
    AccessibilityInfo.addEventListener('screenReaderChanged', (on) => {
      now.reader = on;
      report();
    }),
    AccessibilityInfo.addEventListener('reduceMotionChanged', (on) => {
      now.motion = on;
      report();
    }),
  ];
  return () => {
    live = false;
    subs.forEach((s) => s?.remove());
  };
}

/** Phones have no Escape key; the Back button is handled where it matters. */
export function onEscape(_cb: () => void): () => void {
  return () => undefined;
}

/** Moves the screen reader's focus to a view. */
export function moveFocus(view: unknown): void {
  const tag = view ? findNodeHandle(view as Parameters<typeof findNodeHandle>[0]) : null;
  if (tag != null) AccessibilityInfo.setAccessibilityFocus(tag);
}

/** Keeps where the focus is now; the returned call puts it back there (web only). */
export function rememberFocus(): (fallback?: unknown) => void {
  return () => undefined;
}

/** Moves the screen reader's focus to a page just shown. */
export function focusPage(view: unknown): void {
  moveFocus(view);
}

/** Phones press every role with the screen reader's own gesture; nothing to add. */
export function pressKeys(_role: string, _onPress: () => void): ViewProps {
  return {};
}

/** Phones have no arrow keys to move in a group. */
export function arrowKeys(_role: string, _choose: boolean): ViewProps {
  return {};
}

/** Moves the screen reader's focus into a view that has just been shown. */
export function focusInto(view: unknown): void {
  moveFocus(view);
}

/** Moves the screen reader's focus to a view just shown, unless a text field has the focus. */
export function focusUnlessTyping(view: unknown): void {
  if (TextInput.State.currentlyFocusedInput()) return;
  moveFocus(view);
}

import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { focusPage } from './accessibility';
import type { AlertButton, ShowAlert } from './types';
import { textScale } from './textScale';

interface Shown {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  /** The control the focus goes back to when the last dialog closes. */
  opener: HTMLElement | null;
}

// React Native's Alert does nothing in a browser, so the web draws its own
// modal dialog: named by its title, holding the focus while it is shown and
// giving it back to the control that opened it.
let queue: Shown[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const notify = () => listeners.forEach((l) => l());

/** The control last touched or clicked: a control acting on touch-down has no focus yet. */
let touched: { el: HTMLElement; at: number } | null = null;
const FOCUSABLE = 'a[href], button, input, textarea, select, [tabindex]';
if (typeof window !== 'undefined') {
  // On the window, in the capture phase: before any control of the page hears the touch.
  const note = (e: Event) => {
    const el = (e.target as Element | null)?.closest?.(FOCUSABLE);
    touched = el instanceof HTMLElement ? { el, at: Date.now() } : null;
  };
  for (const type of ['pointerdown', 'touchstart', 'mousedown']) {
    window.addEventListener(type, note, true);
  }
}

function currentControl(): HTMLElement | null {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) return active;
  return touched && Date.now() - touched.at < 2000 ? touched.el : null;
}

export const showAlert: ShowAlert = (title, message, buttons) => {
  const opener = queue.length ? queue[0].opener : currentControl();
  queue = [
    ...queue,
    {
      id: nextId++,
      title,
      message,
      buttons: buttons?.length ? buttons : [{ text: 'OK' }],
      opener,
    },
  ];
  notify();
};

function dismiss(b: AlertButton) {
  const [closing, ...rest] = queue;
  queue = rest;
  // Given back once the dialog has gone (it holds on to the focus while it is there).
  if (!rest.length) returnTo = closing?.opener ?? null;
  notify();
  b.onPress?.();
}
let returnTo: HTMLElement | null = null;

/**
 * Back to the opener when it can still take the focus; nothing scrolls to it.
 * An opener gone meanwhile (a control the dialog's cause took away) leaves the
 * focus to the heading of the page on screen, not to the page's body.
 */
function giveFocusBack(el: HTMLElement | null) {
  if (!el || !el.isConnected || el.closest('[inert]') || el.getClientRects().length === 0) {
    focusPage(document.body);
    return;
  }
  el.focus({ preventScroll: true });
}

/** The button Escape stands for: the cancel button, or a lone button that only closes. */
function escapeButton(buttons: AlertButton[]): AlertButton | undefined {
  return (
    buttons.find((b) => b.style === 'cancel') ??
    (buttons.length === 1 && !buttons[0].onPress ? buttons[0] : undefined)
  );
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => void listeners.delete(l);
}

function Dialog({ shown }: { shown: Shown }) {
  const box = useRef<View>(null);
  const first = useRef<View>(null);
  const cancel = escapeButton(shown.buttons);
  const initial = Math.max(0, cancel ? shown.buttons.indexOf(cancel) : 0);
  const initialRef = useRef<View>(null);

  useEffect(() => {
    const el = box.current as unknown as HTMLElement | null;
    if (!el) return;
    const controls = () => Array.from(el.querySelectorAll<HTMLElement>('[tabindex="0"]'));
    const focusInside = () =>
      ((initialRef.current ?? first.current) as unknown as HTMLElement | null)?.focus({
        preventScroll: true,
      });
    focusInside();
    const key = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        e.stopPropagation();
        if (cancel) dismiss(cancel);
      } else if (e.key === 'Tab') {
        const list = controls();
        if (!list.length) return;
        const at = list.indexOf(document.activeElement as HTMLElement);
        const next = e.shiftKey
          ? at <= 0
            ? list.length - 1
            : at - 1
          : at < 0 || at === list.length - 1
            ? 0
            : at + 1;
        e.preventDefault();
        list[next].focus({ preventScroll: true });
      }
    };
    // Focus never leaves the dialog: a click beside it or a focus moved from
    // elsewhere comes back in.
    const focusIn = (e: FocusEvent) => {
      if (!el.contains(e.target as Node)) focusInside();
    };
    const focusOut = (e: FocusEvent) => {
      if (!e.relatedTarget) requestAnimationFrame(() => el.isConnected && focusInside());
    };
    document.addEventListener('keydown', key, true);
    document.addEventListener('focusin', focusIn);
    el.addEventListener('focusout', focusOut);
    return () => {
      document.removeEventListener('keydown', key, true);
      document.removeEventListener('focusin', focusIn);
      el.removeEventListener('focusout', focusOut);
    };
  }, [cancel]);

  const titleId = `dialog-title-${shown.id}`;
  const messageId = `dialog-message-${shown.id}`;
  return (
    <View style={styles.backdrop} testID="dialog-backdrop">
      <View
        ref={box}
        style={styles.box}
        role="alertdialog"
        aria-modal
        aria-labelledby={titleId}
        aria-describedby={shown.message ? messageId : undefined}
      >
        <Text style={styles.title} nativeID={titleId} role="heading">
          {shown.title}
        </Text>
        {shown.message ? (
          <Text style={styles.message} nativeID={messageId}>
            {shown.message}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          {shown.buttons.map((b, i) => (
            <Pressable
              key={i}
              ref={i === initial ? initialRef : i === 0 ? first : undefined}
              accessibilityRole="button"
              onPress={() => dismiss(b)}
              style={styles.button}
            >
              <Text style={[styles.buttonText, b.style === 'destructive' && styles.destructive]}>
                {b.text.toUpperCase()}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

export function DialogHost() {
  const shown = useSyncExternalStore(subscribe, () => queue[0]);
  useEffect(() => {
    if (shown || !returnTo) return;
    giveFocusBack(returnTo);
    returnTo = null;
  }, [shown]);
  return shown ? <Dialog key={shown.id} shown={shown} /> : null;
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 2000,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  box: { backgroundColor: '#fff', borderRadius: 4, padding: 22, width: '100%', maxWidth: 380 },
  title: { fontSize: 18 * textScale, fontWeight: '600', color: '#212121' },
  message: { fontSize: 15 * textScale, color: '#555', marginTop: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20, flexWrap: 'wrap' },
  button: { paddingVertical: 8, paddingHorizontal: 12, minHeight: 44, justifyContent: 'center' },
  // Darker than the usual teal, so that the text stands out from white.
  buttonText: { color: '#00695c', fontWeight: '600', fontSize: 14 * textScale },
  destructive: { color: '#c62828' },
});

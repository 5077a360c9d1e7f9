import { Keyboard, Platform } from 'react-native';

export type KeyboardEvent = 'show' | 'hide';

export function dismissKeyboard(): void {
  Keyboard.dismiss();
}

/**
 * Calls `cb` when the on-screen keyboard has appeared, or when it hides: on
 * iOS the notice before it hides, elsewhere the notice after it has hidden.
 * Returns an unsubscribe.
 */
export function onKeyboard(event: KeyboardEvent, cb: (height: number) => void): () => void {
  const name =
    event === 'show'
      ? 'keyboardDidShow'
      : Platform.OS === 'ios'
        ? 'keyboardWillHide'
        : 'keyboardDidHide';
  const sub = Keyboard.addListener(name, (e) => cb(e?.endCoordinates?.height ?? 0));
  return () => sub.remove();
}

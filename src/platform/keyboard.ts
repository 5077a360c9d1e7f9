import { Keyboard, Platform } from 'react-native';

export type KeyboardEvent = 'show' | 'hide';

export function dismissKeyboard(): void {
  Keyboard.dismiss();
}

/**
 * Calls `cb` with the keyboard's height when the on-screen keyboard shows, or
 * when it hides. iOS tells both before they happen (its height is known then);
 * Android only once they have happened. Returns an unsubscribe.
 */
export function onKeyboard(event: KeyboardEvent, cb: (height: number) => void): () => void {
  const ios = Platform.OS === 'ios';
  const name =
    event === 'show'
      ? ios
        ? 'keyboardWillShow'
        : 'keyboardDidShow'
      : ios
        ? 'keyboardWillHide'
        : 'keyboardDidHide';
  const sub = Keyboard.addListener(name, (e) => cb(e?.endCoordinates?.height ?? 0));
  return () => sub.remove();
}

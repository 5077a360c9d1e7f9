import { Keyboard } from 'react-native';

export type KeyboardEvent = 'show' | 'hide';

export function dismissKeyboard(): void {
  Keyboard.dismiss();
}

/** Calls `cb` when the on-screen keyboard has appeared or gone; returns an unsubscribe. */
export function onKeyboard(event: KeyboardEvent, cb: (height: number) => void): () => void {
  const sub = Keyboard.addListener(event === 'show' ? 'keyboardDidShow' : 'keyboardDidHide', (e) =>
    cb(e?.endCoordinates?.height ?? 0),
  );
  return () => sub.remove();
}

import { BackHandler } from 'react-native';

/** The hardware Back button (Android). `handler` returns true when it handled it. */
export function onBackPress(handler: () => boolean): () => void {
  const sub = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => sub.remove();
}

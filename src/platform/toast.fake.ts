/*
 * Records each toast in memory, filling in 'bottom' when the caller gives no position.
 */
import type { ShowToast, ToastPosition } from './types';

export function fakeToast() {
  const shown: { text: string; position: ToastPosition }[] = [];
  const show: ShowToast = (text, position = 'bottom') => void shown.push({ text, position });
  return { show, shown, texts: () => shown.map((t) => t.text) };
}

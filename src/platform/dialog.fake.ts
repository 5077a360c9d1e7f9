/*
 * Records alerts instead of drawing them and lets a test press their buttons by text.
 */
import type { AlertButton, ShowAlert } from './types';

export function fakeDialog() {
  const shown: { title: string; message?: string; buttons?: AlertButton[] }[] = [];
  const show: ShowAlert = (title, message, buttons) => void shown.push({ title, message, buttons });
  /** Presses the button with this text on the latest dialog. */
  const press = (text: string) => {
    // Pressing leaves the dialog in `shown`, so a second press reaches the same one.
    const last = shown[shown.length - 1];
    const b = last?.buttons?.find((x) => x.text === text);
    if (!b) throw new Error(`no button "${text}" on the last dialog`);
    b.onPress?.();
  };
  return { show, shown, press };
}

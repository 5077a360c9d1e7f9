import type { ShowAlert, ShowToast } from '../platform/types';
import { loadFailure } from './loadFailure';

type Later = typeof import('./afterWelcome');

let loaded: Later | null = null;
let pending: Promise<Later> | null = null;
const listeners = new Set<() => void>();

/** Fetches the code that follows the welcome page (once; again after a failure). */
export function loadLater(): Promise<Later> {
  return (pending ??= import('./afterWelcome').then(
    (m) => {
      loaded = m;
      listeners.forEach((l) => l());
      return m;
    },
    (e: unknown) => {
      pending = null;
      throw e;
    },
  ));
}

/** Calls `listener` when the code has come in. */
export function subscribeLater(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** That code, when it is in. */
export const laterCode = (): Later | null => loaded;

/**
 * A toast before the toast host's code is in waits for it; when that code
 * cannot be fetched, the failure is told instead, and the toast follows a retry.
 */
export const showToastSoon: ShowToast = (text, position) => {
  if (loaded) loaded.showToast(text, position);
  else
    void loadLater().then(
      (m) => m.showToast(text, position),
      () => loadFailure.report(() => showToastSoon(text, position)),
    );
};

/** A dialog, likewise: its host comes in the same code. */
export const showAlertSoon: ShowAlert = (title, message, buttons) => {
  if (loaded) loaded.showAlert(title, message, buttons);
  else
    void loadLater().then(
      (m) => m.showAlert(title, message, buttons),
      () => loadFailure.report(() => showAlertSoon(title, message, buttons)),
    );
};

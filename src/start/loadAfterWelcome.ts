import type { ShowAlert, ShowToast } from '../platform/types';
import { loadFailure } from './loadFailure';

type AfterWelcome = typeof import('./afterWelcome');

let loaded: AfterWelcome | null = null;
let pending: Promise<AfterWelcome> | null = null;
const listeners = new Set<() => void>();

/** Fetches the code that follows the welcome page (once; again after a failure). */
export function loadAfterWelcome(): Promise<AfterWelcome> {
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
export function onAfterWelcomeCode(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** That code, when it is in. */
export const afterWelcomeCode = (): AfterWelcome | null => loaded;

/**
 * A toast before the toast host's code is in waits for it; when that code
 * cannot be fetched, the failure is told instead, and the toast follows a retry.
 */
export const toastWhenReady: ShowToast = (text, position) => {
  if (loaded) loaded.showToast(text, position);
  else
    void loadAfterWelcome().then(
      (m) => m.showToast(text, position),
      () => loadFailure.report(() => toastWhenReady(text, position)),
    );
};

/** A dialog, likewise: its host comes in the same code. */
export const alertWhenReady: ShowAlert = (title, message, buttons) => {
  if (loaded) loaded.showAlert(title, message, buttons);
  else
    void loadAfterWelcome().then(
      (m) => m.showAlert(title, message, buttons),
      () => loadFailure.report(() => alertWhenReady(title, message, buttons)),
    );
};

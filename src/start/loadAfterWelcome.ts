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
 * Runs `run` with that code: at once when it is in, otherwise once it came;
 * when it cannot be fetched, the failure is told instead, and `run` follows a retry.
 */
function whenIn(run: (code: AfterWelcome) => void): void {
  if (loaded) run(loaded);
  else void loadAfterWelcome().then(run, () => loadFailure.report(() => whenIn(run)));
}

/** A toast before the toast host's code is in waits for it. */
export const toastWhenReady: ShowToast = (text, position) =>
  whenIn((m) => m.showToast(text, position));

/** A dialog, likewise: its host comes in the same code. */
export const alertWhenReady: ShowAlert = (title, message, buttons) =>
  whenIn((m) => m.showAlert(title, message, buttons));

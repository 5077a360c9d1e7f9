import { Store } from '../lib/Store';

/**
 * Code of the app that could not be fetched (a chunk of the web build), with
 * the way to ask for it again. Kept apart from the code it stands for, so that
 * the failure can be told whatever did not arrive: the toast host itself
 * comes in such a chunk.
 */
export class LoadFailure extends Store {
  private retries: (() => void)[] = [];

  get failed(): boolean {
    return this.retries.length > 0;
  }

  /** Something could not be fetched; `retry` asks for it again. */
  report(retry: () => void): void {
    this.retries.push(retry);
    this.changed();
  }

  /** Asks again for everything that failed; a new failure is reported anew. */
  retry = (): void => {
    const retries = this.retries.splice(0);
    this.changed();
    for (const r of retries) r();
  };
}

/** The one of the running app. */
export const loadFailure = new LoadFailure();

import { AsyncLocalStorage } from 'node:async_hooks';

// The moment after which the caller has stopped waiting for an answer (the app
// gives up after 30 s and may send again). Work that the caller may send again
// must not commit after it, or the retry stores it a second time.

const current = new AsyncLocalStorage<number>();

/** How long after a call arrives its writes may still commit. */
export const answerWithinMs = 20_000;

/** Runs `fn` with writes allowed to commit until `deadline` (ms since the epoch). */
export function withDeadline<T>(deadline: number, fn: () => T): T {
  return current.run(deadline, fn);
}

/** The deadline of the call being served, if any. */
export function currentDeadline(): number | undefined {
  return current.getStore();
}

/** A transaction that would have committed after its caller stopped waiting. */
export class DeadlinePassed extends Error {
  constructor() {
    super('the caller stopped waiting: the transaction was rolled back');
    this.name = 'DeadlinePassed';
  }
}

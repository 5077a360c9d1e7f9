import type { FastifyRequest } from 'fastify';

// The moment after which the caller has stopped waiting for an answer (the app
// gives up after 30 s and may send again). Work that the caller may send again
// must not commit after it, or the retry stores it a second time.

/** How long after a call arrives its writes may still commit. */
export const answerWithinMs = 20_000;

const deadlines = new WeakMap<FastifyRequest, number>();

/** The call arrived now: its writes may commit until answerWithinMs from now. */
export function startDeadline(req: FastifyRequest): void {
  deadlines.set(req, Date.now() + answerWithinMs);
}

/** The deadline (ms since the epoch) of a call, for its transactions. */
export function deadlineOf(req: FastifyRequest): number | undefined {
  return deadlines.get(req);
}

/** A transaction that would have committed after its caller stopped waiting. */
export class DeadlinePassed extends Error {
  constructor() {
    super('the caller stopped waiting: the transaction was rolled back');
    this.name = 'DeadlinePassed';
  }
}

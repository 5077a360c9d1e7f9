/*
 * Turns a text setting into two delays and, once started, arms a timer for every request the flow
 * announces as created. Timers yet to fire sit in one set, shared by the callbacks that add to it
 * and the returned function that unsubscribes and cancels them.
 */
import type { FastifyBaseLogger } from 'fastify';

import type { Repositories } from '../db/repositories';
import type { WashFlow } from './washFlow';

export interface SimulatedWasherTiming {
  acceptAfterMs: number;
  finishAfterMs: number;
}

export const defaultTiming: SimulatedWasherTiming = { acceptAfterMs: 5000, finishAfterMs: 60_000 };

/** "1"/"true"/"on" → default timing; "accept,finish" in ms; anything else → off. */
export function parseSimulatedWasher(value: string | undefined): SimulatedWasherTiming | false {
  const v = (value ?? '').trim().toLowerCase();
  if (v === '1' || v === 'true' || v === 'on' || v === 'yes') return defaultTiming;
  // Both numbers are required and digits only: "200, 900" gives 200 and 900, while "200" alone or
  // "-1,900" falls through to off.
  const m = /^(\d+)\s*,\s*(\d+)$/.exec(v);
  if (m) return { acceptAfterMs: Number(m[1]), finishAfterMs: Number(m[2]) };
  return false;
}

/**
 * A washer that nobody plays: the nearest free washer accepts each new request
 * after a while and finishes it later, through the same steps as the console.
 */
export function startSimulatedWasher(
  flow: WashFlow,
  repos: Repositories,
  timing: SimulatedWasherTiming,
  log: FastifyBaseLogger,
): () => void {
  const timers = new Set<NodeJS.Timeout>();
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      // Dropped before the work runs, so the set holds only timers that can still be cancelled.
      timers.delete(t);
      // A throw inside a timer callback has no caller to catch it and would by default end the
      // Node process.
      try {
        fn();
      } catch (err) {
        log.error({ err }, 'simulated washer failed');
      }
    }, ms);
    timers.add(t);
  };

  const stop = flow.onCreated((created) => {
    later(timing.acceptAfterMs, () => {
      const r = repos.washRequests.byId(created.id);
      if (!r || r.status !== 'Pending') return;
      const washer = repos.washers.nearestFree(r.latitude, r.longitude);
      if (!washer) return;
      const accepted = flow.accept(r.id, washer.id);
      if (!accepted.ok) return;
      later(timing.finishAfterMs, () => {
        const now = repos.washRequests.byId(r.id);
        if (now?.status === 'Accepted') flow.finish(r.id, washer.id);
      });
    });
  });

  return () => {
    // Unsubscribed as well, or a later request would arm a new timer after the set is emptied.
    stop();
    for (const t of timers) clearTimeout(t);
    timers.clear();
  };
}

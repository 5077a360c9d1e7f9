import type { FastifyBaseLogger } from 'fastify';

import type { Store } from '../db/repositories';
import { drive, setOut } from './simulatedDrive';
import type { WashFlow } from '../services/washFlow';

export interface SimulatedWasherTiming {
  acceptAfterMs: number;
  finishAfterMs: number;
}

export const defaultTiming: SimulatedWasherTiming = { acceptAfterMs: 5000, finishAfterMs: 60_000 };

/** "1"/"true"/"on" → default timing; "accept,finish" in ms; anything else → off. */
export function parseSimulatedWasher(value: string | undefined): SimulatedWasherTiming | false {
  const v = (value ?? '').trim().toLowerCase();
  if (v === '1' || v === 'true' || v === 'on' || v === 'yes') return defaultTiming;
  const m = /^(\d+)\s*,\s*(\d+)$/.exec(v);
  if (m) return { acceptAfterMs: Number(m[1]), finishAfterMs: Number(m[2]) };
  return false;
}

/**
 * A washer that nobody plays: the nearest free washer accepts each request
 * that has waited a while and finishes it later, through the same steps as the
 * console, driving to the car at city speed meanwhile. Its work is in the
 * database, so whichever process runs the timers carries on what another one
 * started. Returns how to stop.
 */
export function startSimulatedWasher(
  flow: WashFlow,
  store: Store,
  timing: SimulatedWasherTiming,
  clock: () => number,
  log: FastifyBaseLogger,
): () => void {
  const { repos } = store;
  const every = Math.min(
    1000,
    Math.max(10, Math.min(timing.acceptAfterMs, timing.finishAfterMs) / 2),
  );
  let running = false;

  async function tick() {
    const now = clock();
    for (const r of await repos.washRequests.waitingSince(now - timing.acceptAfterMs, 20)) {
      const washer = await repos.washers.nearestFree(r.latitude, r.longitude);
      if (!washer) break;
      await flow.accept(r.id, washer.id, async (trx, accepted) => {
        await trx.simulatedWashes.add({
          request_id: accepted.id,
          washer_id: washer.id,
          finish_at: now + timing.finishAfterMs,
        });
        await setOut(trx, accepted.id, washer, now);
      });
    }
    for (const w of await repos.simulatedWashes.ahead(now, 50)) {
      await store.transaction((trx) => drive(trx, w, now));
    }
    for (const due of await repos.simulatedWashes.due(now)) {
      const r = await repos.washRequests.byId(due.request_id);
      if (r?.status === 'Accepted' && r.washer_id === due.washer_id) {
        await flow.finish(r.id, due.washer_id);
      }
      await repos.simulatedWashes.remove(due.request_id);
    }
  }

  const timer = setInterval(() => {
    if (running) return;
    running = true;
    tick()
      .catch((err: unknown) => log.error({ err }, 'simulated washer failed'))
      .finally(() => {
        running = false;
      });
  }, every);
  timer.unref();
  return () => clearInterval(timer);
}

/*
 * Keeps push notifications as rows until a device takes them or they expire. Taking is a delete
 * that returns what it removed, so a notification goes to one taker even when several processes
 * share the database. Expiry is checked after the delete, and `purge` removes the rows nobody asks
 * for.
 */
import { prepared, type Target } from '../db/prepared';
import type { HeldStore } from '../standins/pushService';

const q = {
  hold: prepared((db, p: { device: string; payload: string; until: number }) =>
    db
      .insertInto('push_held')
      .values({ device: p.device, payload: p.payload, expires_at: p.until })
      .returning('id'),
  ),
  /** Keeps only the newest few of a device. */
  trim: prepared((db, p: { device: string; keep: number }) =>
    db
      .deleteFrom('push_held')
      .where('device', '=', p.device)
      .where('id', 'not in', (eb) =>
        eb
          .selectFrom('push_held')
          .select('id')
          .where('device', '=', p.device)
          .orderBy('id', 'desc')
          .limit(p.keep),
      ),
  ),
  claim: prepared((db, p: { id: number; now: number }) =>
    db.deleteFrom('push_held').where('id', '=', p.id).returning(['payload', 'expires_at']),
  ),
  takeAll: prepared((db, p: { device: string }) =>
    db
      .deleteFrom('push_held')
      .where('device', '=', p.device)
      .returning(['id', 'payload', 'expires_at']),
  ),
  purge: prepared((db, p: { now: number }) =>
    db.deleteFrom('push_held').where('expires_at', '<=', p.now),
  ),
};

/** Notifications held in the database until their device connects. */
export class PushHeldRepository implements HeldStore {
  constructor(private t: Target) {}

  async hold(device: string, payload: string, until: number, keep: number): Promise<number> {
    const id = (await q.hold.first(this.t, { device, payload, until }))!.id;
    // Trimming follows the insert so that the new row counts among those kept: with `keep` 3 and
    // rows 1, 2 and 3 held, adding 4 deletes 1.
    await q.trim.run(this.t, { device, keep });
    return id;
  }

  async claim(id: number, now: number): Promise<string | null> {
    const row = await q.claim.first(this.t, { id, now });
    // An expired row is already deleted by now, but the caller gets null, the same as for one
    // taken earlier.
    return row && row.expires_at > now ? row.payload : null;
  }

  async takeAll(device: string, now: number): Promise<string[]> {
    const rows = await q.takeAll.all(this.t, { device });
    // SQL promises no order for returned rows, so they are sorted by id to deliver the oldest
    // first.
    return rows
      .filter((r) => r.expires_at > now)
      .sort((a, b) => a.id - b.id)
      .map((r) => r.payload);
  }

  /** Forgets what nobody came for in time. */
  purge(now: number): Promise<number> {
    return q.purge.run(this.t, { now });
  }
}

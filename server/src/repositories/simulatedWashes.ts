/*
 * Holds a queue of washes to finish, ordered by `finish_at`. `due` and `ahead` split it at `now`
 * without overlap: at 1000, a wash finishing at 1000 is due and one at 1001 is ahead.
 */
import type { Selectable } from 'kysely';

import { prepared, type Target } from '../db/prepared';
import type { SimulatedWashesTable } from '../db/tables';

export type SimulatedWashRow = Selectable<SimulatedWashesTable>;

const q = {
  add: prepared((db, p: SimulatedWashRow) =>
    db
      .insertInto('simulated_washes')
      .values({ request_id: p.request_id, washer_id: p.washer_id, finish_at: p.finish_at }),
  ),
  due: prepared((db, p: { now: number }) =>
    db
      .selectFrom('simulated_washes')
      .selectAll()
      .where('finish_at', '<=', p.now)
      .orderBy('finish_at'),
  ),
  ahead: prepared((db, p: { now: number; limit: number }) =>
    db
      .selectFrom('simulated_washes')
      .selectAll()
      .where('finish_at', '>', p.now)
      .orderBy('finish_at')
      .limit(p.limit),
  ),
  remove: prepared((db, p: { requestId: number }) =>
    db.deleteFrom('simulated_washes').where('request_id', '=', p.requestId),
  ),
};

/** Requests the simulated washer took and will finish. */
export class SimulatedWashesRepository {
  constructor(private t: Target) {}

  async add(w: SimulatedWashRow): Promise<void> {
    await q.add.run(this.t, w);
  }

  /**
   * Reading does not take rows out: a wash comes back on each call until `remove` is called for
   * its request.
   */
  due(now: number): Promise<SimulatedWashRow[]> {
    return q.due.all(this.t, { now });
  }

  /** The first few still to finish after `now`, by their finish. */
  ahead(now: number, limit: number): Promise<SimulatedWashRow[]> {
    return q.ahead.all(this.t, { now, limit });
  }

  /**
   * Deletes by request id alone; when no row matches, nothing happens.
   */
  async remove(requestId: number): Promise<void> {
    await q.remove.run(this.t, { requestId });
  }
}

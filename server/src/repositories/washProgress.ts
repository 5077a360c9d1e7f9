/*
 * Tracks a wash in one row per request, holding two independent halves: the step with its time,
 * and the position with its time. Either half may be written first, and whichever comes first
 * creates the row. Steps move by compare-and-set in the database, so of two callers making the
 * same move only one succeeds.
 */
import type { Selectable } from 'kysely';

import { prepared, type Target } from '../db/prepared';
import type { WashProgressTable, WashStep } from '../db/tables';

export type { WashStep };
export type WashProgressRow = Selectable<WashProgressTable>;

const q = {
  of: prepared((db, p: { requestId: number }) =>
    db.selectFrom('wash_progress').selectAll().where('request_id', '=', p.requestId),
  ),
  report: prepared(
    (db, p: { requestId: number; latitude: number; longitude: number; at: number }) =>
      db
        .insertInto('wash_progress')
        .values({
          request_id: p.requestId,
          step: null,
          step_at: null,
          latitude: p.latitude,
          longitude: p.longitude,
          position_at: p.at,
        })
        .onConflict((oc) =>
          oc.column('request_id').doUpdateSet({
            latitude: p.latitude,
            longitude: p.longitude,
            position_at: p.at,
          }),
        ),
  ),
  open: prepared((db, p: { requestId: number }) =>
    db
      .insertInto('wash_progress')
      .values({
        request_id: p.requestId,
        step: null,
        step_at: null,
        latitude: null,
        longitude: null,
        position_at: null,
      })
      .onConflict((oc) => oc.column('request_id').doNothing()),
  ),
  advanceFromNone: prepared((db, p: { requestId: number; to: WashStep; at: number }) =>
    db
      .updateTable('wash_progress')
      .set({ step: p.to, step_at: p.at })
      .where('request_id', '=', p.requestId)
      .where('step', 'is', null),
  ),
  advance: prepared((db, p: { requestId: number; from: WashStep; to: WashStep; at: number }) =>
    db
      .updateTable('wash_progress')
      .set({ step: p.to, step_at: p.at })
      .where('request_id', '=', p.requestId)
      .where('step', '=', p.from),
  ),
};

/** The step and the washer's position of accepted washes, one row per request. */
export class WashProgressRepository {
  constructor(private t: Target) {}

  of(requestId: number): Promise<WashProgressRow | undefined> {
    return q.of.first(this.t, { requestId });
  }

  /**
   * Inserts a row without a step, or overwrites just the position of the existing one, so a report
   * never disturbs the step.
   */
  async report(requestId: number, latitude: number, longitude: number, at: number): Promise<void> {
    await q.report.run(this.t, { requestId, latitude, longitude, at });
  }

  /** `from` → `to`; false when the wash was not at `from` (another step won, or out of order). */
  async advance(
    requestId: number,
    from: WashStep | null,
    to: WashStep,
    at: number,
  ): Promise<boolean> {
    // SQL's `=` never matches null, so leaving the empty step needs a statement of its own with
    // `is null`.
    if (from === null) {
      // Makes sure there is a row to update; one already made by `report` is kept as it is.
      await q.open.run(this.t, { requestId });
      // The first caller changes 1 row and gets true; a second finds the step set, changes 0 and
      // gets false.
      return (await q.advanceFromNone.run(this.t, { requestId, to, at })) > 0;
    }
    // No row is created here: a request without one gives false.
    return (await q.advance.run(this.t, { requestId, from, to, at })) > 0;
  }
}

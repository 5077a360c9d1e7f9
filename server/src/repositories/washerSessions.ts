/*
 * Keeps washer sessions in the database, found by the hash of their token. The statements in `q`
 * are prepared once for the module and run on the Target the class was given. The methods meet in
 * `expires_at`: sessionOf compares it with the caller's `now`, touch moves it and trim ranks by
 * it. `ends_at` is stored and handed back but compared with nothing here, so holding a session to
 * it is up to the caller.
 */
import { prepared, type Target } from '../db/prepared';

const q = {
  insert: prepared(
    (db, p: { tokenHash: string; washerId: number; expiresAt: number; endsAt: number }) =>
      db.insertInto('washer_sessions').values({
        token_hash: p.tokenHash,
        washer_id: p.washerId,
        expires_at: p.expiresAt,
        ends_at: p.endsAt,
      }),
  ),
  washerOf: prepared((db, p: { tokenHash: string; now: number }) =>
    db
      .selectFrom('washer_sessions')
      .select(['washer_id', 'expires_at', 'ends_at'])
      .where('token_hash', '=', p.tokenHash)
      .where('expires_at', '>', p.now),
  ),
  touch: prepared((db, p: { tokenHash: string; expiresAt: number }) =>
    db
      .updateTable('washer_sessions')
      .set({ expires_at: p.expiresAt })
      .where('token_hash', '=', p.tokenHash),
  ),
  // Every session of the washer but the `keep` used last.
  trim: prepared((db, p: { washerId: number; keep: number }) =>
    db
      .deleteFrom('washer_sessions')
      .where('washer_id', '=', p.washerId)
      .where('token_hash', 'not in', (sub) =>
        sub
          .selectFrom('washer_sessions')
          .select('token_hash')
          .where('washer_id', '=', p.washerId)
          .orderBy('expires_at', 'desc')
          .limit(p.keep),
      ),
  ),
  remove: prepared((db, p: { tokenHash: string }) =>
    db.deleteFrom('washer_sessions').where('token_hash', '=', p.tokenHash),
  ),
  removeExpired: prepared((db, p: { now: number }) =>
    db.deleteFrom('washer_sessions').where('expires_at', '<=', p.now),
  ),
  countOf: prepared((db, p: { washerId: number }) =>
    db
      .selectFrom('washer_sessions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('washer_id', '=', p.washerId),
  ),
};

export interface WasherSession {
  washerId: number;
  expiresAt: number;
  /** The latest end, whatever the use (null: none beyond expiresAt). */
  endsAt: number | null;
}

export class WasherSessionsRepository {
  constructor(private t: Target) {}

  async insert(
    tokenHash: string,
    washerId: number,
    expiresAt: number,
    endsAt: number,
  ): Promise<void> {
    await q.insert.run(this.t, { tokenHash, washerId, expiresAt, endsAt });
  }

  async washerOf(tokenHash: string, now: number): Promise<number | undefined> {
    return (await this.sessionOf(tokenHash, now))?.washerId;
  }

  /**
   * Live means `expires_at` is strictly later than `now`: an expiry of 1000 is found at 999 and no
   * longer at 1000. removeExpired deletes by the opposite test (<=), so the two agree at the
   * boundary.
   */
  async sessionOf(tokenHash: string, now: number): Promise<WasherSession | undefined> {
    const row = await q.washerOf.first(this.t, { tokenHash, now });
    if (!row) return undefined;
    // Null is kept apart because Number(null) is 0, which would read as a time instead of no end.
    return {
      washerId: row.washer_id,
      expiresAt: Number(row.expires_at),
      endsAt: row.ends_at === null ? null : Number(row.ends_at),
    };
  }

  /**
   * The old expiry is not looked at, so an expired row that is still there would become live
   * again: look the session up first.
   */
  async touch(tokenHash: string, expiresAt: number): Promise<void> {
    await q.touch.run(this.t, { tokenHash, expiresAt });
  }

  /** Keeps the washer's `keep` sessions used last; the others end. */
  async trim(washerId: number, keep: number): Promise<void> {
    // With expiries 100, 300 and 200 and `keep` 2, the row at 100 goes. This order matches last
    // use as long as use moves the expiry through touch.
    await q.trim.run(this.t, { washerId, keep });
  }

  async countOf(washerId: number): Promise<number> {
    // Expired rows not yet removed are counted too.
    return Number((await q.countOf.first(this.t, { washerId }))?.n ?? 0);
  }

  async remove(tokenHash: string): Promise<void> {
    await q.remove.run(this.t, { tokenHash });
  }

  removeExpired(now: number): Promise<number> {
    return q.removeExpired.run(this.t, { now });
  }
}

/*
 * Keeps washers' login sessions, found by token hash and limited by an expiry time. Callers pass
 * in both the hash and the current time, so nothing here hashes a token or reads a clock.
 */
import { prepared, type Target } from '../db/prepared';

/**
 * Lookup and cleanup split at the same instant: with expires_at 1000, a now of 999 still finds the
 * session, while at 1000 washerOf misses it and removeExpired deletes it.
 */
const q = {
  insert: prepared((db, p: { tokenHash: string; washerId: number; expiresAt: number }) =>
    db
      .insertInto('washer_sessions')
      .values({ token_hash: p.tokenHash, washer_id: p.washerId, expires_at: p.expiresAt }),
  ),
  washerOf: prepared((db, p: { tokenHash: string; now: number }) =>
    db
      .selectFrom('washer_sessions')
      .select('washer_id')
      .where('token_hash', '=', p.tokenHash)
      .where('expires_at', '>', p.now),
  ),
  remove: prepared((db, p: { tokenHash: string }) =>
    db.deleteFrom('washer_sessions').where('token_hash', '=', p.tokenHash),
  ),
  removeExpired: prepared((db, p: { now: number }) =>
    db.deleteFrom('washer_sessions').where('expires_at', '<=', p.now),
  ),
};

export class WasherSessionsRepository {
  constructor(private t: Target) {}

  async insert(tokenHash: string, washerId: number, expiresAt: number): Promise<void> {
    await q.insert.run(this.t, { tokenHash, washerId, expiresAt });
  }

  /**
   * Undefined stands for an unknown hash and for an expired session alike.
   */
  async washerOf(tokenHash: string, now: number): Promise<number | undefined> {
    return (await q.washerOf.first(this.t, { tokenHash, now }))?.washer_id;
  }

  async remove(tokenHash: string): Promise<void> {
    await q.remove.run(this.t, { tokenHash });
  }

  removeExpired(now: number): Promise<number> {
    return q.removeExpired.run(this.t, { now });
  }
}

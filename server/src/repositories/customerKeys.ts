/*
 * Stores customers' keys as hashes in `customer_keys`, with the times each was made and last used.
 * A new key starts with both times equal, `touch` rewrites the last use, and `removeIdle` deletes
 * by it, so a key nobody touches ages out.
 */
import { prepared, type Target } from '../db/prepared';

const q = {
  insert: prepared((db, p: { keyHash: string; customerId: number; now: number }) =>
    db.insertInto('customer_keys').values({
      key_hash: p.keyHash,
      customer_id: p.customerId,
      created_at: p.now,
      last_used_at: p.now,
    }),
  ),
  lastUsed: prepared((db, p: { keyHash: string; customerId: number }) =>
    db
      .selectFrom('customer_keys')
      .select('last_used_at')
      .where('customer_id', '=', p.customerId)
      .where('key_hash', '=', p.keyHash),
  ),
  touch: prepared((db, p: { keyHash: string; now: number }) =>
    db.updateTable('customer_keys').set({ last_used_at: p.now }).where('key_hash', '=', p.keyHash),
  ),
  remove: prepared((db, p: { keyHash: string; customerId: number }) =>
    db
      .deleteFrom('customer_keys')
      .where('customer_id', '=', p.customerId)
      .where('key_hash', '=', p.keyHash),
  ),
  removeIdle: prepared((db, p: { usedBefore: number }) =>
    db.deleteFrom('customer_keys').where('last_used_at', '<', p.usedBefore),
  ),
  countOf: prepared((db, p: { customerId: number }) =>
    db
      .selectFrom('customer_keys')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('customer_id', '=', p.customerId),
  ),
};

/** Customers' keys by their hash; the keys themselves are never stored. */
export class CustomerKeysRepository {
  constructor(private t: Target) {}

  async insert(keyHash: string, customerId: number, now: number): Promise<void> {
    await q.insert.run(this.t, { keyHash, customerId, now });
  }

  /** When the key was last used, or undefined when it is not one of this customer's. */
  async lastUsed(customerId: number, keyHash: string): Promise<number | undefined> {
    const row = await q.lastUsed.first(this.t, { keyHash, customerId });
    return row ? Number(row.last_used_at) : undefined;
  }

  /**
   * Goes by the hash alone, so check the owner with `lastUsed` first; an unknown hash changes
   * nothing.
   */
  async touch(keyHash: string, now: number): Promise<void> {
    await q.touch.run(this.t, { keyHash, now });
  }

  /**
   * Customer and hash must both match: a hash filed under another customer deletes nothing.
   */
  async remove(customerId: number, keyHash: string): Promise<void> {
    await q.remove.run(this.t, { keyHash, customerId });
  }

  /**
   * The bound itself survives: with `usedBefore` 1000, a key last used at 999 goes and one at 1000
   * stays.
   */
  removeIdle(usedBefore: number): Promise<number> {
    return q.removeIdle.run(this.t, { usedBefore });
  }

  async countOf(customerId: number): Promise<number> {
    // PostgreSQL counts in bigint, which a driver may return as text, so the value is converted.
    return Number((await q.countOf.first(this.t, { customerId }))?.n ?? 0);
  }
}

/*
 * Keeps password reset requests by customer, holding a hash of the token and an expiry time. Rows
 * leave either with all others of their customer or once they have expired, which the wash
 * service's housekeeping clears.
 */
import type { Selectable } from 'kysely';

import { prepared, type Target } from '../db/prepared';
import type { PasswordResetsTable } from '../db/tables';

export type PasswordResetRow = Selectable<PasswordResetsTable>;

const q = {
  insert: prepared((db, p: Omit<PasswordResetRow, 'id'>) =>
    db
      .insertInto('password_resets')
      .values({
        customer_id: p.customer_id,
        token_hash: p.token_hash,
        requested_at: p.requested_at,
        expires_at: p.expires_at,
      })
      .returning('id'),
  ),
  removeOfCustomer: prepared((db, p: { customerId: number }) =>
    db.deleteFrom('password_resets').where('customer_id', '=', p.customerId),
  ),
  removeExpired: prepared((db, p: { now: number }) =>
    db.deleteFrom('password_resets').where('expires_at', '<=', p.now),
  ),
  ofCustomer: prepared((db, p: { customerId: number }) =>
    db
      .selectFrom('password_resets')
      .selectAll()
      .where('customer_id', '=', p.customerId)
      .orderBy('id'),
  ),
};

export class PasswordResetsRepository {
  constructor(private t: Target) {}

  async insert(r: Omit<PasswordResetRow, 'id'>): Promise<number> {
    return (await q.insert.first(this.t, r))!.id;
  }

  /** A customer's earlier requests: only the newest one stands. */
  async removeOfCustomer(customerId: number): Promise<void> {
    // Deletes all rows of the customer, so it belongs before the `insert` of a new request; run
    // afterwards it would take the new one as well.
    await q.removeOfCustomer.run(this.t, { customerId });
  }

  /**
   * The expiry moment counts as expired: a row ending at 5000 is deleted when `now` is 5000.
   */
  removeExpired(now: number): Promise<number> {
    return q.removeExpired.run(this.t, { now });
  }

  ofCustomer(customerId: number): Promise<PasswordResetRow[]> {
    return q.ofCustomer.all(this.t, { customerId });
  }
}

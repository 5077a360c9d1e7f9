/*
 * Reads and changes customers' payment cards through statements defined once in `q` and run by
 * thin repository methods on the target given to the constructor. Apart from the insert, each
 * statement filters on the customer id, so a card id belonging to someone else matches nothing.
 */
import type { Selectable } from 'kysely';

import { prepared, type Target } from '../db/prepared';
import type { CardsTable } from '../db/tables';

export type CardRow = Selectable<CardsTable>;

const q = {
  ofCustomer: prepared((db, p: { customerId: number }) =>
    db.selectFrom('cards').selectAll().where('customer_id', '=', p.customerId).orderBy('id'),
  ),
  countOf: prepared((db, p: { customerId: number }) =>
    db
      .selectFrom('cards')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('customer_id', '=', p.customerId),
  ),
  byIdOfCustomer: prepared((db, p: { id: number; customerId: number }) =>
    db
      .selectFrom('cards')
      .selectAll()
      .where('id', '=', p.id)
      .where('customer_id', '=', p.customerId),
  ),
  insert: prepared((db, p: Omit<CardRow, 'id'>) =>
    db
      .insertInto('cards')
      .values({
        customer_id: p.customer_id,
        brand: p.brand,
        masked_number: p.masked_number,
        expiry: p.expiry,
        holder_name: p.holder_name,
        is_default: p.is_default,
        created_at: p.created_at,
      })
      .returning('id'),
  ),
  makeDefault: prepared((db, p: { id: number; customerId: number }) =>
    db
      .updateTable('cards')
      .set((eb) => ({
        is_default: eb.case().when('id', '=', p.id).then(1).else(0).end(),
      }))
      .where('customer_id', '=', p.customerId),
  ),
  remove: prepared((db, p: { id: number; customerId: number }) =>
    db.deleteFrom('cards').where('id', '=', p.id).where('customer_id', '=', p.customerId),
  ),
};

export class CardsRepository {
  constructor(private t: Target) {}

  ofCustomer(customerId: number): Promise<CardRow[]> {
    return q.ofCustomer.all(this.t, { customerId });
  }

  async countOf(customerId: number): Promise<number> {
    // The PostgreSQL driver returns a count as a string by default, hence the `Number`.
    return Number((await q.countOf.first(this.t, { customerId }))?.n ?? 0);
  }

  byIdOfCustomer(id: number, customerId: number): Promise<CardRow | undefined> {
    return q.byIdOfCustomer.first(this.t, { id, customerId });
  }

  async insert(c: Omit<CardRow, 'id'>): Promise<number> {
    // An insert with `returning` yields its row or throws, which is why the `!` holds.
    return (await q.insert.first(this.t, c))!.id;
  }

  /** Makes one card the customer's only default. */
  async makeDefault(id: number, customerId: number): Promise<void> {
    // One update rewrites the flag on all of the customer's cards, so there is no moment with two
    // defaults: for cards 3, 4 and 5 with id 4 it sets 0, 1, 0. An id that is not among them
    // leaves every card at 0.
    await q.makeDefault.run(this.t, { id, customerId });
  }

  async remove(id: number, customerId: number): Promise<boolean> {
    // False covers both a missing card and one of another customer.
    return (await q.remove.run(this.t, { id, customerId })) > 0;
  }
}

import type { Selectable } from 'kysely';

import { prepared, type Target } from '../db/prepared';
import type { RequestStatus, WashRequestsTable } from '../db/tables';

export type { RequestStatus };
export type WashRequestRow = Selectable<WashRequestsTable>;

export type NewWashRequest = Pick<
  WashRequestRow,
  | 'customer_id'
  | 'card_id'
  | 'wash_type'
  | 'price'
  | 'model'
  | 'car_plate'
  | 'location'
  | 'latitude'
  | 'longitude'
  | 'access'
  | 'platform'
  | 'device_key'
  | 'requested_at'
>;

export type HistoryRow = WashRequestRow & {
  washer_name: string | null;
  washer_photo: string | null;
};

const q = {
  byId: prepared((db, p: { id: number }) =>
    db.selectFrom('wash_requests').selectAll().where('id', '=', p.id),
  ),
  byIdOfCustomer: prepared((db, p: { id: number; customerId: number }) =>
    db
      .selectFrom('wash_requests')
      .selectAll()
      .where('id', '=', p.id)
      .where('customer_id', '=', p.customerId),
  ),
  insert: prepared((db, p: NewWashRequest) =>
    db
      .insertInto('wash_requests')
      .values({
        customer_id: p.customer_id,
        card_id: p.card_id,
        status: 'Pending',
        wash_type: p.wash_type,
        price: p.price,
        model: p.model,
        car_plate: p.car_plate,
        location: p.location,
        latitude: p.latitude,
        longitude: p.longitude,
        access: p.access,
        platform: p.platform,
        device_key: p.device_key,
        requested_at: p.requested_at,
      })
      .returning('id'),
  ),
  ofCustomerWithStatus: prepared((db, p: { customerId: number; status: RequestStatus }) =>
    db
      .selectFrom('wash_requests')
      .selectAll()
      .where('customer_id', '=', p.customerId)
      .where('status', '=', p.status)
      .orderBy('id'),
  ),
  historyOf: prepared((db, p: { customerId: number }) =>
    db
      .selectFrom('wash_requests as r')
      .leftJoin('washers as w', 'w.id', 'r.washer_id')
      .selectAll('r')
      .select(['w.name as washer_name', 'w.photo as washer_photo'])
      .where('r.customer_id', '=', p.customerId)
      .where('r.status', '=', 'Completed')
      .orderBy('r.requested_at', 'desc')
      .orderBy('r.id', 'desc'),
  ),
  pending: prepared((db) =>
    db
      .selectFrom('wash_requests')
      .selectAll()
      .where('status', '=', 'Pending')
      .orderBy('requested_at')
      .orderBy('id'),
  ),
  waitingSince: prepared((db, p: { before: number; limit: number }) =>
    db
      .selectFrom('wash_requests')
      .selectAll()
      .where('status', '=', 'Pending')
      .where('requested_at', '<=', p.before)
      .orderBy('requested_at')
      .orderBy('id')
      .limit(p.limit),
  ),
  acceptedBy: prepared((db, p: { washerId: number }) =>
    db
      .selectFrom('wash_requests')
      .selectAll()
      .where('washer_id', '=', p.washerId)
      .where('status', '=', 'Accepted')
      .orderBy('id'),
  ),
  endedFor: prepared((db, p: { washerId: number; since: number }) =>
    db
      .selectFrom('wash_requests')
      .selectAll()
      .where('washer_id', '=', p.washerId)
      .where('status', 'in', ['Completed', 'Canceled'])
      .where((eb) => eb(eb.fn.coalesce('finished_at', 'canceled_at'), '>=', p.since))
      .orderBy('id', 'desc'),
  ),
  accept: prepared((db, p: { id: number; washerId: number; now: number }) =>
    db
      .updateTable('wash_requests')
      .set({ status: 'Accepted', washer_id: p.washerId, accepted_at: p.now })
      .where('id', '=', p.id)
      .where('status', '=', 'Pending'),
  ),
  finish: prepared((db, p: { id: number; washerId: number; now: number }) =>
    db
      .updateTable('wash_requests')
      .set({ status: 'Completed', finished_at: p.now })
      .where('id', '=', p.id)
      .where('washer_id', '=', p.washerId)
      .where('status', '=', 'Accepted'),
  ),
  cancel: prepared((db, p: { id: number; now: number; fee: string | null }) =>
    db
      .updateTable('wash_requests')
      .set({ status: 'Canceled', canceled_at: p.now, cancel_fee: p.fee })
      .where('id', '=', p.id)
      .where('status', 'in', ['Pending', 'Accepted']),
  ),
  expirePending: prepared((db, p: { before: number; now: number }) =>
    db
      .updateTable('wash_requests')
      .set({ status: 'Canceled', canceled_at: p.now })
      .where('status', '=', 'Pending')
      .where('requested_at', '<', p.before),
  ),
};

export class WashRequestsRepository {
  constructor(private t: Target) {}

  byId(id: number): Promise<WashRequestRow | undefined> {
    return q.byId.first(this.t, { id });
  }

  byIdOfCustomer(id: number, customerId: number): Promise<WashRequestRow | undefined> {
    return q.byIdOfCustomer.first(this.t, { id, customerId });
  }

  async insert(r: NewWashRequest): Promise<number> {
    return (await q.insert.first(this.t, r))!.id;
  }

  ofCustomerWithStatus(customerId: number, status: RequestStatus): Promise<WashRequestRow[]> {
    return q.ofCustomerWithStatus.all(this.t, { customerId, status });
  }

  /** Completed washes, newest first. */
  historyOf(customerId: number): Promise<HistoryRow[]> {
    return q.historyOf.all(this.t, { customerId });
  }

  pending(): Promise<WashRequestRow[]> {
    return q.pending.all(this.t, {});
  }

  /** The oldest few pending requests made at or before `before`. */
  waitingSince(before: number, limit: number): Promise<WashRequestRow[]> {
    return q.waitingSince.all(this.t, { before, limit });
  }

  acceptedBy(washerId: number): Promise<WashRequestRow[]> {
    return q.acceptedBy.all(this.t, { washerId });
  }

  /** Washes a washer ended lately (finished or called off by the customer). */
  endedFor(washerId: number, since: number): Promise<WashRequestRow[]> {
    return q.endedFor.all(this.t, { washerId, since });
  }

  /** Pending → Accepted by this washer; false when someone else was first. */
  async accept(id: number, washerId: number, now: number): Promise<boolean> {
    return (await q.accept.run(this.t, { id, washerId, now })) > 0;
  }

  async finish(id: number, washerId: number, now: number): Promise<boolean> {
    return (await q.finish.run(this.t, { id, washerId, now })) > 0;
  }

  async cancel(id: number, now: number, fee: string | null): Promise<boolean> {
    return (await q.cancel.run(this.t, { id, now, fee })) > 0;
  }

  /** Pending requests older than the cut-off are called off. */
  expirePending(before: number, now: number): Promise<number> {
    return q.expirePending.run(this.t, { before, now });
  }
}

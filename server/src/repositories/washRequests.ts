import type Database from 'better-sqlite3';

export type RequestStatus = 'Pending' | 'Accepted' | 'Completed' | 'Canceled';

export interface WashRequestRow {
  id: number;
  customer_id: number;
  washer_id: number | null;
  card_id: number;
  status: RequestStatus;
  wash_type: string;
  price: string;
  model: string;
  car_plate: string;
  location: string;
  latitude: number;
  longitude: number;
  access: string;
  platform: string;
  device_key: string | null;
  requested_at: number;
  accepted_at: number | null;
  finished_at: number | null;
  canceled_at: number | null;
  cancel_fee: string | null;
}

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

export class WashRequestsRepository {
  constructor(private db: Database.Database) {}

  byId(id: number): WashRequestRow | undefined {
    return this.db.prepare('SELECT * FROM wash_requests WHERE id = ?').get(id) as
      WashRequestRow | undefined;
  }

  byIdOfCustomer(id: number, customerId: number): WashRequestRow | undefined {
    return this.db
      .prepare('SELECT * FROM wash_requests WHERE id = ? AND customer_id = ?')
      .get(id, customerId) as WashRequestRow | undefined;
  }

  insert(r: NewWashRequest): number {
    return Number(
      this.db
        .prepare(
          `INSERT INTO wash_requests (customer_id, card_id, status, wash_type, price, model, car_plate,
             location, latitude, longitude, access, platform, device_key, requested_at)
           VALUES (@customer_id, @card_id, 'Pending', @wash_type, @price, @model, @car_plate,
             @location, @latitude, @longitude, @access, @platform, @device_key, @requested_at)`,
        )
        .run(r).lastInsertRowid,
    );
  }

  ofCustomerWithStatus(customerId: number, status: RequestStatus): WashRequestRow[] {
    return this.db
      .prepare('SELECT * FROM wash_requests WHERE customer_id = ? AND status = ? ORDER BY id')
      .all(customerId, status) as WashRequestRow[];
  }

  /** Completed washes, newest first. */
  historyOf(
    customerId: number,
  ): (WashRequestRow & { washer_name: string | null; washer_photo: string | null })[] {
    return this.db
      .prepare(
        `SELECT r.*, w.name AS washer_name, w.photo AS washer_photo
         FROM wash_requests r LEFT JOIN washers w ON w.id = r.washer_id
         WHERE r.customer_id = ? AND r.status = 'Completed'
         ORDER BY r.requested_at DESC, r.id DESC`,
      )
      .all(customerId) as (WashRequestRow & {
      washer_name: string | null;
      washer_photo: string | null;
    })[];
  }

  pending(): WashRequestRow[] {
    return this.db
      .prepare(`SELECT * FROM wash_requests WHERE status = 'Pending' ORDER BY requested_at, id`)
      .all() as WashRequestRow[];
  }

  acceptedBy(washerId: number): WashRequestRow[] {
    return this.db
      .prepare(
        `SELECT * FROM wash_requests WHERE washer_id = ? AND status = 'Accepted' ORDER BY id`,
      )
      .all(washerId) as WashRequestRow[];
  }

  /** Washes a washer ended lately (finished or called off by the customer). */
  endedFor(washerId: number, since: number): WashRequestRow[] {
    return this.db
      .prepare(
        `SELECT * FROM wash_requests WHERE washer_id = ? AND status IN ('Completed', 'Canceled')
           AND COALESCE(finished_at, canceled_at) >= ? ORDER BY id DESC`,
      )
      .all(washerId, since) as WashRequestRow[];
  }

  /** Pending → Accepted by this washer; false when someone else was first. */
  accept(id: number, washerId: number, now: number): boolean {
    return (
      this.db
        .prepare(
          `UPDATE wash_requests SET status = 'Accepted', washer_id = ?, accepted_at = ?
           WHERE id = ? AND status = 'Pending'`,
        )
        .run(washerId, now, id).changes > 0
    );
  }

  finish(id: number, washerId: number, now: number): boolean {
    return (
      this.db
        .prepare(
          `UPDATE wash_requests SET status = 'Completed', finished_at = ?
           WHERE id = ? AND washer_id = ? AND status = 'Accepted'`,
        )
        .run(now, id, washerId).changes > 0
    );
  }

  cancel(id: number, now: number, fee: string | null): boolean {
    return (
      this.db
        .prepare(
          `UPDATE wash_requests SET status = 'Canceled', canceled_at = ?, cancel_fee = ?
           WHERE id = ? AND status IN ('Pending', 'Accepted')`,
        )
        .run(now, fee, id).changes > 0
    );
  }

  /** Pending requests older than the cut-off are called off. */
  expirePending(before: number, now: number): number {
    return this.db
      .prepare(
        `UPDATE wash_requests SET status = 'Canceled', canceled_at = ?
         WHERE status = 'Pending' AND requested_at < ?`,
      )
      .run(now, before).changes;
  }
}

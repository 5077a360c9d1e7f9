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

/** The fields of a request that its record (`chamado`) shows. */
export type ShownRequest = Pick<
  WashRequestRow,
  | 'id'
  | 'status'
  | 'washer_id'
  | 'card_id'
  | 'price'
  | 'wash_type'
  | 'model'
  | 'car_plate'
  | 'location'
  | 'access'
  | 'latitude'
  | 'longitude'
  | 'requested_at'
>;

export type PollRow = ShownRequest & { washer_name: string | null; washer_photo: string | null };

export type HistoryRow = WashRequestRow & {
  washer_name: string | null;
  washer_photo: string | null;
};

export class WashRequestsRepository {
  private q;

  constructor(db: Database.Database) {
    this.q = {
      byId: db.prepare<[number], WashRequestRow>('SELECT * FROM wash_requests WHERE id = ?'),
      byIdOfCustomer: db.prepare<[number, number], WashRequestRow>(
        'SELECT * FROM wash_requests WHERE id = ? AND customer_id = ?',
      ),
      // Read as a list of values: much cheaper than a row object for a call this frequent.
      poll: db
        .prepare<[number, number], unknown[]>(
          `SELECT r.id, r.status, r.washer_id, r.card_id, r.price, r.wash_type, r.model, r.car_plate,
             r.location, r.access, r.latitude, r.longitude, r.requested_at, w.name, w.photo
           FROM wash_requests r LEFT JOIN washers w ON w.id = r.washer_id
           WHERE r.id = ? AND r.customer_id = ?`,
        )
        .raw(),
      insert: db.prepare<[NewWashRequest]>(
        `INSERT INTO wash_requests (customer_id, card_id, status, wash_type, price, model, car_plate,
           location, latitude, longitude, access, platform, device_key, requested_at)
         VALUES (@customer_id, @card_id, 'Pending', @wash_type, @price, @model, @car_plate,
           @location, @latitude, @longitude, @access, @platform, @device_key, @requested_at)`,
      ),
      ofCustomerWithStatus: db.prepare<[number, RequestStatus], WashRequestRow>(
        'SELECT * FROM wash_requests WHERE customer_id = ? AND status = ? ORDER BY id',
      ),
      historyOf: db.prepare<[number], HistoryRow>(
        `SELECT r.*, w.name AS washer_name, w.photo AS washer_photo
         FROM wash_requests r LEFT JOIN washers w ON w.id = r.washer_id
         WHERE r.customer_id = ? AND r.status = 'Completed'
         ORDER BY r.requested_at DESC, r.id DESC`,
      ),
      pendingSince: db.prepare<[number, number, number, number, number], WashRequestRow>(
        `SELECT * FROM wash_requests
         WHERE status = 'Pending' AND requested_at >= ?
           AND latitude BETWEEN ? AND ? AND longitude BETWEEN ? AND ?
         ORDER BY requested_at, id`,
      ),
      acceptedBy: db.prepare<[number], WashRequestRow>(
        `SELECT * FROM wash_requests WHERE washer_id = ? AND status = 'Accepted' ORDER BY id`,
      ),
      endedFor: db.prepare<[number, number, number], WashRequestRow>(
        `SELECT * FROM wash_requests WHERE washer_id = ? AND status IN ('Completed', 'Canceled')
           AND COALESCE(finished_at, canceled_at) >= ? ORDER BY id DESC LIMIT ?`,
      ),
      accept: db.prepare<[number, number, number, number]>(
        `UPDATE wash_requests SET status = 'Accepted', washer_id = ?, accepted_at = ?
         WHERE id = ? AND status = 'Pending' AND requested_at >= ?`,
      ),
      finish: db.prepare<[number, number, number]>(
        `UPDATE wash_requests SET status = 'Completed', finished_at = ?
         WHERE id = ? AND washer_id = ? AND status = 'Accepted'`,
      ),
      cancel: db.prepare<[number, string | null, number]>(
        `UPDATE wash_requests SET status = 'Canceled', canceled_at = ?, cancel_fee = ?
         WHERE id = ? AND status IN ('Pending', 'Accepted')`,
      ),
      expireOne: db.prepare<[number, number, number]>(
        `UPDATE wash_requests SET status = 'Canceled', canceled_at = ?
         WHERE id = ? AND status = 'Pending' AND requested_at < ?`,
      ),
      expirePending: db.prepare<[number, number]>(
        `UPDATE wash_requests SET status = 'Canceled', canceled_at = ?
         WHERE status = 'Pending' AND requested_at < ?`,
      ),
    };
  }

  byId(id: number): WashRequestRow | undefined {
    return this.q.byId.get(id);
  }

  byIdOfCustomer(id: number, customerId: number): WashRequestRow | undefined {
    return this.q.byIdOfCustomer.get(id, customerId);
  }

  /** What a poll shows of the customer's own request and its washer, in one read. */
  pollOfCustomer(id: number, customerId: number): PollRow | undefined {
    const v = this.q.poll.get(id, customerId);
    if (!v) return undefined;
    return {
      id: v[0] as number,
      status: v[1] as RequestStatus,
      washer_id: v[2] as number | null,
      card_id: v[3] as number,
      price: v[4] as string,
      wash_type: v[5] as string,
      model: v[6] as string,
      car_plate: v[7] as string,
      location: v[8] as string,
      access: v[9] as string,
      latitude: v[10] as number,
      longitude: v[11] as number,
      requested_at: v[12] as number,
      washer_name: v[13] as string | null,
      washer_photo: v[14] as string | null,
    };
  }

  insert(r: NewWashRequest): number {
    return Number(this.q.insert.run(r).lastInsertRowid);
  }

  ofCustomerWithStatus(customerId: number, status: RequestStatus): WashRequestRow[] {
    return this.q.ofCustomerWithStatus.all(customerId, status);
  }

  /** Completed washes, newest first. */
  historyOf(customerId: number): HistoryRow[] {
    return this.q.historyOf.all(customerId);
  }

  /** Searches sent since then inside a box, oldest first. */
  pendingSince(
    since: number,
    box: { minLat: number; maxLat: number; minLon: number; maxLon: number },
  ): WashRequestRow[] {
    return this.q.pendingSince.all(since, box.minLat, box.maxLat, box.minLon, box.maxLon);
  }

  acceptedBy(washerId: number): WashRequestRow[] {
    return this.q.acceptedBy.all(washerId);
  }

  /** Washes a washer ended lately (finished or called off by the customer), newest first. */
  endedFor(washerId: number, since: number, limit: number): WashRequestRow[] {
    return this.q.endedFor.all(washerId, since, limit);
  }

  /**
   * Pending → Accepted by this washer; false when someone else was first or the
   * search was sent before `sentSince` (given up).
   */
  accept(id: number, washerId: number, now: number, sentSince = -Infinity): boolean {
    return this.q.accept.run(washerId, now, id, sentSince).changes > 0;
  }

  finish(id: number, washerId: number, now: number): boolean {
    return this.q.finish.run(now, id, washerId).changes > 0;
  }

  cancel(id: number, now: number, fee: string | null): boolean {
    return this.q.cancel.run(now, fee, id).changes > 0;
  }

  /** This request, if still a search sent before the cut-off, is called off. */
  expireOne(id: number, before: number, now: number): boolean {
    return this.q.expireOne.run(now, id, before).changes > 0;
  }

  /** Pending requests sent before the cut-off are called off. */
  expirePending(before: number, now: number): number {
    return this.q.expirePending.run(now, before).changes;
  }
}

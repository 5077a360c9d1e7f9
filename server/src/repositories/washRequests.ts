import { sql, type Kysely, type Selectable } from 'kysely';

import { batchedRead, type BatchedRead } from '../db/batched';
import { prepared, type Target } from '../db/prepared';
import type { EngineKind } from '../db/steps';
import type { RequestStatus, Tables, WashRequestsTable, WashStep } from '../db/tables';
import type { Box } from '../services/geo';

export type { RequestStatus };
export type WashRequestRow = Selectable<WashRequestsTable>;

/**
 * Status, washer, fee and the later times are left out because a new request always starts as
 * Pending with none of them set.
 */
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

/**
 * A poll's request with what its answer shows of a wash under way, read with it:
 * the washer's place, the progress reported, the counter of its messages and
 * (accepted requests whose counter is not the one the poll named) the last
 * messages as a JSON list of `[sender, text, sent_at]`, oldest first.
 */
export type PollRow = ShownRequest & {
  messages_version: number;
  /** The two counters of what the poll answers: the request's, its progress row's (null: none). */
  poll_version: number;
  progress_version: number | null;
  washer_name: string | null;
  washer_photo: string | null;
  washer_latitude: number | null;
  washer_longitude: number | null;
  step: WashStep | null;
  at_latitude: number | null;
  at_longitude: number | null;
  messages: string | null;
};

/** How many of a request's messages its record carries. */
export const messagesShown = 50;

// Empty lists: NULL from PostgreSQL's json_agg, '[]' from SQLite.
const lastMessagesJson = {
  postgres: 'json_agg(json_build_array(m.sender, m.text, m.sent_at) ORDER BY m.id)::text',
  sqlite: 'json_group_array(json_array(m.sender, m.text, m.sent_at) ORDER BY m.id)',
};
// Read only when their counter moved from the one the caller holds them at
// (`known`: a column, or where a bound value goes; -1 for none held).
const lastMessagesOf = (kind: EngineKind, requestAlias: string, known: string) =>
  `CASE WHEN ${requestAlias}.status = 'Accepted'
      AND ${requestAlias}.messages_version <> ${known} THEN (SELECT ${lastMessagesJson[kind]}
      FROM (SELECT id, sender, text, sent_at FROM messages WHERE request_id = ${requestAlias}.id
        ORDER BY id DESC LIMIT ${messagesShown}) m) END`;

export type HistoryRow = WashRequestRow & {
  washer_name: string | null;
  washer_photo: string | null;
};

/**
 * The key of a customer and their request asked about (undefined: none of
 * theirs), or `unchanged` instead of the request: it is still the wash under
 * way whose answer the poll named by its counters.
 */
export interface KeyedPoll {
  /** The customer's legacy key (or the marker of none). */
  consumer_key: string;
  /** When the key presented was last used; undefined when it is not one of theirs. */
  key_used_at: number | undefined;
  request: PollRow | undefined;
  unchanged?: true;
}

/** The counters of a poll's answer held by the caller (see PollRow). */
export interface AnswerVersions {
  poll_version: number;
  progress_version: number | null;
}

type KeyedPollRow = { consumer_key: string; key_used_at: number | null } & {
  [K in keyof PollRow]: PollRow[K] | null;
};

/** The key, and whether the request is still at the counters named (1), or not (0, null). */
type UnchangedPollRow = {
  consumer_key: string;
  key_used_at: number | null;
  unchanged: number | boolean | null;
};

/** A key's time of use as read (null: the key presented is not theirs). */
const usedAt = (v: number | null) => (v === null ? undefined : Number(v));

function toKeyedPoll(row: KeyedPollRow | undefined): KeyedPoll | undefined {
  if (!row) return undefined;
  const { consumer_key, key_used_at } = row;
  // The join's columns are all null when the request is not there. The row
  // itself stands for the request (its two key columns left on it): copying
  // the rest into a new object cost a good part of a poll.
  return {
    consumer_key,
    key_used_at: usedAt(key_used_at),
    request: row.id === null ? undefined : (row as PollRow),
  };
}

/** Ids out of the database's integer range match no row. */
const inRange = (id: number | null) => (id !== null && id <= 2_147_483_647 ? id : null);

// A turn's polls in one statement (PostgreSQL): the same columns, by the same
// names, as keyedPoll. The arrays are read through sub-selects so the planner
// cannot count them: a plan made for the values of one call (a batch of one, on
// a quiet server) then never looks cheaper than the plan kept for every call,
// and PostgreSQL settles on the kept plan instead of planning anew each time,
// which cost more than running the statement.
export const keyedPolls = {
  name: 'keyed_polls_v6',
  text: `SELECT q.n, c.consumer_key, r.id, r.status, r.washer_id, r.card_id, r.price, r.wash_type,
      r.model, r.car_plate, r.location, r.access, r.latitude, r.longitude, r.requested_at,
      w.name AS washer_name, w.photo AS washer_photo, k.last_used_at AS key_used_at,
      w.latitude AS washer_latitude, w.longitude AS washer_longitude,
      p.step, p.latitude AS at_latitude, p.longitude AS at_longitude, r.messages_version,
      r.poll_version, p.poll_version AS progress_version,
      ${lastMessagesOf('postgres', 'r', 'q.known_messages')} AS messages
    FROM unnest((SELECT $1::integer[]), (SELECT $2::integer[]), (SELECT $3::text[]),
        (SELECT $4::integer[]))
      WITH ORDINALITY AS q(customer_id, request_id, key_hash, known_messages, n)
    JOIN customers c ON c.id = q.customer_id
    LEFT JOIN customer_keys k ON k.customer_id = c.id AND k.key_hash = q.key_hash
    LEFT JOIN wash_requests r ON r.customer_id = c.id AND r.id = q.request_id
    LEFT JOIN washers w ON w.id = r.washer_id
    LEFT JOIN wash_progress p ON p.request_id = r.id`,
  /** Values of a small batch, for looking at its plan. */
  sample: [
    [1, 2],
    [1, 2],
    ['a', 'b'],
    [-1, 0],
  ] as unknown[],
};

/**
 * The key check of a turn's polls that hold the answer of a wash under way,
 * and whether it still stands (the request accepted, at the counters named;
 * -1 for a progress row not there). As unchangedPoll.
 */
export const unchangedPolls = {
  name: 'unchanged_polls_v1',
  text: `SELECT q.n, c.consumer_key, k.last_used_at AS key_used_at,
      (r.status = 'Accepted' AND r.poll_version = q.known
        AND COALESCE(p.poll_version, -1) = q.known_progress) AS unchanged
    FROM unnest((SELECT $1::integer[]), (SELECT $2::integer[]), (SELECT $3::text[]),
        (SELECT $4::integer[]), (SELECT $5::integer[]))
      WITH ORDINALITY AS q(customer_id, request_id, key_hash, known, known_progress, n)
    JOIN customers c ON c.id = q.customer_id
    LEFT JOIN customer_keys k ON k.customer_id = c.id AND k.key_hash = q.key_hash
    LEFT JOIN wash_requests r ON r.customer_id = c.id AND r.id = q.request_id
    LEFT JOIN wash_progress p ON p.request_id = r.id`,
  sample: [
    [1, 2],
    [1, 2],
    ['a', 'b'],
    [0, 1],
    [-1, 0],
  ] as unknown[],
};

const slot = '\u0000';
const [messagesBefore, messagesAfter] = [0, 1].map((half) => ({
  sqlite: lastMessagesOf('sqlite', 'r', slot).split(slot)[half],
  postgres: lastMessagesOf('postgres', 'r', slot).split(slot)[half],
}));

/**
 * The customer, the key presented (by its hash) if it is theirs, and their
 * request of that id with its progress (none for another customer's id or a
 * null one): what every poll reads.
 */
const keyAndRequest = (
  db: Kysely<Tables>,
  p: { id: number | null; customerId: number; keyHash: string },
) =>
  db
    .selectFrom('customers as c')
    .leftJoin('customer_keys as k', (join) =>
      join.onRef('k.customer_id', '=', 'c.id').on('k.key_hash', '=', p.keyHash),
    )
    .leftJoin('wash_requests as r', (join) =>
      join.onRef('r.customer_id', '=', 'c.id').on('r.id', '=', p.id),
    )
    .leftJoin('wash_progress as p', 'p.request_id', 'r.id')
    .where('c.id', '=', p.customerId);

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
  // A poll's whole read: the caller's key and, in the same statement, the request
  // (none for another customer's id or a null one) with its washer.
  keyedPoll: prepared(
    (
      db,
      p: { id: number | null; customerId: number; keyHash: string; knownMessages: number },
      kind,
    ) =>
      keyAndRequest(db, p)
        .leftJoin('washers as w', 'w.id', 'r.washer_id')
        .select([
          'c.consumer_key',
          'r.id',
          'r.status',
          'r.washer_id',
          'r.card_id',
          'r.price',
          'r.wash_type',
          'r.model',
          'r.car_plate',
          'r.location',
          'r.access',
          'r.latitude',
          'r.longitude',
          'r.requested_at',
          'w.name as washer_name',
          'w.photo as washer_photo',
          'k.last_used_at as key_used_at',
          'w.latitude as washer_latitude',
          'w.longitude as washer_longitude',
          'p.step',
          'p.latitude as at_latitude',
          'p.longitude as at_longitude',
          'r.messages_version',
          'r.poll_version',
          'p.poll_version as progress_version',
          sql<
            string | null
          >`${sql.raw(messagesBefore[kind])}${p.knownMessages}${sql.raw(messagesAfter[kind])}`.as(
            'messages',
          ),
        ]),
    { rowsAsValues: true },
  ),
  // The key and, for a poll that holds the answer of a wash under way, whether
  // it still stands: the rest of the row is read only when it does not.
  unchangedPoll: prepared(
    (
      db,
      p: {
        id: number | null;
        customerId: number;
        keyHash: string;
        known: number;
        knownProgress: number;
      },
    ) =>
      keyAndRequest(db, p).select([
        'c.consumer_key',
        'k.last_used_at as key_used_at',
        sql<number | null>`(r.status = 'Accepted' AND r.poll_version = ${p.known}
            AND COALESCE(p.poll_version, -1) = ${p.knownProgress})`.as('unchanged'),
      ]),
    { rowsAsValues: true },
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
  pendingSince: prepared((db, p: { since: number } & Box) =>
    db
      .selectFrom('wash_requests')
      .selectAll()
      .where('status', '=', 'Pending')
      .where('requested_at', '>=', p.since)
      .where('latitude', '>=', p.minLat)
      .where('latitude', '<=', p.maxLat)
      .where('longitude', '>=', p.minLon)
      .where('longitude', '<=', p.maxLon)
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
  endedFor: prepared((db, p: { washerId: number; since: number; limit: number }) =>
    db
      .selectFrom('wash_requests')
      .selectAll()
      .where('washer_id', '=', p.washerId)
      .where('status', 'in', ['Completed', 'Canceled'])
      .where((eb) => eb(eb.fn.coalesce('finished_at', 'canceled_at'), '>=', p.since))
      .orderBy('id', 'desc')
      .limit(p.limit),
  ),
  accept: prepared((db, p: { id: number; washerId: number; now: number; sentSince: number }) =>
    db
      .updateTable('wash_requests')
      .set({ status: 'Accepted', washer_id: p.washerId, accepted_at: p.now })
      .where('id', '=', p.id)
      .where('status', '=', 'Pending')
      .where('requested_at', '>=', p.sentSince),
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
  expireOne: prepared((db, p: { id: number; before: number; now: number }) =>
    db
      .updateTable('wash_requests')
      .set({ status: 'Canceled', canceled_at: p.now })
      .where('id', '=', p.id)
      .where('status', '=', 'Pending')
      .where('requested_at', '<', p.before),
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
  private polls?: BatchedRead<
    { id: number | null; customerId: number; keyHash: string; knownMessages: number },
    KeyedPollRow
  >;

  private unchangedPolls?: BatchedRead<
    {
      id: number | null;
      customerId: number;
      keyHash: string;
      known: number;
      knownProgress: number;
    },
    UnchangedPollRow
  >;

  constructor(private t: Target) {
    this.polls = batchedRead(t, keyedPolls, (keys) => [
      keys.map((k) => k.customerId),
      keys.map((k) => k.id),
      keys.map((k) => k.keyHash),
      keys.map((k) => k.knownMessages),
    ]);
    this.unchangedPolls = batchedRead(t, unchangedPolls, (keys) => [
      keys.map((k) => k.customerId),
      keys.map((k) => k.id),
      keys.map((k) => k.keyHash),
      keys.map((k) => k.known),
      keys.map((k) => k.knownProgress),
    ]);
  }

  byId(id: number): Promise<WashRequestRow | undefined> {
    return q.byId.first(this.t, { id });
  }

  byIdOfCustomer(id: number, customerId: number): Promise<WashRequestRow | undefined> {
    // Another customer's request looks the same as one that does not exist.
    return q.byIdOfCustomer.first(this.t, { id, customerId });
  }

  /**
   * A customer's key (the one presented, by its hash) and their request with
   * that id, in one read, at once on SQLite (see Prepared.firstNow); undefined
   * for an unknown customer. The request's messages come only when their
   * counter is not `knownMessages` (-1: always). With the counters of an
   * answer the caller holds (`shown`), the key is read first with whether
   * that answer still stands, and the request only when it does not.
   */
  keyedPoll(
    id: number | null,
    customerId: number,
    keyHash: string,
    knownMessages = -1,
    shown?: AnswerVersions,
  ): KeyedPoll | undefined | Promise<KeyedPoll | undefined> {
    if (shown !== undefined) {
      const known = shown.poll_version;
      const knownProgress = shown.progress_version ?? -1;
      if (this.unchangedPolls) {
        if (inRange(customerId) === null) return Promise.resolve(undefined);
        return this.unchangedPolls
          .read({ id: inRange(id), customerId, keyHash, known, knownProgress })
          .then((u) => this.checked(u, id, customerId, keyHash, knownMessages));
      }
      const row = q.unchangedPoll.firstNow(this.t, {
        id,
        customerId,
        keyHash,
        known,
        knownProgress,
      });
      return row instanceof Promise
        ? row.then((u) => this.checked(u, id, customerId, keyHash, knownMessages))
        : this.checked(row, id, customerId, keyHash, knownMessages);
    }
    if (this.polls) {
      if (inRange(customerId) === null) return Promise.resolve(undefined);
      return this.polls
        .read({ id: inRange(id), customerId, keyHash, knownMessages })
        .then(toKeyedPoll);
    }
    const row = q.keyedPoll.firstNow(this.t, { id, customerId, keyHash, knownMessages });
    return row instanceof Promise ? row.then(toKeyedPoll) : toKeyedPoll(row);
  }

  /** After the check of a held answer: that it stands, or the poll's whole read. */
  private checked(
    row: UnchangedPollRow | undefined,
    id: number | null,
    customerId: number,
    keyHash: string,
    knownMessages: number,
  ): KeyedPoll | undefined | Promise<KeyedPoll | undefined> {
    if (row === undefined) return undefined;
    if (!row.unchanged) return this.keyedPoll(id, customerId, keyHash, knownMessages);
    return {
      consumer_key: row.consumer_key,
      key_used_at: usedAt(row.key_used_at),
      request: undefined,
      unchanged: true,
    };
  }

  async insert(r: NewWashRequest): Promise<number> {
    // Only the id comes back; a caller that needs the stored row reads it with `byId`.
    return (await q.insert.first(this.t, r))!.id;
  }

  ofCustomerWithStatus(customerId: number, status: RequestStatus): Promise<WashRequestRow[]> {
    return q.ofCustomerWithStatus.all(this.t, { customerId, status });
  }

  /** Completed washes, newest first. */
  historyOf(customerId: number): Promise<HistoryRow[]> {
    // Sorted by when the wash was requested, not when it finished, with the higher id first on a
    // tie. The washer is a left join, so a wash is still listed when no washer row matches.
    return q.historyOf.all(this.t, { customerId });
  }

  /** Searches sent since then inside a box, oldest first. */
  pendingSince(since: number, box: Box): Promise<WashRequestRow[]> {
    // The box is spread into the parameters beside `since`. Both the time and the edges are
    // inclusive, and equal times fall back to id order.
    return q.pendingSince.all(this.t, { since, ...box });
  }

  /** The oldest few pending requests made at or before `before`. */
  waitingSince(before: number, limit: number): Promise<WashRequestRow[]> {
    // With `before` 1000 and `limit` 2, requests made at 900, 950 and 1000 give the first two.
    // They remain Pending, so the same rows come back until something changes them.
    return q.waitingSince.all(this.t, { before, limit });
  }

  acceptedBy(washerId: number): Promise<WashRequestRow[]> {
    // Only washes still under way: finishing or canceling one takes it off this list.
    return q.acceptedBy.all(this.t, { washerId });
  }

  /** Washes a washer ended lately (finished or called off by the customer), newest first. */
  endedFor(washerId: number, since: number, limit: number): Promise<WashRequestRow[]> {
    // The window goes by the end time but the order by request id. With `since` 500, a wash
    // finished at 600 is in and one canceled at 400 is out. A request canceled before anyone
    // accepted has no washer and so appears for none.
    return q.endedFor.all(this.t, { washerId, since, limit });
  }

  /**
   * Pending → Accepted by this washer; false when someone else was first or the
   * search was sent before `sentSince` (given up).
   */
  async accept(
    id: number,
    washerId: number,
    now: number,
    sentSince = Number.MIN_SAFE_INTEGER,
  ): Promise<boolean> {
    // The update requires the row to be Pending still, so when two washers accept together one
    // changes a row and gets true while the other gets false. The default `sentSince` lies below
    // any real time and so switches the age test off.
    return (await q.accept.run(this.t, { id, washerId, now, sentSince })) > 0;
  }

  async finish(id: number, washerId: number, now: number): Promise<boolean> {
    // Only the washer who accepted can finish, and only once: a repeated call finds the status
    // already Completed and returns false.
    return (await q.finish.run(this.t, { id, washerId, now })) > 0;
  }

  async cancel(id: number, now: number, fee: string | null): Promise<boolean> {
    // Works from Pending or Accepted, whatever the fee. A second cancel returns false and leaves
    // the first time and fee as they were, so a caller can charge on true alone.
    return (await q.cancel.run(this.t, { id, now, fee })) > 0;
  }

  /** This request, if still a search sent before the cut-off, is called off. */
  async expireOne(id: number, before: number, now: number): Promise<boolean> {
    // The cut-off itself is excluded, which fits `accept`: with 1000 for both, a request sent at
    // 999 can only expire and one sent at 1000 can only be accepted. The status test leaves alone
    // a request that a washer took in the meantime.
    return (await q.expireOne.run(this.t, { id, before, now })) > 0;
  }

  /** Pending requests sent before the cut-off are called off. */
  expirePending(before: number, now: number): Promise<number> {
    // Resolves with how many were called off, not which ones, so a caller that must notify each
    // customer needs `waitingSince` with `expireOne`. `cancel_fee` is not touched and stays null.
    return q.expirePending.run(this.t, { before, now });
  }
}

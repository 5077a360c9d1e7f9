import type { Selectable } from 'kysely';

import { kindOf, prepared, type Target } from '../db/prepared';
import type { MessagesTable } from '../db/tables';

export type MessageRow = Selectable<MessagesTable>;

const q = {
  insert: prepared((db, p: Omit<MessageRow, 'id'>) =>
    db
      .insertInto('messages')
      .values({ request_id: p.request_id, sender: p.sender, text: p.text, sent_at: p.sent_at })
      .returning('id'),
  ),
  lockRequest: prepared(
    (db, p: { id: number }) =>
      db.selectFrom('wash_requests').select('id').where('id', '=', p.id).forUpdate(),
    { only: 'postgres' },
  ),
  ofRequest: prepared((db, p: { requestId: number }) =>
    db.selectFrom('messages').selectAll().where('request_id', '=', p.requestId).orderBy('id'),
  ),
  lastOf: prepared((db, p: { requestId: number; limit: number }) =>
    db
      .selectFrom('messages')
      .selectAll()
      .where('request_id', '=', p.requestId)
      .orderBy('id', 'desc')
      .limit(p.limit),
  ),
};

export class MessagesRepository {
  constructor(private t: Target) {}

  /**
   * Within a transaction. The messages of one request are numbered in the
   * order they commit: the request's row is locked first, so an id is never
   * handed out while a smaller one is still to commit, and a list already
   * shown only ever grows at its end.
   */
  async insert(m: Omit<MessageRow, 'id'>): Promise<number> {
    // (PostgreSQL only: a transaction on SQLite holds the whole file's write lock.)
    if (kindOf(this.t) === 'postgres') await q.lockRequest.all(this.t, { id: m.request_id });
    return (await q.insert.first(this.t, m))!.id;
  }

  ofRequest(requestId: number): Promise<MessageRow[]> {
    // Sorted by id, not by `sent_at`, so messages with the same millisecond keep a fixed order; a
    // request without messages gives an empty list.
    return q.ofRequest.all(this.t, { requestId });
  }

  /** The request's last `limit` messages, oldest first. */
  async lastOf(requestId: number, limit: number): Promise<MessageRow[]> {
    return (await q.lastOf.all(this.t, { requestId, limit })).reverse();
  }
}

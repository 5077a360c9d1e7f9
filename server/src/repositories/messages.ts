/*
 * Adds chat messages to a wash request and reads a request's messages back, through the two
 * statements in `q`.
 */
import type { Selectable } from 'kysely';

import { prepared, type Target } from '../db/prepared';
import type { MessagesTable } from '../db/tables';

export type MessageRow = Selectable<MessagesTable>;

const q = {
  insert: prepared((db, p: Omit<MessageRow, 'id'>) =>
    db
      .insertInto('messages')
      .values({ request_id: p.request_id, sender: p.sender, text: p.text, sent_at: p.sent_at })
      .returning('id'),
  ),
  ofRequest: prepared((db, p: { requestId: number }) =>
    db.selectFrom('messages').selectAll().where('request_id', '=', p.requestId).orderBy('id'),
  ),
};

export class MessagesRepository {
  constructor(private t: Target) {}

  async insert(m: Omit<MessageRow, 'id'>): Promise<number> {
    return (await q.insert.first(this.t, m))!.id;
  }

  ofRequest(requestId: number): Promise<MessageRow[]> {
    // Sorted by id, not by `sent_at`, so messages with the same millisecond keep a fixed order; a
    // request without messages gives an empty list.
    return q.ofRequest.all(this.t, { requestId });
  }
}

import type Database from 'better-sqlite3';

export interface MessageRow {
  id: number;
  request_id: number;
  sender: 'customer' | 'washer';
  text: string;
  sent_at: number;
}

export class MessagesRepository {
  constructor(private db: Database.Database) {}

  insert(m: Omit<MessageRow, 'id'>): number {
    return Number(
      this.db
        .prepare(
          'INSERT INTO messages (request_id, sender, text, sent_at) VALUES (@request_id, @sender, @text, @sent_at)',
        )
        .run(m).lastInsertRowid,
    );
  }

  ofRequest(requestId: number): MessageRow[] {
    return this.db
      .prepare('SELECT * FROM messages WHERE request_id = ? ORDER BY id')
      .all(requestId) as MessageRow[];
  }
}

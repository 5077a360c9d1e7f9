import type Database from 'better-sqlite3';

export interface MessageRow {
  id: number;
  request_id: number;
  sender: 'customer' | 'washer';
  text: string;
  sent_at: number;
}

export class MessagesRepository {
  private q;

  constructor(db: Database.Database) {
    this.q = {
      insert: db.prepare<[Omit<MessageRow, 'id'>]>(
        'INSERT INTO messages (request_id, sender, text, sent_at) VALUES (@request_id, @sender, @text, @sent_at)',
      ),
      ofRequest: db.prepare<[number], MessageRow>(
        'SELECT * FROM messages WHERE request_id = ? ORDER BY id',
      ),
    };
  }

  insert(m: Omit<MessageRow, 'id'>): number {
    return Number(this.q.insert.run(m).lastInsertRowid);
  }

  ofRequest(requestId: number): MessageRow[] {
    return this.q.ofRequest.all(requestId);
  }
}

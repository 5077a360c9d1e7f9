import type Database from 'better-sqlite3';

export class WasherSessionsRepository {
  private q;

  constructor(db: Database.Database) {
    this.q = {
      insert: db.prepare<[string, number, number]>(
        'INSERT INTO washer_sessions (token_hash, washer_id, expires_at) VALUES (?, ?, ?)',
      ),
      washerOf: db
        .prepare<[string, number], number>(
          'SELECT washer_id FROM washer_sessions WHERE token_hash = ? AND expires_at > ?',
        )
        .pluck(),
      remove: db.prepare<[string]>('DELETE FROM washer_sessions WHERE token_hash = ?'),
      removeExpired: db.prepare<[number]>('DELETE FROM washer_sessions WHERE expires_at <= ?'),
    };
  }

  insert(tokenHash: string, washerId: number, expiresAt: number): void {
    this.q.insert.run(tokenHash, washerId, expiresAt);
  }

  washerOf(tokenHash: string, now: number): number | undefined {
    return this.q.washerOf.get(tokenHash, now);
  }

  remove(tokenHash: string): void {
    this.q.remove.run(tokenHash);
  }

  removeExpired(now: number): number {
    return this.q.removeExpired.run(now).changes;
  }
}

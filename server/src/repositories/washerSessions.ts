import type Database from 'better-sqlite3';

export class WasherSessionsRepository {
  constructor(private db: Database.Database) {}

  insert(tokenHash: string, washerId: number, expiresAt: number): void {
    this.db
      .prepare('INSERT INTO washer_sessions (token_hash, washer_id, expires_at) VALUES (?, ?, ?)')
      .run(tokenHash, washerId, expiresAt);
  }

  washerOf(tokenHash: string, now: number): number | undefined {
    const row = this.db
      .prepare('SELECT washer_id FROM washer_sessions WHERE token_hash = ? AND expires_at > ?')
      .get(tokenHash, now) as { washer_id: number } | undefined;
    return row?.washer_id;
  }

  remove(tokenHash: string): void {
    this.db.prepare('DELETE FROM washer_sessions WHERE token_hash = ?').run(tokenHash);
  }

  removeExpired(now: number): void {
    this.db.prepare('DELETE FROM washer_sessions WHERE expires_at <= ?').run(now);
  }
}

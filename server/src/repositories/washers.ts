import type Database from 'better-sqlite3';

export interface WasherRow {
  id: number;
  name: string;
  email: string;
  password_hash: string;
  photo: string;
  latitude: number;
  longitude: number;
}

export class WashersRepository {
  constructor(private db: Database.Database) {}

  all(): WasherRow[] {
    return this.db.prepare('SELECT * FROM washers ORDER BY id').all() as WasherRow[];
  }

  byId(id: number): WasherRow | undefined {
    return this.db.prepare('SELECT * FROM washers WHERE id = ?').get(id) as WasherRow | undefined;
  }

  byEmail(email: string): WasherRow | undefined {
    return this.db.prepare('SELECT * FROM washers WHERE email = ?').get(email) as
      WasherRow | undefined;
  }

  /** Washers without a request under way. */
  free(): WasherRow[] {
    return this.db
      .prepare(
        `SELECT * FROM washers w WHERE NOT EXISTS (
           SELECT 1 FROM wash_requests r WHERE r.washer_id = w.id AND r.status = 'Accepted')
         ORDER BY id`,
      )
      .all() as WasherRow[];
  }

  insert(w: Omit<WasherRow, 'id'>): number {
    return Number(
      this.db
        .prepare(
          `INSERT INTO washers (name, email, password_hash, photo, latitude, longitude)
           VALUES (@name, @email, @password_hash, @photo, @latitude, @longitude)`,
        )
        .run(w).lastInsertRowid,
    );
  }
}

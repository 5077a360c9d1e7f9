import type Database from 'better-sqlite3';

export interface WashTypeRow {
  id: number;
  name: string;
  price: string;
  is_default: number;
  position: number;
}

export class WashTypesRepository {
  constructor(private db: Database.Database) {}

  all(): WashTypeRow[] {
    return this.db.prepare('SELECT * FROM wash_types ORDER BY position, id').all() as WashTypeRow[];
  }

  byName(name: string): WashTypeRow | undefined {
    return this.db.prepare('SELECT * FROM wash_types WHERE name = ?').get(name) as
      WashTypeRow | undefined;
  }

  insert(w: Omit<WashTypeRow, 'id'>): number {
    return Number(
      this.db
        .prepare(
          'INSERT INTO wash_types (name, price, is_default, position) VALUES (@name, @price, @is_default, @position)',
        )
        .run(w).lastInsertRowid,
    );
  }
}

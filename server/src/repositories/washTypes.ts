import type Database from 'better-sqlite3';

export interface WashTypeRow {
  id: number;
  name: string;
  price: string;
  is_default: number;
  position: number;
}

export class WashTypesRepository {
  private q;

  constructor(db: Database.Database) {
    this.q = {
      all: db.prepare<[], WashTypeRow>('SELECT * FROM wash_types ORDER BY position, id'),
      byName: db.prepare<[string], WashTypeRow>('SELECT * FROM wash_types WHERE name = ?'),
      insert: db.prepare<[Omit<WashTypeRow, 'id'>]>(
        'INSERT INTO wash_types (name, price, is_default, position) VALUES (@name, @price, @is_default, @position)',
      ),
    };
  }

  all(): WashTypeRow[] {
    return this.q.all.all();
  }

  byName(name: string): WashTypeRow | undefined {
    return this.q.byName.get(name);
  }

  insert(w: Omit<WashTypeRow, 'id'>): number {
    return Number(this.q.insert.run(w).lastInsertRowid);
  }
}

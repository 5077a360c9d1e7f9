import type Database from 'better-sqlite3';

export interface CardRow {
  id: number;
  customer_id: number;
  brand: string;
  masked_number: string;
  expiry: string;
  holder_name: string;
  is_default: number;
  created_at: number;
}

export class CardsRepository {
  private q;

  constructor(db: Database.Database) {
    this.q = {
      ofCustomer: db.prepare<[number], CardRow>(
        'SELECT * FROM cards WHERE customer_id = ? ORDER BY id',
      ),
      countOf: db
        .prepare<[number], number>('SELECT count(*) FROM cards WHERE customer_id = ?')
        .pluck(),
      byIdOfCustomer: db.prepare<[number, number], CardRow>(
        'SELECT * FROM cards WHERE id = ? AND customer_id = ?',
      ),
      insert: db.prepare<[Omit<CardRow, 'id'>]>(
        `INSERT INTO cards (customer_id, brand, masked_number, expiry, holder_name, is_default, created_at)
         VALUES (@customer_id, @brand, @masked_number, @expiry, @holder_name, @is_default, @created_at)`,
      ),
      makeDefault: db.prepare<[number, number]>(
        'UPDATE cards SET is_default = CASE WHEN id = ? THEN 1 ELSE 0 END WHERE customer_id = ?',
      ),
      remove: db.prepare<[number, number]>('DELETE FROM cards WHERE id = ? AND customer_id = ?'),
    };
  }

  ofCustomer(customerId: number): CardRow[] {
    return this.q.ofCustomer.all(customerId);
  }

  countOf(customerId: number): number {
    return this.q.countOf.get(customerId) ?? 0;
  }

  byIdOfCustomer(id: number, customerId: number): CardRow | undefined {
    return this.q.byIdOfCustomer.get(id, customerId);
  }

  insert(c: Omit<CardRow, 'id'>): number {
    return Number(this.q.insert.run(c).lastInsertRowid);
  }

  /** Makes one card the customer's only default. */
  makeDefault(id: number, customerId: number): void {
    this.q.makeDefault.run(id, customerId);
  }

  remove(id: number, customerId: number): boolean {
    return this.q.remove.run(id, customerId).changes > 0;
  }
}

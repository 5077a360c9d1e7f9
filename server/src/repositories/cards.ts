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
  constructor(private db: Database.Database) {}

  ofCustomer(customerId: number): CardRow[] {
    return this.db
      .prepare('SELECT * FROM cards WHERE customer_id = ? ORDER BY id')
      .all(customerId) as CardRow[];
  }

  byIdOfCustomer(id: number, customerId: number): CardRow | undefined {
    return this.db
      .prepare('SELECT * FROM cards WHERE id = ? AND customer_id = ?')
      .get(id, customerId) as CardRow | undefined;
  }

  insert(c: Omit<CardRow, 'id'>): number {
    const info = this.db
      .prepare(
        `INSERT INTO cards (customer_id, brand, masked_number, expiry, holder_name, is_default, created_at)
         VALUES (@customer_id, @brand, @masked_number, @expiry, @holder_name, @is_default, @created_at)`,
      )
      .run(c);
    return Number(info.lastInsertRowid);
  }

  /** Makes one card the customer's only default. */
  makeDefault(id: number, customerId: number): void {
    this.db
      .prepare(
        'UPDATE cards SET is_default = CASE WHEN id = ? THEN 1 ELSE 0 END WHERE customer_id = ?',
      )
      .run(id, customerId);
  }

  remove(id: number, customerId: number): boolean {
    return (
      this.db.prepare('DELETE FROM cards WHERE id = ? AND customer_id = ?').run(id, customerId)
        .changes > 0
    );
  }
}

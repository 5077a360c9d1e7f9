import type Database from 'better-sqlite3';

export interface PasswordResetRow {
  id: number;
  customer_id: number;
  token_hash: string;
  requested_at: number;
  expires_at: number;
}

export class PasswordResetsRepository {
  private q;

  constructor(db: Database.Database) {
    this.q = {
      insert: db.prepare<[Omit<PasswordResetRow, 'id'>]>(
        `INSERT INTO password_resets (customer_id, token_hash, requested_at, expires_at)
         VALUES (@customer_id, @token_hash, @requested_at, @expires_at)`,
      ),
      ofCustomer: db.prepare<[number], PasswordResetRow>(
        'SELECT * FROM password_resets WHERE customer_id = ? ORDER BY id',
      ),
    };
  }

  insert(r: Omit<PasswordResetRow, 'id'>): number {
    return Number(this.q.insert.run(r).lastInsertRowid);
  }

  ofCustomer(customerId: number): PasswordResetRow[] {
    return this.q.ofCustomer.all(customerId);
  }
}

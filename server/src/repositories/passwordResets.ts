import type Database from 'better-sqlite3';

export interface PasswordResetRow {
  id: number;
  customer_id: number;
  token_hash: string;
  requested_at: number;
  expires_at: number;
}

export class PasswordResetsRepository {
  constructor(private db: Database.Database) {}

  insert(r: Omit<PasswordResetRow, 'id'>): number {
    return Number(
      this.db
        .prepare(
          `INSERT INTO password_resets (customer_id, token_hash, requested_at, expires_at)
           VALUES (@customer_id, @token_hash, @requested_at, @expires_at)`,
        )
        .run(r).lastInsertRowid,
    );
  }

  ofCustomer(customerId: number): PasswordResetRow[] {
    return this.db
      .prepare('SELECT * FROM password_resets WHERE customer_id = ? ORDER BY id')
      .all(customerId) as PasswordResetRow[];
  }
}

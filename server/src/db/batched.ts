import type pg from 'pg';

import { rowsByName } from './rows';
import { placeOf, type Target } from './target';

/**
 * Lone reads of one kind, gathered over a turn of the event loop and asked of
 * PostgreSQL in one statement: a query's own cost (the driver's work, the trip,
 * a connection from the pool) then comes once for all of them. The statement
 * takes one array per field of the key and numbers the keys from 1 in its
 * first column (WITH ORDINALITY); a key without a row reads as undefined.
 * It is named, so each connection plans it once: it names its columns, which
 * keeps it valid while another version of the server changes the schema. Rows
 * are made by the names of the columns after the first, as PostgreSQL reports
 * them.
 */
export class BatchedRead<K, R> {
  private waiting: {
    key: K;
    resolve: (r: R | undefined) => void;
    reject: (err: unknown) => void;
  }[] = [];

  constructor(
    private pool: pg.Pool,
    private statement: { name: string; text: string },
    private values: (keys: K[]) => unknown[],
    private most = 200,
  ) {}

  private toRow: ((v: readonly unknown[]) => R) | null = null;

  read(key: K): Promise<R | undefined> {
    return new Promise((resolve, reject) => {
      if (this.waiting.push({ key, resolve, reject }) === 1) setImmediate(() => this.flush());
    });
  }

  private flush() {
    const all = this.waiting;
    this.waiting = [];
    for (let at = 0; at < all.length; at += this.most) {
      const batch = all.slice(at, at + this.most);
      this.pool
        .query<unknown[]>({
          ...this.statement,
          values: this.values(batch.map((w) => w.key)),
          rowMode: 'array',
        })
        .then(
          (r) => {
            const found: (R | undefined)[] = new Array(batch.length);
            const toRow = (this.toRow ??= rowsByName<R>(r.fields.slice(1).map((f) => f.name)));
            for (const row of r.rows) found[Number(row[0]) - 1] = toRow(row.slice(1));
            for (let i = 0; i < batch.length; i++) batch[i].resolve(found[i]);
          },
          (err: unknown) => {
            for (const w of batch) w.reject(err);
          },
        );
    }
  }
}

/**
 * A batched read where the target reaches PostgreSQL's pool (outside a
 * transaction); none elsewhere, where the caller reads one by one.
 */
export function batchedRead<K, R>(
  target: Target,
  statement: { name: string; text: string },
  values: (keys: K[]) => unknown[],
): BatchedRead<K, R> | undefined {
  const { pool } = placeOf(target);
  return pool ? new BatchedRead<K, R>(pool, statement, values) : undefined;
}

import type { Compilable, CompiledQuery, Kysely } from 'kysely';

import type { Executor, Kind } from './engine';
import type { SqliteConnection } from './sqlite';
import type { Tables } from './tables';

// A query built once with named slots for its values and compiled once per
// engine; each call only fills the slots. Building and compiling a query
// costs more than running a small one, so the repositories hold theirs.

class Slot {
  constructor(readonly name: string) {}
}

interface Compiled {
  query: CompiledQuery;
  /** For each parameter: the slot's name, or null for a constant. */
  names: (string | null)[];
}

/**
 * Where a query runs: the engine's kind and the database or an open
 * transaction. On SQLite queries go to the connection directly, inside the
 * transaction that holds it or after it.
 */
export interface Target {
  kind: Kind;
  db: Executor;
  sqlite?: { connection: SqliteConnection; inTransaction: boolean };
}

interface Result<R> {
  rows: R[];
  changes: number;
}

export class Prepared<P extends object, R> {
  private compiled: Partial<Record<Kind, Compiled>> = {};

  constructor(private build: (db: Kysely<Tables>, p: P) => Compilable<R>) {}

  private compile(target: Target): Compiled {
    let c = this.compiled[target.kind];
    if (!c) {
      const slots = new Proxy({} as P, {
        get: (_t, name) => new Slot(String(name)),
      });
      const query = this.build(target.db, slots).compile();
      const names = query.parameters.map((v) => (v instanceof Slot ? v.name : null));
      c = this.compiled[target.kind] = { query, names };
    }
    return c;
  }

  private async execute(target: Target, p: P): Promise<Result<R>> {
    const { query, names } = this.compile(target);
    const values = p as Record<string, unknown>;
    const parameters = names.map((n, i) => {
      if (n === null) return query.parameters[i];
      const v = values[n];
      return v === undefined ? null : v;
    });
    const s = target.sqlite;
    if (s) {
      if (!s.inTransaction && s.connection.busy) await s.connection.idle();
      return s.connection.run(query.sql, parameters) as Result<R>;
    }
    const r = await target.db.executeQuery<R>({ ...query, parameters });
    return { rows: r.rows, changes: Number(r.numAffectedRows ?? r.rows.length) };
  }

  async all(target: Target, p: P): Promise<R[]> {
    return (await this.execute(target, p)).rows;
  }

  async first(target: Target, p: P): Promise<R | undefined> {
    return (await this.execute(target, p)).rows[0];
  }

  /** Rows changed by an INSERT, UPDATE or DELETE. */
  async run(target: Target, p: P): Promise<number> {
    return (await this.execute(target, p)).changes;
  }
}

export function prepared<P extends object, R>(
  build: (db: Kysely<Tables>, p: P) => Compilable<R>,
): Prepared<P, R> {
  return new Prepared(build);
}

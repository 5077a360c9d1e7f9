import type { Statement } from 'better-sqlite3';
import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type pg from 'pg';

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
  /** PostgreSQL's pool, outside a transaction: for reads that go to it directly. */
  pool?: pg.Pool;
}

interface Result<R> {
  rows: R[];
  changes: number;
}

export class Prepared<P extends object, R> {
  private compiled: Partial<Record<Kind, Compiled>> = {};

  constructor(
    private build: (db: Kysely<Tables>, p: P) => Compilable<R>,
    /**
     * For the most frequent reads: on SQLite the row comes as a list of its
     * values (much cheaper than an object) and this makes the row of it.
     */
    private fromValues?: (v: unknown[]) => R,
  ) {
    everyQuery.push(this as unknown as Prepared<object, unknown>);
  }

  /** The SQL text on this engine and how many values it binds. */
  text(target: Target): { sql: string; values: number } {
    const { query, names } = this.compile(target);
    return { sql: query.sql, values: names.length };
  }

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

  /** Runs the query; on SQLite at once, unless a transaction holds the connection. */
  private execute(target: Target, p: P, one: boolean): Result<R> | Promise<Result<R>> {
    const { query, names } = this.compile(target);
    const values = p as Record<string, unknown>;
    const parameters: unknown[] = new Array(names.length);
    for (let i = 0; i < names.length; i++) {
      const n = names[i];
      if (n === null) {
        parameters[i] = query.parameters[i];
      } else {
        const v = values[n];
        parameters[i] = v === undefined ? null : v;
      }
    }
    const s = target.sqlite;
    if (s) {
      const { connection } = s;
      if (!s.inTransaction && connection.busy) {
        // Run only once the connection is free at that very moment, not just
        // after some transaction ended (the next may already hold it).
        const whenFree = async () => {
          while (connection.busy) await connection.idle();
          return this.runOn(connection, query.sql, parameters, one);
        };
        return whenFree();
      }
      return this.runOn(connection, query.sql, parameters, one);
    }
    return target.db
      .executeQuery<R>({ ...query, parameters })
      .then((r) => ({ rows: r.rows, changes: Number(r.numAffectedRows ?? r.rows.length) }));
  }

  /**
   * The statement of the connection last used, held here: finding it again
   * by its text at every call costs as much as a small query.
   */
  private held: { connection: SqliteConnection; statement: Statement } | null = null;

  private runOn(
    connection: SqliteConnection,
    text: string,
    parameters: unknown[],
    one: boolean,
  ): Result<R> {
    let held = this.held;
    if (held === null || held.connection !== connection) {
      held = this.held = { connection, statement: connection.statement(text, !!this.fromValues) };
    }
    const r = connection.run(held.statement, parameters, one);
    const fromValues = this.fromValues;
    if (fromValues) {
      for (let i = 0; i < r.rows.length; i++) r.rows[i] = fromValues(r.rows[i] as unknown[]);
    }
    return r as Result<R>;
  }

  private then<T>(target: Target, p: P, pick: (r: Result<R>) => T, one = false): Promise<T> {
    try {
      const r = this.execute(target, p, one);
      return r instanceof Promise ? r.then(pick) : Promise.resolve(pick(r));
    } catch (err) {
      return Promise.reject(err as Error);
    }
  }

  all(target: Target, p: P): Promise<R[]> {
    return this.then(target, p, (r) => r.rows);
  }

  first(target: Target, p: P): Promise<R | undefined> {
    return this.then(target, p, (r) => r.rows[0], true);
  }

  /**
   * The first row at once where the engine allows it (SQLite, the connection
   * free): the hottest reads then answer without a trip through promises.
   * Elsewhere, or while a transaction holds the connection, a promise of it.
   */
  firstNow(target: Target, p: P): R | undefined | Promise<R | undefined> {
    const r = this.execute(target, p, true);
    return r instanceof Promise ? r.then((x) => x.rows[0]) : r.rows[0];
  }

  /** Rows changed by an INSERT, UPDATE or DELETE. */
  run(target: Target, p: P): Promise<number> {
    return this.then(target, p, (r) => r.changes);
  }
}

const everyQuery: Prepared<object, unknown>[] = [];

/** Every query the repositories hold (for checking their plans). */
export function allPrepared(): readonly Prepared<object, unknown>[] {
  return everyQuery;
}

export function prepared<P extends object, R>(
  build: (db: Kysely<Tables>, p: P) => Compilable<R>,
  fromValues?: (v: unknown[]) => R,
): Prepared<P, R> {
  return new Prepared(build, fromValues);
}

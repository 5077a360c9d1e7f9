import type { Statement } from 'better-sqlite3';
import type { Compilable, CompiledQuery, Kysely } from 'kysely';

import { rowsByName } from './rows';
import type { SqliteConnection } from './sqlite';
import type { EngineKind } from './steps';
import type { Tables } from './tables';
import { placeOf, type Place, type Target } from './target';

export type { Target };

// A query built once with named slots for its values and compiled once per
// engine; each call only fills the slots. Building and compiling a query
// costs more than running a small one, so the repositories hold theirs.

/**
 * A query's value while the query is built: it stands for whatever each call
 * gives. The builder may only pass it through to the query. Turned into text
 * or a number (a `%${text}%`, a `+ 1`, a comparison) it would bake one
 * constant into the compiled query for every later call, so it throws instead.
 */
class Slot {
  constructor(readonly name: string) {
    Object.freeze(this);
  }

  private refuse(): never {
    throw new SlotMisused(
      `the value "${this.name}" was transformed while its query was built; ` +
        'pass it to the query as it is and transform it in SQL or before the call',
    );
  }

  [Symbol.toPrimitive](): never {
    this.refuse();
  }

  toString(): never {
    this.refuse();
  }

  valueOf(): never {
    this.refuse();
  }

  toJSON(): never {
    this.refuse();
  }
}

/** A query builder used a value stand-in other than by passing it to the query. */
export class SlotMisused extends Error {
  name = 'SlotMisused';
}

/** The stand-ins of a query's values, and which of them the builder read. */
function slotsFor<P extends object>(read: Set<string>): P {
  return new Proxy({} as P, {
    get: (_t, name) => {
      if (typeof name === 'symbol') {
        throw new SlotMisused(`the values of a query were used as a whole (${String(name)})`);
      }
      read.add(name);
      return new Slot(name);
    },
    ownKeys: () => {
      throw new SlotMisused('the values of a query were listed or spread: name each one');
    },
  });
}

interface Compiled {
  query: CompiledQuery;
  /** For each parameter: the slot's name, or null for a constant. */
  names: (string | null)[];
}

interface Result<R> {
  rows: R[];
  changes: number;
}

export class Prepared<P extends object, R> {
  private compiled: Partial<Record<EngineKind, Compiled>> = {};

  constructor(
    /** `kind` lets one query spell a function each engine names differently. */
    private build: (db: Kysely<Tables>, p: P, kind: EngineKind) => Compilable<R>,
    /**
     * For the most frequent reads: on SQLite the row comes as a list of its
     * values (much cheaper than an object) and is made a row by the names of
     * the statement's columns.
     */
    private rowsAsValues = false,
    /** The one engine the query is written for (a row lock, say); both by default. */
    readonly only?: EngineKind,
  ) {
    everyQuery.push(this as unknown as Prepared<object, unknown>);
  }

  /** The SQL text on this engine and how many values it binds. */
  text(target: Target): { sql: string; values: number } {
    const { query, names } = this.compile(placeOf(target));
    return { sql: query.sql, values: names.length };
  }

  private compile(target: Place): Compiled {
    let c = this.compiled[target.kind];
    if (!c) {
      if (this.only && this.only !== target.kind) {
        throw new Error(`a query written for ${this.only} run on ${target.kind}`);
      }
      const read = new Set<string>();
      const query = this.build(target.db, slotsFor<P>(read), target.kind).compile();
      const names = query.parameters.map((v) => (v instanceof Slot ? v.name : null));
      // A value read but never bound was decided on while building (a
      // `p.x ? … : …`): the query would answer the same for every call.
      for (const name of read) {
        if (!names.includes(name)) {
          throw new SlotMisused(
            `the value "${name}" was read while its query was built but not bound to it`,
          );
        }
      }
      c = this.compiled[target.kind] = { query, names };
    }
    return c;
  }

  /** Runs the query; on SQLite at once, unless a transaction holds the connection. */
  private execute(to: Target, p: P, one: boolean): Result<R> | Promise<Result<R>> {
    const target = placeOf(to);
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
  private held: {
    connection: SqliteConnection;
    statement: Statement;
    toRow: ((v: readonly unknown[]) => R) | null;
  } | null = null;

  private runOn(
    connection: SqliteConnection,
    text: string,
    parameters: unknown[],
    one: boolean,
  ): Result<R> {
    let held = this.held;
    if (held === null || held.connection !== connection) {
      const statement = connection.statement(text, this.rowsAsValues);
      const toRow = this.rowsAsValues
        ? rowsByName<R>(statement.columns().map((c) => c.name))
        : null;
      held = this.held = { connection, statement, toRow };
    }
    const r = connection.run(held.statement, parameters, one);
    const toRow = held.toRow;
    if (toRow) {
      for (let i = 0; i < r.rows.length; i++) r.rows[i] = toRow(r.rows[i] as unknown[]);
    }
    return r as Result<R>;
  }

  // Not named `then`: an object with a `then` is taken for a promise, and
  // `await q.byId` without `.first()` would never settle.
  private settle<T>(target: Target, p: P, pick: (r: Result<R>) => T, one = false): Promise<T> {
    try {
      const r = this.execute(target, p, one);
      return r instanceof Promise ? r.then(pick) : Promise.resolve(pick(r));
    } catch (err) {
      return Promise.reject(err as Error);
    }
  }

  all(target: Target, p: P): Promise<R[]> {
    return this.settle(target, p, (r) => r.rows);
  }

  first(target: Target, p: P): Promise<R | undefined> {
    return this.settle(target, p, (r) => r.rows[0], true);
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
    return this.settle(target, p, (r) => r.changes);
  }
}

const everyQuery: Prepared<object, unknown>[] = [];

/** Every query the repositories hold (for checking their plans). */
export function allPrepared(): readonly Prepared<object, unknown>[] {
  return everyQuery;
}

export function prepared<P extends object, R>(
  build: (db: Kysely<Tables>, p: P, kind: EngineKind) => Compilable<R>,
  opts: { rowsAsValues?: boolean; only?: EngineKind } = {},
): Prepared<P, R> {
  return new Prepared(build, opts.rowsAsValues, opts.only);
}

/** The engine a target runs on, for the few queries written for one of them. */
export const kindOf = (target: Target): EngineKind => placeOf(target).kind;

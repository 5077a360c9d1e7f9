import { mkdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';

import { answerWithinMs, DeadlinePassed } from './deadline';
import { SqliteConnection } from './sqlite';
import { schemaVersion, stepText, steps, type EngineKind } from './steps';
import type { Tables } from './tables';
import { sealTarget, type Target } from './target';

export type { EngineKind };

export interface Engine {
  kind: EngineKind;
  /** Kysely over the database, for queries of its own; the repositories run theirs on `target`. */
  db: Kysely<Tables>;
  /** Where the repositories' queries run outside a transaction. */
  target: Target;
  /**
   * Runs `fn` in one transaction. On PostgreSQL it is serializable and run
   * again when the database calls it off for a conflict with another
   * transaction, so `fn` must not touch anything but the database.
   */
  transaction<T>(fn: (trx: Target) => Promise<T>, opts?: TransactionOptions): Promise<T>;
  /** The database's URL (PostgreSQL only), for connections of their own (LISTEN). */
  url?: string;
  /** Sends a notification to every process listening on the channel (PostgreSQL only). */
  notify?(channel: string, payload: string): Promise<void>;
  close(): Promise<void>;
}

export interface TransactionOptions {
  /**
   * Read committed instead of serializable (PostgreSQL): only for work whose
   * rule the database's own constraints enforce (a conditional update, a
   * unique index), which then never fails for an unrelated transaction.
   */
  readCommitted?: boolean;
  /**
   * Ms since the epoch: the caller stops waiting then and may send the work
   * again, so it is rolled back rather than committed any later.
   */
  deadline?: number;
}

export interface EngineOptions {
  /** postgres://… runs on PostgreSQL; otherwise `file` is the SQLite file (or ':memory:'). */
  url?: string;
  file?: string;
  /** Connections per process (PostgreSQL); one per core by default. */
  poolSize?: number;
}

/** better-sqlite3 for Kysely, with the connection's prepared statements. */
function cachedStatements(connection: SqliteConnection) {
  return {
    close: () => {
      connection.endSharedRead();
      connection.raw.close();
    },
    get inTransaction() {
      return connection.raw.inTransaction;
    },
    prepare: (text: string) => {
      connection.endSharedRead();
      return connection.statement(text);
    },
  };
}

/**
 * Transactions take the write lock when they begin (BEGIN IMMEDIATE): another
 * process on the same file then waits its turn instead of failing halfway.
 */
class ImmediateSqliteDialect extends SqliteDialect {
  createDriver() {
    const driver = super.createDriver();
    driver.beginTransaction = async (connection) => {
      await connection.executeQuery(CompiledQuery.raw('begin immediate'));
    };
    return driver;
  }
}

function openSqlite(file: string): Engine {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const raw = new Database(file);
  if (file !== ':memory:') {
    raw.pragma('journal_mode = WAL');
    // In WAL mode: no disk flush at every commit (a power cut may lose the last
    // commits, never the file's consistency); a crash of the server loses nothing.
    raw.pragma('synchronous = NORMAL');
  }
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');

  const current = raw.pragma('user_version', { simple: true }) as number;
  for (let v = current; v < steps.length; v++) {
    raw
      .transaction(() => {
        // Another process may have gone ahead meanwhile.
        if ((raw.pragma('user_version', { simple: true }) as number) > v) return;
        raw.exec(stepText(steps[v], 'sqlite'));
        raw.pragma(`user_version = ${v + 1}`);
      })
      .immediate();
  }

  const connection = new SqliteConnection(raw);
  const db = new Kysely<Tables>({
    dialect: new ImmediateSqliteDialect({ database: cachedStatements(connection) }),
  });
  const inside = sealTarget({ kind: 'sqlite', db, sqlite: { connection, inTransaction: true } });
  return {
    kind: 'sqlite',
    db,
    target: sealTarget({ kind: 'sqlite', db, sqlite: { connection, inTransaction: false } }),
    transaction: (fn, opts = {}) => {
      const { deadline } = opts;
      return connection.transaction(async () => {
        const result = await fn(inside);
        if (deadline !== undefined && Date.now() > deadline) throw new DeadlinePassed();
        return result;
      });
    },
    close: () => db.destroy(),
  };
}

/** 64-bit integers (our times) come back as numbers, not texts. */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

/** Serialization failures and deadlocks: the transaction may simply run again. */
function conflict(err: unknown): boolean {
  const code = (err as { code?: string } | null)?.code;
  return code === '40001' || code === '40P01';
}

/**
 * A unique index refused a row another transaction committed meanwhile: run
 * again, the work's own checks see that row and answer the refusal.
 */
function uniqueViolation(err: unknown): boolean {
  return (err as { code?: string } | null)?.code === '23505';
}

const maxConflictRuns = 12;
const maxUniqueRuns = 3;

/** Full jitter over a growing ceiling: 2, 4, 8 … 250 ms. */
function backOff(attempt: number): Promise<void> {
  const ceiling = Math.min(250, 2 ** attempt);
  return new Promise((r) => setTimeout(r, Math.random() * ceiling));
}

// Every limit is under the app's 30 s wait, so a stalled database turns into a
// failure instead of a call that commits after the app gave up. A call waits
// for a connection as long as its writes may commit: one the app sends again
// while the database is stalled then goes through once it runs again.
const poolLimits = {
  connectionTimeoutMillis: answerWithinMs,
  keepAlive: true,
  keepAliveInitialDelayMillis: 5_000,
  statement_timeout: 10_000,
  idle_in_transaction_session_timeout: 15_000,
  idleTimeoutMillis: 30_000,
};

/** A connection per core: the database works on as many calls at once as we can send. */
const defaultPoolSize = () => Math.max(4, availableParallelism());

const migrationLock = 7_310_001;

async function openPostgres(url: string, poolSize: number): Promise<Engine> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types, ...poolLimits });
  // A connection that breaks, idle or in the middle of a query, fails that
  // query only; the pool drops it and opens another when one is needed.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => client.on('error', () => undefined));

  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    // Two processes starting at once: one migrates, the other waits.
    await client.query('SELECT pg_advisory_xact_lock($1)', [migrationLock]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const found = await client.query<{ version: number }>('SELECT version FROM schema_version');
    const current = found.rows[0]?.version ?? 0;
    if (found.rows.length === 0) await client.query('INSERT INTO schema_version VALUES (0)');
    for (let v = current; v < steps.length; v++) {
      await client.query(stepText(steps[v], 'postgres'));
    }
    if (current < schemaVersion) {
      await client.query('UPDATE schema_version SET version = $1', [schemaVersion]);
    }
    await client.query('COMMIT');
  } catch (err) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw err;
  } finally {
    client.release();
  }

  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });

  async function runOnce<T>(fn: (trx: Target) => Promise<T>, opts: TransactionOptions): Promise<T> {
    const { deadline } = opts;
    const passed = () => deadline !== undefined && Date.now() > deadline;
    if (passed()) throw new DeadlinePassed();
    try {
      return await db
        .transaction()
        .setIsolationLevel(opts.readCommitted ? 'read committed' : 'serializable')
        .execute(async (trx) => {
          const left = deadline === undefined ? Infinity : deadline - Date.now();
          // Near the deadline the database itself stops a statement that
          // would run past it.
          if (left < poolLimits.statement_timeout) {
            await sql`SELECT set_config('statement_timeout', ${String(Math.max(1, Math.floor(left)))}, true)`.execute(
              trx,
            );
          }
          const result = await fn(sealTarget({ kind: 'postgres', db: trx }));
          // COMMIT goes out only after every answer came back, so a database
          // stalled until now cannot commit it later.
          if (passed()) throw new DeadlinePassed();
          return result;
        });
    } catch (err) {
      if (passed()) throw new DeadlinePassed();
      throw err;
    }
  }

  return {
    kind: 'postgres',
    db,
    target: sealTarget({ kind: 'postgres', db, pool }),
    url,
    notify: async (channel, payload) => {
      await pool.query('SELECT pg_notify($1, $2)', [channel, payload]);
    },
    async transaction(fn, opts = {}) {
      let conflicts = 0;
      let duplicates = 0;
      for (;;) {
        try {
          return await runOnce(fn, opts);
        } catch (err) {
          if (conflict(err) && ++conflicts < maxConflictRuns) {
            await backOff(conflicts);
          } else if (!(uniqueViolation(err) && ++duplicates < maxUniqueRuns)) {
            throw err;
          }
        }
      }
    },
    close: () => db.destroy(),
  };
}

export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//.test(url);
}

/** Opens the database and brings its schema up to date. */
export async function openEngine(opts: EngineOptions): Promise<Engine> {
  if (isPostgresUrl(opts.url)) return openPostgres(opts.url, opts.poolSize ?? defaultPoolSize());
  return openSqlite(opts.file ?? ':memory:');
}

/** The schema version a database has reached. */
export async function storedVersion(engine: Engine): Promise<number> {
  if (engine.kind === 'sqlite') {
    const r = await sql<{ user_version: number }>`PRAGMA user_version`.execute(engine.db);
    return r.rows[0].user_version;
  }
  const r = await sql<{ version: number }>`SELECT version FROM schema_version`.execute(engine.db);
  return r.rows[0].version;
}

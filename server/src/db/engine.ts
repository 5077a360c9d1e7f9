import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  sql,
  type Transaction,
} from 'kysely';
import pg from 'pg';

import type { Target } from './prepared';
import { SqliteConnection } from './sqlite';
import { schemaVersion, stepText, steps, type Kind } from './steps';
import type { Tables } from './tables';

export type { Kind };

/** The root database or an open transaction: queries run on either. */
export type Executor = Kysely<Tables> | Transaction<Tables>;

export interface Engine {
  kind: Kind;
  /** Kysely over the database, for queries of its own; the repositories run theirs on `target`. */
  db: Kysely<Tables>;
  /** Where the repositories' queries run outside a transaction. */
  target: Target;
  /**
   * Runs `fn` in one transaction. On PostgreSQL it is serializable and run
   * again when the database calls it off for a conflict with another
   * transaction, so `fn` must not touch anything but the database.
   */
  transaction<T>(fn: (trx: Target) => Promise<T>): Promise<T>;
  /** The PostgreSQL pool and URL (PostgreSQL only). */
  pool?: pg.Pool;
  url?: string;
  close(): Promise<void>;
}

export interface EngineOptions {
  /** postgres://… runs on PostgreSQL; otherwise `file` is the SQLite file (or ':memory:'). */
  url?: string;
  file?: string;
  /** Connections per process (PostgreSQL). */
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
  const inside: Target = { kind: 'sqlite', db, sqlite: { connection, inTransaction: true } };
  return {
    kind: 'sqlite',
    db,
    target: { kind: 'sqlite', db, sqlite: { connection, inTransaction: false } },
    transaction: (fn) => connection.transaction(() => fn(inside)),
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
function retriable(err: unknown): boolean {
  const code = (err as { code?: string } | null)?.code;
  return code === '40001' || code === '40P01';
}

const migrationLock = 7_310_001;

async function openPostgres(url: string, poolSize: number): Promise<Engine> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types });
  // An idle connection that breaks must not take the process down.
  pool.on('error', () => undefined);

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
  return {
    kind: 'postgres',
    db,
    target: { kind: 'postgres', db },
    pool,
    url,
    async transaction(fn) {
      for (let attempt = 1; ; attempt++) {
        try {
          return await db
            .transaction()
            .setIsolationLevel('serializable')
            .execute((trx) => fn({ kind: 'postgres', db: trx }));
        } catch (err) {
          if (!retriable(err) || attempt >= 8) throw err;
          await new Promise((r) => setTimeout(r, Math.random() * 5 * attempt));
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
  if (isPostgresUrl(opts.url)) return openPostgres(opts.url, opts.poolSize ?? 10);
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

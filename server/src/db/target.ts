import type { Kysely, Transaction } from 'kysely';
import type pg from 'pg';

import type { SqliteConnection } from './sqlite';
import type { EngineKind } from './steps';
import type { Tables } from './tables';

/** The root database or an open transaction: queries run on either. */
export type Executor = Kysely<Tables> | Transaction<Tables>;

declare const sealed: unique symbol;

/**
 * Where a repository's queries run: the database or an open transaction. It
 * is sealed: a repository hands it to its prepared queries and can reach no
 * connection through it, so every read and write goes through a query the
 * plan test sees.
 */
export interface Target {
  readonly [sealed]: true;
}

/**
 * What a target holds, for the code of this folder only: the engine's kind and
 * the database or transaction. On SQLite queries go to the connection
 * directly, inside the transaction that holds it or after it.
 */
export interface Place {
  kind: EngineKind;
  db: Executor;
  sqlite?: { connection: SqliteConnection; inTransaction: boolean };
  /** PostgreSQL's pool, outside a transaction: for reads that go to it directly. */
  pool?: pg.Pool;
}

export const sealTarget = (p: Place): Target => p as unknown as Target;
export const placeOf = (t: Target): Place => t as unknown as Place;

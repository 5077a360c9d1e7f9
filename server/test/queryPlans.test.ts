import assert from 'node:assert/strict';
import { test } from 'node:test';

import Database from 'better-sqlite3';

import { startServer } from './helpers';

// Tables that grow with customers and washes: no query the server runs may read
// one of them whole. (Wash types, places and the test users are fixed lists.)
const growing = [
  'customers',
  'cards',
  'washers',
  'washer_sessions',
  'wash_requests',
  'messages',
  'password_resets',
];

interface PlanRow {
  id: number;
  parent: number;
  detail: string;
}

/** Every statement the server prepares, as it prepares it. */
function recordStatements(): { sql: Set<string>; stop: () => void } {
  const sql = new Set<string>();
  const proto = Database.prototype as unknown as { prepare: (source: string) => unknown };
  const original = proto.prepare;
  proto.prepare = function (this: unknown, source: string) {
    sql.add(source);
    return original.call(this, source);
  };
  return { sql, stop: () => (proto.prepare = original) };
}

/** Binds 1 to each parameter (positional or named) of a statement. */
function parameters(sql: string): unknown[] {
  const named = [...sql.matchAll(/@(\w+)/g)].map((m) => m[1]);
  if (named.length > 0) return [Object.fromEntries(named.map((n) => [n, 1]))];
  return Array.from(sql.matchAll(/\?/g), () => 1);
}

test('no statement of the server reads a growing table whole', async () => {
  const recorder = recordStatements();
  const server = await startServer();
  recorder.stop();
  try {
    const { db } = server.app;
    const report: string[] = [];
    const scans: string[] = [];
    for (const sql of recorder.sql) {
      if (!/^\s*(SELECT|UPDATE|DELETE|WITH)\b/i.test(sql)) continue;
      const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...parameters(sql)) as PlanRow[];
      const oneLine = sql.replace(/\s+/g, ' ').trim();
      report.push(oneLine, ...plan.map((p) => `    ${p.detail}`));
      for (const p of plan) {
        // "SCAN t" reads every row of t (or, with "USING INDEX", every entry of an index).
        const table = /^SCAN (\w+)/.exec(p.detail)?.[1];
        if (table && growing.includes(aliasOf(sql, table))) {
          scans.push(`${oneLine}\n    ${p.detail}`);
        }
      }
    }
    assert.ok(report.length > 40, 'the statements were recorded');
    assert.deepEqual(
      scans,
      [],
      `full scans:\n${scans.join('\n')}\n\nall plans:\n${report.join('\n')}`,
    );
  } finally {
    await server.close();
  }
});

/** The table behind an alias ("washers w" → washers). */
function aliasOf(sql: string, alias: string): string {
  if (growing.includes(alias)) return alias;
  const m = new RegExp(`\\b(\\w+)\\s+(?:AS\\s+)?${alias}\\b`, 'i').exec(sql);
  return m ? m[1] : alias;
}

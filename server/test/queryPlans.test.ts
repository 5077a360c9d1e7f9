import assert from 'node:assert/strict';
import { test } from 'node:test';

import { CompiledQuery, sql } from 'kysely';

import { allPrepared } from '../src/db/prepared';
import { sealTarget } from '../src/db/target';
import { keyedPolls } from '../src/repositories/washRequests';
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
  'push_held',
  'simulated_washes',
];

test('no query of the server reads a growing table whole', async () => {
  const server = await startServer();
  try {
    const engine = server.app.store.engine;
    const target = sealTarget({ kind: engine.kind, db: engine.db });
    const report: string[] = [];
    const scans: string[] = [];
    // The queries built with Kysely, and the batched reads written by hand
    // (PostgreSQL only), with values their plan is looked at for.
    const queries: { text: string; parameters: unknown[] }[] = [];
    for (const q of allPrepared()) {
      if (q.only && q.only !== engine.kind) continue;
      const { sql: text, values } = q.text(target);
      queries.push({ text, parameters: Array.from({ length: values }, () => 1) });
    }
    if (engine.kind === 'postgres') {
      queries.push({ text: keyedPolls.text, parameters: keyedPolls.sample });
    }
    for (const { text, parameters } of queries) {
      if (!/^\s*(select|update|delete|with)\b/i.test(text)) continue;
      // SQLite: "SCAN t" reads every row of t (or, with "USING INDEX", every
      // entry of an index). PostgreSQL: told to avoid sequential scans, it still
      // plans one only where no index serves.
      const plan =
        engine.kind === 'sqlite'
          ? (
              await engine.db.executeQuery<{ detail: string }>(
                CompiledQuery.raw(`EXPLAIN QUERY PLAN ${text}`, parameters),
              )
            ).rows.map((r) => r.detail)
          : await engine.db.transaction().execute(async (trx) => {
              await sql`SET LOCAL enable_seqscan = off`.execute(trx);
              const r = await trx.executeQuery<{ 'QUERY PLAN': string }>(
                CompiledQuery.raw(`EXPLAIN ${text}`, parameters),
              );
              return r.rows.map((row) => row['QUERY PLAN'].trim());
            });
      const oneLine = text.replace(/\s+/g, ' ').trim();
      report.push(oneLine, ...plan.map((p) => `    ${p}`));
      for (const p of plan) {
        const table = /^(?:SCAN|->\s*Seq Scan on|Seq Scan on) "?(\w+)"?/.exec(p)?.[1];
        if (table && growing.includes(aliasOf(text, table))) {
          scans.push(`${oneLine}\n    ${p}`);
        }
      }
    }
    assert.ok(report.length > 40, 'the queries were listed');
    assert.deepEqual(
      scans,
      [],
      `full scans:\n${scans.join('\n')}\n\nall plans:\n${report.join('\n')}`,
    );
  } finally {
    await server.close();
  }
});

/** The table behind an alias ("washers" as "w" → washers). */
function aliasOf(text: string, alias: string): string {
  const m = new RegExp(`"(\\w+)" as "${alias}"`).exec(text);
  return m ? m[1] : alias;
}

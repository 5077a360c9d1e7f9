import assert from 'node:assert/strict';
import { test } from 'node:test';

import { CompiledQuery, sql } from 'kysely';

import { allPrepared } from '../src/db/prepared';
import { sealTarget } from '../src/db/target';
import { keyedPolls, unchangedPolls } from '../src/repositories/washRequests';
import { startServer } from './helpers';

/** The batched reads written by hand (PostgreSQL only). */
const batchedPolls = [keyedPolls, unchangedPolls];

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
    // (PostgreSQL only, named statements: the plan kept for every call is the
    // one looked at).
    const queries: { text: string; parameters: unknown[]; kept?: boolean }[] = [];
    for (const q of allPrepared()) {
      if (q.only && q.only !== engine.kind) continue;
      const { sql: text, values } = q.text(target);
      queries.push({ text, parameters: Array.from({ length: values }, () => 1) });
    }
    if (engine.kind === 'postgres') {
      for (const b of batchedPolls)
        queries.push({ text: b.text, parameters: b.sample, kept: true });
    }
    for (const { text, parameters, kept } of queries) {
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
              let explained = CompiledQuery.raw(`EXPLAIN ${text}`, parameters);
              if (kept) {
                await sql`SET LOCAL plan_cache_mode = force_generic_plan`.execute(trx);
                await trx.executeQuery(CompiledQuery.raw(`PREPARE kept_plan AS ${text}`));
                explained = CompiledQuery.raw(
                  `EXPLAIN EXECUTE kept_plan(${parameters.map(literal).join(', ')})`,
                );
              }
              const r = await trx.executeQuery<{ 'QUERY PLAN': string }>(explained);
              if (kept) await trx.executeQuery(CompiledQuery.raw('DEALLOCATE kept_plan'));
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

test('the batched polls keep one plan, even for a batch of one', async (t) => {
  const server = await startServer();
  try {
    const engine = server.app.store.engine;
    if (engine.kind !== 'postgres') return t.skip('PostgreSQL only');
    // Planning it anew at every call costs more than running it.
    for (const b of batchedPolls) {
      const kept = await engine.db.connection().execute(async (conn) => {
        const run = (text: string) => conn.executeQuery(CompiledQuery.raw(text));
        await run(`PREPARE one_poll AS ${b.text}`);
        const one = b.sample.map((values) => `'{${String((values as unknown[])[0])}}'`);
        for (let i = 0; i < 8; i++) await run(`EXECUTE one_poll(${one.join(', ')})`);
        const r = await conn.executeQuery<{ generic_plans: string | number }>(
          CompiledQuery.raw(
            "SELECT generic_plans FROM pg_prepared_statements WHERE name = 'one_poll'",
          ),
        );
        await run('DEALLOCATE one_poll');
        return Number(r.rows[0].generic_plans);
      });
      assert.ok(kept > 0, `${b.name} was planned anew at every call`);
    }
  } finally {
    await server.close();
  }
});

/** A sample value as SQL text (an array as its literal). */
function literal(v: unknown): string {
  const text = Array.isArray(v) ? `{${v.join(',')}}` : String(v);
  return `'${text.replace(/'/g, "''")}'`;
}

/** The table behind an alias ("washers" as "w" → washers). */
function aliasOf(text: string, alias: string): string {
  const m = new RegExp(`"(\\w+)" as "${alias}"`).exec(text);
  return m ? m[1] : alias;
}

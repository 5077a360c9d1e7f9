/*
 * Checks the two time rules of a wash request, when a search counts as given up and when
 * cancelling costs a fee, with a fixed clock and no database. The store, the push service and the
 * repositories fail the test as soon as they are touched, so the answers have to come from the row
 * and the clock alone.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Repositories } from '../src/db/repositories';
import type { WashRequestRow } from '../src/repositories/washRequests';
import { WashFlow } from '../src/services/washFlow';

const now = Date.UTC(2026, 11, 23, 12);
/**
 * Limits in milliseconds: 150 seconds for a search here, and 5 minutes (300,000) before the fee
 * below.
 */
const ttl = 150_000;
const feeAfter = 5 * 60_000;

/** The flow's own rules, without a database: nothing here may reach the store. */
const flow = new WashFlow({
  store: new Proxy({} as never, {
    // The trap runs at any property read, so even looking up a method fails the test.
    get: () => assert.fail('the store was used'),
  }),
  push: { send: async () => assert.fail('a push was sent') },
  clock: () => now,
  pendingTtlMs: ttl,
  feeAfterMs: feeAfter,
  fee: '10.00',
});

/**
 * By default a pending request sent this very moment. `over` is spread last and wins; the cast
 * lets the other columns be left out.
 */
const row = (over: Partial<WashRequestRow>) =>
  ({ id: 1, status: 'Pending', requested_at: now, accepted_at: null, ...over }) as WashRequestRow;

describe('a search given up on', () => {
  test('is one still pending, sent before the cut-off', () => {
    // The limit itself is still in time: a search 150,000 ms old is live and one of 150,001 ms is
    // given up. Age counts for nothing once the status is no longer Pending.
    const cases: [Partial<WashRequestRow>, boolean][] = [
      [{ requested_at: now - ttl - 1 }, true],
      [{ requested_at: now - ttl }, false],
      [{ requested_at: now - 1000 }, false],
      [{ status: 'Accepted', requested_at: now - ttl - 1 }, false],
      [{ status: 'Canceled', requested_at: now - ttl - 1 }, false],
      [{ status: 'Completed', requested_at: now - ttl - 1 }, false],
    ];
    for (const [over, given] of cases) {
      assert.equal(flow.givenUp(row(over)), given, JSON.stringify(over));
    }
  });

  test('a request not given up on is answered as it is, without reading it again', async () => {
    const untouched = new Proxy({} as Repositories, {
      get: () => assert.fail('the repositories were used'),
    });
    // The second row is old enough to be given up but already accepted. Strict `equal` compares
    // identity, so the very same object must come back and not a copy.
    for (const r of [row({}), row({ status: 'Accepted', requested_at: now - ttl - 1 })]) {
      assert.equal(await flow.current(r, untouched), r);
    }
  });
});

describe('the fee for cancelling', () => {
  test('is owed only for a wash accepted more than five minutes ago', () => {
    // Again the limit is free of charge: 300,000 ms after acceptance gives null and 300,001 ms
    // gives '10.00'. An accepted row without its time owes nothing.
    const cases: [Partial<WashRequestRow>, string | null][] = [
      [{ status: 'Accepted', accepted_at: now - feeAfter - 1 }, '10.00'],
      [{ status: 'Accepted', accepted_at: now - feeAfter }, null],
      [{ status: 'Accepted', accepted_at: null }, null],
      [{ status: 'Pending' }, null],
      [{ status: 'Completed', accepted_at: now - feeAfter - 1 }, null],
      [{ status: 'Canceled', accepted_at: now - feeAfter - 1 }, null],
    ];
    for (const [over, fee] of cases)
      assert.equal(flow.feeFor(row(over)), fee, JSON.stringify(over));
  });
});

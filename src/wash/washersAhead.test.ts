/*
 * Checks the one-slot store of WashersAhead: `start` waits for a location fix and fetches the
 * washers there, and `take` hands that answer out once or drops it. The clock is a plain object
 * the tests move, and `sent` records the points really fetched.
 */
import type { ServiceCentersAnswer } from '../api/ApiClient';
import type { Fix } from '../platform/location';
import { AHEAD_FRESH_MS, WashersAhead } from './washersAhead';

const here: Fix = { latitude: -23.5614, longitude: -46.6559 };
/**
 * setImmediate fires after the pending microtasks, so the fix has resolved and its answer is
 * stored by then.
 */
const flush = () => new Promise((r) => setImmediate(r));

function setup() {
  const clock = { now: 1_000_000 };
  const ahead = new WashersAhead(() => clock.now);
  const sent: Fix[] = [];
  const answer: ServiceCentersAnswer = { status: '1', details: [] };
  const fetch = (point: Fix) => {
    sent.push(point);
    return Promise.resolve(answer);
  };
  return { clock, ahead, sent, answer, fetch };
}

describe('washers fetched ahead', () => {
  it('fetches once when the fix comes and hands the answer to the first take at that very point', async () => {
    const t = setup();
    const fix = Promise.resolve(here);
    t.ahead.start(fix, t.fetch);
    t.ahead.start(fix, t.fetch);
    await flush();
    expect(t.sent).toEqual([here]);
    // A copy of the point works because the coordinates are compared, not the object.
    await expect(t.ahead.take({ ...here })).resolves.toBe(t.answer);
    expect(t.ahead.take(here)).toBeNull();
  });

  it.each([
    ['another point', { latitude: here.latitude, longitude: -46.6558 }, 0],
    ['a stale answer', here, AHEAD_FRESH_MS + 1],
  ])('hands nothing for %s, and drops what it had', async (_name, point, later) => {
    const t = setup();
    t.ahead.start(Promise.resolve(here), t.fetch);
    await flush();
    t.clock.now += later;
    expect(t.ahead.take(point)).toBeNull();
    // With the clock back, the stale answer would count as fresh again. Getting null at the right
    // point shows that the failed take had emptied the slot.
    t.clock.now -= later;
    expect(t.ahead.take(here)).toBeNull();
  });

  it('has nothing when the fix fails, the fetch is declined, or before the fix', async () => {
    const t = setup();
    t.ahead.start(Promise.reject(new Error('denied')), t.fetch);
    await flush();
    expect(t.ahead.take(here)).toBeNull();

    t.ahead.start(Promise.resolve(here), () => null);
    await flush();
    expect(t.ahead.take(here)).toBeNull();

    let give!: (f: Fix) => void;
    t.ahead.start(new Promise<Fix>((r) => (give = r)), t.fetch);
    // Nothing is stored until the fix resolves, and taking this early does not cancel the fetch
    // that follows.
    expect(t.ahead.take(here)).toBeNull();
    give(here);
    await flush();
    expect(t.sent).toEqual([here]);
  });

  it('keeps only the answer of the latest fix', async () => {
    const t = setup();
    let first!: (f: Fix) => void;
    t.ahead.start(new Promise<Fix>((r) => (first = r)), t.fetch);
    const there = { latitude: -22.9, longitude: -43.2 };
    // The second `start` replaces the remembered fix, so when the first one resolves it is ignored
    // before any fetch.
    t.ahead.start(Promise.resolve(there), t.fetch);
    first(here);
    await flush();
    expect(t.sent).toEqual([there]);
    expect(t.ahead.take(here)).toBeNull();
  });
});

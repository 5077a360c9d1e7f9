import { prepared, type Target } from '../db/prepared';

const q = {
  // One statement, so that processes counting the same key at once each get their own count.
  hit: prepared((db, p: { key: string; now: number; ends: number }) =>
    db
      .insertInto('rate_counters')
      .values({ key: p.key, hits: 1, window_ends: p.ends })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => ({
          hits: eb
            .case()
            .when('rate_counters.window_ends', '<=', p.now)
            .then(1)
            .else(eb('rate_counters.hits', '+', 1))
            .end(),
          window_ends: eb
            .case()
            .when('rate_counters.window_ends', '<=', p.now)
            .then(p.ends)
            .else(eb.ref('rate_counters.window_ends'))
            .end(),
        })),
      )
      .returning(['hits', 'window_ends']),
  ),
  peek: prepared((db, p: { key: string; now: number }) =>
    db
      .selectFrom('rate_counters')
      .select(['hits', 'window_ends'])
      .where('key', '=', p.key)
      .where('window_ends', '>', p.now),
  ),
  clear: prepared((db, p: { key: string }) =>
    db.deleteFrom('rate_counters').where('key', '=', p.key),
  ),
  purge: prepared((db, p: { now: number }) =>
    db.deleteFrom('rate_counters').where('window_ends', '<=', p.now),
  ),
};

export interface Count {
  hits: number;
  windowEnds: number;
}

/** Fixed-window counters by key. */
export class RateCountersRepository {
  constructor(private t: Target) {}

  /** Counts one more in the key's window (a new window when the last one has ended). */
  async hit(key: string, windowMs: number, now: number): Promise<Count> {
    const row = (await q.hit.first(this.t, { key, now, ends: now + windowMs }))!;
    return { hits: Number(row.hits), windowEnds: Number(row.window_ends) };
  }

  /** The key's count in its current window, or none. */
  async peek(key: string, now: number): Promise<Count | undefined> {
    const row = await q.peek.first(this.t, { key, now });
    return row ? { hits: Number(row.hits), windowEnds: Number(row.window_ends) } : undefined;
  }

  async clear(key: string): Promise<void> {
    await q.clear.run(this.t, { key });
  }

  purge(now: number): Promise<number> {
    return q.purge.run(this.t, { now });
  }
}

import type { Selectable } from 'kysely';

import { prepared, type Target } from '../db/prepared';
import type { WashersTable } from '../db/tables';

export type WasherRow = Selectable<WashersTable>;

const q = {
  all: prepared((db) => db.selectFrom('washers').selectAll().orderBy('id')),
  byId: prepared((db, p: { id: number }) =>
    db.selectFrom('washers').selectAll().where('id', '=', p.id),
  ),
  byEmail: prepared((db, p: { email: string }) =>
    db
      .selectFrom('washers')
      .selectAll()
      .where((eb) => eb(eb.fn('lower', ['email']), '=', eb.fn('lower', [eb.val(p.email)]))),
  ),
  free: prepared((db) =>
    db
      .selectFrom('washers as w')
      .selectAll('w')
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('wash_requests as r')
              .select('r.id')
              .whereRef('r.washer_id', '=', 'w.id')
              .where('r.status', '=', 'Accepted'),
          ),
        ),
      )
      .orderBy('w.id'),
  ),
  insert: prepared((db, p: Omit<WasherRow, 'id'>) =>
    db
      .insertInto('washers')
      .values({
        name: p.name,
        email: p.email,
        password_hash: p.password_hash,
        photo: p.photo,
        latitude: p.latitude,
        longitude: p.longitude,
      })
      .returning('id'),
  ),
};

export class WashersRepository {
  constructor(private t: Target) {}

  all(): Promise<WasherRow[]> {
    return q.all.all(this.t, {});
  }

  byId(id: number): Promise<WasherRow | undefined> {
    return q.byId.first(this.t, { id });
  }

  byEmail(email: string): Promise<WasherRow | undefined> {
    return q.byEmail.first(this.t, { email });
  }

  /** Washers without a request under way. */
  free(): Promise<WasherRow[]> {
    return q.free.all(this.t, {});
  }

  async insert(w: Omit<WasherRow, 'id'>): Promise<number> {
    return (await q.insert.first(this.t, w))!.id;
  }
}

/*
 * Reads and writes washer accounts and finds free washers near a point. The search has two stages:
 * SQL picks candidates whose indexed position overlaps a box and who have no accepted request,
 * then freeNear measures real distances, drops those too far and sorts the rest. nearestFree
 * repeats that search over growing distances until one finds somebody.
 */
import type { Selectable } from 'kysely';

import { prepared, type Target } from '../db/prepared';
import type { WashersTable } from '../db/tables';
import { boxAround, distanceMeters, type Box } from '../services/geo';

export type WasherRow = Selectable<WashersTable>;

/** What the map shows of a washer. */
export type WasherPlace = Pick<WasherRow, 'id' | 'name' | 'photo' | 'latitude' | 'longitude'>;

const q = {
  setPasswordHash: prepared((db, p: { id: number; hash: string }) =>
    db.updateTable('washers').set({ password_hash: p.hash }).where('id', '=', p.id),
  ),
  byId: prepared((db, p: { id: number }) =>
    db.selectFrom('washers').selectAll().where('id', '=', p.id),
  ),
  byEmail: prepared((db, p: { email: string }) =>
    db
      .selectFrom('washers')
      .selectAll()
      .where((eb) => eb(eb.fn('lower', ['email']), '=', eb.fn('lower', [eb.val(p.email)]))),
  ),
  // Candidates from the position index; a washer with a wash under way is busy.
  freeInBox: prepared((db, p: Box) =>
    db
      .selectFrom('washer_positions as p')
      .innerJoin('washers as w', 'w.id', 'p.id')
      .select(['w.id', 'w.name', 'w.photo', 'w.latitude', 'w.longitude'])
      .where('p.max_lat', '>=', p.minLat)
      .where('p.min_lat', '<=', p.maxLat)
      .where('p.max_lon', '>=', p.minLon)
      .where('p.min_lon', '<=', p.maxLon)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('wash_requests as r')
              .select('r.id')
              .whereRef('r.washer_id', '=', 'w.id')
              .where('r.status', '=', 'Accepted'),
          ),
        ),
      ),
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

  /** A new hash of the same password (a stronger kind of hash). */
  async setPasswordHash(id: number, hash: string): Promise<void> {
    await q.setPasswordHash.run(this.t, { id, hash });
  }

  byId(id: number): Promise<WasherRow | undefined> {
    return q.byId.first(this.t, { id });
  }

  byEmail(email: string): Promise<WasherRow | undefined> {
    return q.byEmail.first(this.t, { email });
  }

  /**
   * Washers without a wash under way within `meters` of the point, nearest
   * first (equal distances by id).
   */
  async freeNear(latitude: number, longitude: number, meters: number): Promise<WasherPlace[]> {
    // The box is a coarse cut and its corners reach beyond the circle: for 1000 m, a washer 900 m
    // north and 900 m east is in the box but about 1273 m away, so the filter drops them. The
    // tie-break by id keeps the order the same from call to call.
    return (await q.freeInBox.all(this.t, boxAround(latitude, longitude, meters)))
      .map((w) => ({ w, d: distanceMeters(latitude, longitude, w.latitude, w.longitude) }))
      .filter((x) => x.d <= meters)
      .sort((a, b) => a.d - b.d || a.w.id - b.w.id)
      .map((x) => x.w);
  }

  /** The free washer nearest to the point, however far. */
  async nearestFree(latitude: number, longitude: number): Promise<WasherPlace | undefined> {
    // Small boxes first, so that a washer close by is found without measuring everyone. A washer
    // 12 km away is missed at 5 km and found at 50 km. Stopping at the first hit is right because
    // whoever a smaller circle left out is farther than whoever it holds. With Infinity the
    // distance filter lets any finite distance through, leaving boxAround's box as the limit.
    for (const meters of [5_000, 50_000, 500_000, Infinity]) {
      const found = (await this.freeNear(latitude, longitude, meters))[0];
      if (found) return found;
    }
    return undefined;
  }

  async insert(w: Omit<WasherRow, 'id'>): Promise<number> {
    // An insert that succeeds returns its row, so the id is there; a failed one rejects before
    // this is read.
    return (await q.insert.first(this.t, w))!.id;
  }
}

/*
 * Stores known addresses with their coordinates and finds them again, either all in id order or
 * those within a latitude and longitude box. The statements live in `q`, and the repository
 * methods supply their parameters.
 */
import type { Selectable } from 'kysely';

import { prepared, type Target } from '../db/prepared';
import type { PlacesTable } from '../db/tables';

export type PlaceRow = Selectable<PlacesTable>;

const q = {
  all: prepared((db) => db.selectFrom('places').selectAll().orderBy('id')),
  around: prepared((db, p: { latMin: number; latMax: number; lngMin: number; lngMax: number }) =>
    db
      .selectFrom('places')
      .selectAll()
      .where('latitude', '>=', p.latMin)
      .where('latitude', '<=', p.latMax)
      .where('longitude', '>=', p.lngMin)
      .where('longitude', '<=', p.lngMax),
  ),
  insert: prepared((db, p: Omit<PlaceRow, 'id'>) =>
    db
      .insertInto('places')
      .values({
        latitude: p.latitude,
        longitude: p.longitude,
        street_number: p.street_number,
        route: p.route,
        route_short: p.route_short,
        district: p.district,
        city: p.city,
        state: p.state,
        state_short: p.state_short,
        postal_code: p.postal_code,
      })
      .returning('id'),
  ),
};

export class PlacesRepository {
  constructor(private t: Target) {}

  all(): Promise<PlaceRow[]> {
    return q.all.all(this.t, {});
  }

  /** Places inside a box around a point (the caller measures the real distance). */
  around(latitude: number, longitude: number, degrees: number): Promise<PlaceRow[]> {
    // Around latitude 10 and longitude 20 with 0.5 degrees, the box runs from 9.5 to 10.5 and from
    // 19.5 to 20.5, edges included. Its corners lie farther from the centre than its sides, and
    // the rows come in no set order, so the first is not necessarily the nearest.
    return q.around.all(this.t, {
      latMin: latitude - degrees,
      latMax: latitude + degrees,
      lngMin: longitude - degrees,
      lngMax: longitude + degrees,
    });
  }

  async insert(p: Omit<PlaceRow, 'id'>): Promise<number> {
    return (await q.insert.first(this.t, p))!.id;
  }
}

import type Database from 'better-sqlite3';

export interface PlaceRow {
  id: number;
  latitude: number;
  longitude: number;
  street_number: string;
  route: string;
  route_short: string;
  district: string;
  city: string;
  state: string;
  state_short: string;
  postal_code: string;
}

export class PlacesRepository {
  constructor(private db: Database.Database) {}

  all(): PlaceRow[] {
    return this.db.prepare('SELECT * FROM places ORDER BY id').all() as PlaceRow[];
  }

  /** Places inside a box around a point (the caller measures the real distance). */
  around(latitude: number, longitude: number, degrees: number): PlaceRow[] {
    return this.db
      .prepare(`SELECT * FROM places WHERE latitude BETWEEN ? AND ? AND longitude BETWEEN ? AND ?`)
      .all(
        latitude - degrees,
        latitude + degrees,
        longitude - degrees,
        longitude + degrees,
      ) as PlaceRow[];
  }

  insert(p: Omit<PlaceRow, 'id'>): number {
    return Number(
      this.db
        .prepare(
          `INSERT INTO places (latitude, longitude, street_number, route, route_short, district, city,
             state, state_short, postal_code)
           VALUES (@latitude, @longitude, @street_number, @route, @route_short, @district, @city,
             @state, @state_short, @postal_code)`,
        )
        .run(p).lastInsertRowid,
    );
  }
}

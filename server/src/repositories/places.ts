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
  private q;

  constructor(db: Database.Database) {
    this.q = {
      all: db.prepare<[], PlaceRow>('SELECT * FROM places ORDER BY id'),
      around: db.prepare<[number, number, number, number], PlaceRow>(
        'SELECT * FROM places WHERE latitude BETWEEN ? AND ? AND longitude BETWEEN ? AND ?',
      ),
      insert: db.prepare<[Omit<PlaceRow, 'id'>]>(
        `INSERT INTO places (latitude, longitude, street_number, route, route_short, district, city,
           state, state_short, postal_code)
         VALUES (@latitude, @longitude, @street_number, @route, @route_short, @district, @city,
           @state, @state_short, @postal_code)`,
      ),
    };
  }

  all(): PlaceRow[] {
    return this.q.all.all();
  }

  /** Places inside a box around a point (the caller measures the real distance). */
  around(latitude: number, longitude: number, degrees: number): PlaceRow[] {
    return this.q.around.all(
      latitude - degrees,
      latitude + degrees,
      longitude - degrees,
      longitude + degrees,
    );
  }

  insert(p: Omit<PlaceRow, 'id'>): number {
    return Number(this.q.insert.run(p).lastInsertRowid);
  }
}

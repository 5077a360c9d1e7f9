import type Database from 'better-sqlite3';

import { boxAround, distanceMeters } from '../services/geo';

export interface WasherRow {
  id: number;
  name: string;
  email: string;
  password_hash: string;
  photo: string;
  latitude: number;
  longitude: number;
}

/** What the map shows of a washer. */
export type WasherPlace = Pick<WasherRow, 'id' | 'name' | 'photo' | 'latitude' | 'longitude'>;

type BoxParams = { minLat: number; maxLat: number; minLon: number; maxLon: number };

export class WashersRepository {
  private q;

  constructor(db: Database.Database) {
    this.q = {
      byId: db.prepare<[number], WasherRow>('SELECT * FROM washers WHERE id = ?'),
      byEmail: db.prepare<[string], WasherRow>('SELECT * FROM washers WHERE email = ?'),
      // Candidates from the position index; a washer with a wash under way is busy.
      freeInBox: db.prepare<[BoxParams], WasherPlace>(
        `SELECT w.id, w.name, w.photo, w.latitude, w.longitude
         FROM washer_positions p JOIN washers w ON w.id = p.id
         WHERE p.max_lat >= @minLat AND p.min_lat <= @maxLat
           AND p.max_lon >= @minLon AND p.min_lon <= @maxLon
           AND NOT EXISTS (
             SELECT 1 FROM wash_requests r WHERE r.washer_id = w.id AND r.status = 'Accepted')`,
      ),
      insert: db.prepare<[Omit<WasherRow, 'id'>]>(
        `INSERT INTO washers (name, email, password_hash, photo, latitude, longitude)
         VALUES (@name, @email, @password_hash, @photo, @latitude, @longitude)`,
      ),
    };
  }

  byId(id: number): WasherRow | undefined {
    return this.q.byId.get(id);
  }

  byEmail(email: string): WasherRow | undefined {
    return this.q.byEmail.get(email);
  }

  /**
   * Washers without a wash under way within `meters` of the point, nearest
   * first (equal distances by id).
   */
  freeNear(latitude: number, longitude: number, meters: number): WasherPlace[] {
    return this.q.freeInBox
      .all(boxAround(latitude, longitude, meters))
      .map((w) => ({ w, d: distanceMeters(latitude, longitude, w.latitude, w.longitude) }))
      .filter((x) => x.d <= meters)
      .sort((a, b) => a.d - b.d || a.w.id - b.w.id)
      .map((x) => x.w);
  }

  /** The free washer nearest to the point, however far. */
  nearestFree(latitude: number, longitude: number): WasherPlace | undefined {
    for (const meters of [5_000, 50_000, 500_000, Infinity]) {
      const found = this.freeNear(latitude, longitude, meters)[0];
      if (found) return found;
    }
    return undefined;
  }

  insert(w: Omit<WasherRow, 'id'>): number {
    return Number(this.q.insert.run(w).lastInsertRowid);
  }
}

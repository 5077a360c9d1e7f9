import type Database from 'better-sqlite3';

export interface FacebookUserRow {
  id: string;
  name: string;
  email: string | null;
  gender: string | null;
  picture: string;
  access_token: string;
}

export class FacebookUsersRepository {
  constructor(private db: Database.Database) {}

  all(): FacebookUserRow[] {
    return this.db.prepare('SELECT * FROM facebook_users ORDER BY name').all() as FacebookUserRow[];
  }

  byId(id: string): FacebookUserRow | undefined {
    return this.db.prepare('SELECT * FROM facebook_users WHERE id = ?').get(id) as
      FacebookUserRow | undefined;
  }

  insert(u: FacebookUserRow): void {
    this.db
      .prepare(
        `INSERT INTO facebook_users (id, name, email, gender, picture, access_token)
         VALUES (@id, @name, @email, @gender, @picture, @access_token)`,
      )
      .run(u);
  }
}

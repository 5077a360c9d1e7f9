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
  private q;

  constructor(db: Database.Database) {
    this.q = {
      all: db.prepare<[], FacebookUserRow>('SELECT * FROM facebook_users ORDER BY name'),
      byId: db.prepare<[string], FacebookUserRow>('SELECT * FROM facebook_users WHERE id = ?'),
      insert: db.prepare<[FacebookUserRow]>(
        `INSERT INTO facebook_users (id, name, email, gender, picture, access_token)
         VALUES (@id, @name, @email, @gender, @picture, @access_token)`,
      ),
    };
  }

  all(): FacebookUserRow[] {
    return this.q.all.all();
  }

  byId(id: string): FacebookUserRow | undefined {
    return this.q.byId.get(id);
  }

  insert(u: FacebookUserRow): void {
    this.q.insert.run(u);
  }
}

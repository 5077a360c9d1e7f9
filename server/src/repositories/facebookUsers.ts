/*
 * Looks up and adds rows of `facebook_users`, by id, by access token, or as a whole list sorted by
 * name.
 */
import type { Selectable } from 'kysely';

import { prepared, type Target } from '../db/prepared';
import type { FacebookUsersTable } from '../db/tables';

/**
 * One row type serves reading and inserting, since the id comes from the caller and not from the
 * database.
 */
export type FacebookUserRow = Selectable<FacebookUsersTable>;

const q = {
  all: prepared((db) => db.selectFrom('facebook_users').selectAll().orderBy('name')),
  byId: prepared((db, p: { id: string }) =>
    db.selectFrom('facebook_users').selectAll().where('id', '=', p.id),
  ),
  byToken: prepared((db, p: { token: string }) =>
    db.selectFrom('facebook_users').selectAll().where('access_token', '=', p.token),
  ),
  insert: prepared((db, p: FacebookUserRow) =>
    db.insertInto('facebook_users').values({
      id: p.id,
      name: p.name,
      email: p.email,
      gender: p.gender,
      picture: p.picture,
      access_token: p.access_token,
      token_expires_at: p.token_expires_at,
    }),
  ),
};

export class FacebookUsersRepository {
  constructor(private t: Target) {}

  all(): Promise<FacebookUserRow[]> {
    return q.all.all(this.t, {});
  }

  byId(id: string): Promise<FacebookUserRow | undefined> {
    return q.byId.first(this.t, { id });
  }

  /**
   * Matches the token's text only: an expired one still finds its row, and `token_expires_at`
   * comes with it for the caller to compare.
   */
  byToken(token: string): Promise<FacebookUserRow | undefined> {
    return q.byToken.first(this.t, { token });
  }

  async insert(u: FacebookUserRow): Promise<void> {
    await q.insert.run(this.t, u);
  }
}

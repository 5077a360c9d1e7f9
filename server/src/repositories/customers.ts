/*
 * Reads and writes rows of `customers` through statements prepared once for the module. Lookups go
 * by id, e-mail or Facebook id, and some fetch only the columns their caller needs. Each setter
 * rewrites a single column by id and discards the result, so a caller is not told when the id
 * matched no row.
 */
import type { Selectable } from 'kysely';

import { prepared, type Target } from '../db/prepared';
import type { CustomersTable } from '../db/tables';

export type CustomerRow = Selectable<CustomersTable>;
/**
 * The id is left out because the database hands it out; `insert` returns it.
 */
export type NewCustomer = Omit<CustomerRow, 'id'>;

/** What the check of a caller's credentials reads. */
export type CustomerKey = Pick<CustomerRow, 'id' | 'consumer_key'>;

/**
 * `byEmail` lowers both the column and the parameter in SQL, so both sides follow the database's
 * own rules for letter case. The insert names its columns one by one: a column added to the table
 * must be added there too, or its value is silently dropped.
 */
const q = {
  setPasswordHash: prepared((db, p: { id: number; hash: string }) =>
    db.updateTable('customers').set({ password_hash: p.hash }).where('id', '=', p.id),
  ),
  byId: prepared((db, p: { id: number }) =>
    db.selectFrom('customers').selectAll().where('id', '=', p.id),
  ),
  keyOf: prepared((db, p: { id: number }) =>
    db.selectFrom('customers').select(['id', 'consumer_key']).where('id', '=', p.id),
  ),
  nameOf: prepared((db, p: { id: number }) =>
    db.selectFrom('customers').select('name').where('id', '=', p.id),
  ),
  deviceKeyOf: prepared((db, p: { id: number }) =>
    db.selectFrom('customers').select('device_key').where('id', '=', p.id),
  ),
  byEmail: prepared((db, p: { email: string }) =>
    db
      .selectFrom('customers')
      .selectAll()
      .where((eb) => eb(eb.fn('lower', ['email']), '=', eb.fn('lower', [eb.val(p.email)]))),
  ),
  byFacebookId: prepared((db, p: { fbId: string }) =>
    db.selectFrom('customers').selectAll().where('fb_id', '=', p.fbId),
  ),
  insert: prepared((db, p: NewCustomer) =>
    db
      .insertInto('customers')
      .values({
        name: p.name,
        email: p.email,
        password_hash: p.password_hash,
        consumer_key: p.consumer_key,
        age: p.age,
        sex: p.sex,
        phone: p.phone,
        user_image: p.user_image,
        fb_image: p.fb_image,
        fb_id: p.fb_id,
        device_key: p.device_key,
        created_at: p.created_at,
      })
      .returning('id'),
  ),
  setDeviceKey: prepared((db, p: { id: number; deviceKey: string | null }) =>
    db.updateTable('customers').set({ device_key: p.deviceKey }).where('id', '=', p.id),
  ),
  setLegacyKey: prepared((db, p: { id: number; key: string }) =>
    db.updateTable('customers').set({ consumer_key: p.key }).where('id', '=', p.id),
  ),
  setFacebookImage: prepared((db, p: { id: number; url: string }) =>
    db.updateTable('customers').set({ fb_image: p.url }).where('id', '=', p.id),
  ),
};

export class CustomersRepository {
  constructor(private t: Target) {}

  /** A new hash of the same password (a stronger kind of hash). */
  async setPasswordHash(id: number, hash: string): Promise<void> {
    await q.setPasswordHash.run(this.t, { id, hash });
  }

  byId(id: number): Promise<CustomerRow | undefined> {
    return q.byId.first(this.t, { id });
  }

  /** Id and key only: the photo and the rest stay in the database. */
  keyOf(id: number): Promise<CustomerKey | undefined> {
    return q.keyOf.first(this.t, { id });
  }

  /**
   * Undefined means there is no such customer.
   */
  async nameOf(id: number): Promise<string | undefined> {
    return (await q.nameOf.first(this.t, { id }))?.name;
  }

  /**
   * Null covers two cases alike: the customer has no device key, or there is no such customer.
   */
  async deviceKeyOf(id: number): Promise<string | null> {
    return (await q.deviceKeyOf.first(this.t, { id }))?.device_key ?? null;
  }

  /** Case-blind, as e-mail addresses are compared everywhere. */
  byEmail(email: string): Promise<CustomerRow | undefined> {
    return q.byEmail.first(this.t, { email });
  }

  /**
   * Compared exactly, unlike the e-mail.
   */
  byFacebookId(fbId: string): Promise<CustomerRow | undefined> {
    return q.byFacebookId.first(this.t, { fbId });
  }

  async insert(c: NewCustomer): Promise<number> {
    // The statement returns the new row's id and a failed insert rejects, so a row is present
    // here.
    return (await q.insert.first(this.t, c))!.id;
  }

  /**
   * Null clears the stored key, after which `deviceKeyOf` gives null again.
   */
  async setDeviceKey(id: number, deviceKey: string | null): Promise<void> {
    await q.setDeviceKey.run(this.t, { id, deviceKey });
  }

  /** customers.consumer_key: a key from before hashed keys, or the marker of none. */
  async setLegacyKey(id: number, key: string): Promise<void> {
    await q.setLegacyKey.run(this.t, { id, key });
  }

  /**
   * Only `fb_image` changes; `user_image` keeps its value.
   */
  async setFacebookImage(id: number, url: string): Promise<void> {
    await q.setFacebookImage.run(this.t, { id, url });
  }
}

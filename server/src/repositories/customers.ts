import type Database from 'better-sqlite3';

export interface CustomerRow {
  id: number;
  name: string;
  email: string | null;
  password_hash: string | null;
  consumer_key: string;
  age: string;
  sex: string;
  phone: string;
  user_image: string;
  fb_image: string;
  fb_id: string | null;
  device_key: string | null;
  created_at: number;
}

export type NewCustomer = Omit<CustomerRow, 'id'>;

/** What the check of a caller's credentials reads. */
export type CustomerKey = Pick<CustomerRow, 'id' | 'consumer_key'>;

export class CustomersRepository {
  private q;

  constructor(db: Database.Database) {
    this.q = {
      byId: db.prepare<[number], CustomerRow>('SELECT * FROM customers WHERE id = ?'),
      keyOf: db.prepare<[number], CustomerKey>(
        'SELECT id, consumer_key FROM customers WHERE id = ?',
      ),
      nameOf: db.prepare<[number], string>('SELECT name FROM customers WHERE id = ?').pluck(),
      deviceKeyOf: db
        .prepare<[number], string | null>('SELECT device_key FROM customers WHERE id = ?')
        .pluck(),
      byEmail: db.prepare<[string], CustomerRow>('SELECT * FROM customers WHERE email = ?'),
      byFacebookId: db.prepare<[string], CustomerRow>('SELECT * FROM customers WHERE fb_id = ?'),
      insert: db.prepare<[NewCustomer]>(
        `INSERT INTO customers (name, email, password_hash, consumer_key, age, sex, phone,
           user_image, fb_image, fb_id, device_key, created_at)
         VALUES (@name, @email, @password_hash, @consumer_key, @age, @sex, @phone,
           @user_image, @fb_image, @fb_id, @device_key, @created_at)`,
      ),
      setDeviceKey: db.prepare<[string | null, number]>(
        'UPDATE customers SET device_key = ? WHERE id = ?',
      ),
      setFacebookImage: db.prepare<[string, number]>(
        'UPDATE customers SET fb_image = ? WHERE id = ?',
      ),
    };
  }

  byId(id: number): CustomerRow | undefined {
    return this.q.byId.get(id);
  }

  /** Id and key only: the photo and the rest stay in the database. */
  keyOf(id: number): CustomerKey | undefined {
    return this.q.keyOf.get(id);
  }

  nameOf(id: number): string | undefined {
    return this.q.nameOf.get(id);
  }

  deviceKeyOf(id: number): string | null {
    return this.q.deviceKeyOf.get(id) ?? null;
  }

  byEmail(email: string): CustomerRow | undefined {
    return this.q.byEmail.get(email);
  }

  byFacebookId(fbId: string): CustomerRow | undefined {
    return this.q.byFacebookId.get(fbId);
  }

  insert(c: NewCustomer): number {
    return Number(this.q.insert.run(c).lastInsertRowid);
  }

  setDeviceKey(id: number, deviceKey: string | null): void {
    this.q.setDeviceKey.run(deviceKey, id);
  }

  setFacebookImage(id: number, url: string): void {
    this.q.setFacebookImage.run(url, id);
  }
}

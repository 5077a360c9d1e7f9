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

export class CustomersRepository {
  constructor(private db: Database.Database) {}

  byId(id: number): CustomerRow | undefined {
    return this.db.prepare('SELECT * FROM customers WHERE id = ?').get(id) as
      CustomerRow | undefined;
  }

  byEmail(email: string): CustomerRow | undefined {
    return this.db.prepare('SELECT * FROM customers WHERE email = ?').get(email) as
      CustomerRow | undefined;
  }

  byFacebookId(fbId: string): CustomerRow | undefined {
    return this.db.prepare('SELECT * FROM customers WHERE fb_id = ?').get(fbId) as
      CustomerRow | undefined;
  }

  insert(c: NewCustomer): number {
    const info = this.db
      .prepare(
        `INSERT INTO customers (name, email, password_hash, consumer_key, age, sex, phone,
           user_image, fb_image, fb_id, device_key, created_at)
         VALUES (@name, @email, @password_hash, @consumer_key, @age, @sex, @phone,
           @user_image, @fb_image, @fb_id, @device_key, @created_at)`,
      )
      .run(c);
    return Number(info.lastInsertRowid);
  }

  setDeviceKey(id: number, deviceKey: string | null): void {
    this.db.prepare('UPDATE customers SET device_key = ? WHERE id = ?').run(deviceKey, id);
  }

  setFacebookImage(id: number, url: string): void {
    this.db.prepare('UPDATE customers SET fb_image = ? WHERE id = ?').run(url, id);
  }
}

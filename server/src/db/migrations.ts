/*
 * Builds and upgrades a SQLite schema from an ordered list of SQL texts, where a text's index is
 * the version it starts from. The first text creates the tables; the second adds position and
 * lookup indexes over them, so it relies on the first having run. The position index is an R-tree
 * that triggers on washers keep current, and because an R-tree stores 32-bit floats, the exact
 * coordinates remain those in washers. The version lives in the database file itself, so several
 * processes opening that file agree on how far it has come.
 */
import type Database from 'better-sqlite3';

// Each step moves the schema one version up; `PRAGMA user_version` records
// how far a database file has come. Never edit a step that has shipped: add one.
const steps: string[] = [
  `
  CREATE TABLE customers (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    email TEXT UNIQUE COLLATE NOCASE,
    password_hash TEXT,
    consumer_key TEXT NOT NULL UNIQUE,
    age TEXT NOT NULL DEFAULT '',
    sex TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    user_image TEXT NOT NULL DEFAULT '',
    fb_image TEXT NOT NULL DEFAULT '0',
    fb_id TEXT UNIQUE,
    device_key TEXT,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE cards (
    id INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    brand TEXT NOT NULL,
    masked_number TEXT NOT NULL,
    expiry TEXT NOT NULL,
    holder_name TEXT NOT NULL,
    is_default INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX cards_customer ON cards(customer_id);

  CREATE TABLE wash_types (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    price TEXT NOT NULL,
    is_default INTEGER NOT NULL DEFAULT 0,
    position INTEGER NOT NULL
  );

  CREATE TABLE washers (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    photo TEXT NOT NULL DEFAULT '',
    latitude REAL NOT NULL,
    longitude REAL NOT NULL
  );

  CREATE TABLE washer_sessions (
    token_hash TEXT PRIMARY KEY,
    washer_id INTEGER NOT NULL REFERENCES washers(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );

  CREATE TABLE wash_requests (
    id INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    washer_id INTEGER REFERENCES washers(id),
    card_id INTEGER NOT NULL,
    status TEXT NOT NULL,
    wash_type TEXT NOT NULL,
    price TEXT NOT NULL,
    model TEXT NOT NULL,
    car_plate TEXT NOT NULL,
    location TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    access TEXT NOT NULL,
    platform TEXT NOT NULL,
    device_key TEXT,
    requested_at INTEGER NOT NULL,
    accepted_at INTEGER,
    finished_at INTEGER,
    canceled_at INTEGER,
    cancel_fee TEXT
  );
  CREATE INDEX wash_requests_customer ON wash_requests(customer_id, status);
  CREATE INDEX wash_requests_status ON wash_requests(status);

  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    request_id INTEGER NOT NULL REFERENCES wash_requests(id) ON DELETE CASCADE,
    sender TEXT NOT NULL CHECK (sender IN ('customer', 'washer')),
    text TEXT NOT NULL,
    sent_at INTEGER NOT NULL
  );
  CREATE INDEX messages_request ON messages(request_id);

  CREATE TABLE password_resets (
    id INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL,
    requested_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );

  CREATE TABLE places (
    id INTEGER PRIMARY KEY,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    street_number TEXT NOT NULL,
    route TEXT NOT NULL,
    route_short TEXT NOT NULL,
    district TEXT NOT NULL,
    city TEXT NOT NULL,
    state TEXT NOT NULL,
    state_short TEXT NOT NULL,
    postal_code TEXT NOT NULL
  );

  CREATE TABLE facebook_users (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    email TEXT,
    gender TEXT,
    picture TEXT NOT NULL,
    access_token TEXT NOT NULL UNIQUE
  );
  `,
  `
  -- Washers by position: a box per washer (a point), kept in step with the table.
  CREATE VIRTUAL TABLE washer_positions USING rtree(id, min_lat, max_lat, min_lon, max_lon);
  INSERT INTO washer_positions SELECT id, latitude, latitude, longitude, longitude FROM washers;
  CREATE TRIGGER washer_positions_insert AFTER INSERT ON washers BEGIN
    INSERT INTO washer_positions VALUES (new.id, new.latitude, new.latitude, new.longitude, new.longitude);
  END;
  CREATE TRIGGER washer_positions_update AFTER UPDATE OF id, latitude, longitude ON washers BEGIN
    DELETE FROM washer_positions WHERE id = old.id;
    INSERT INTO washer_positions VALUES (new.id, new.latitude, new.latitude, new.longitude, new.longitude);
  END;
  CREATE TRIGGER washer_positions_delete AFTER DELETE ON washers BEGIN
    DELETE FROM washer_positions WHERE id = old.id;
  END;

  -- A washer's running wash; searches by age; a customer's washes by state and time.
  CREATE INDEX wash_requests_washer ON wash_requests(washer_id, status);
  DROP INDEX wash_requests_status;
  CREATE INDEX wash_requests_status_time ON wash_requests(status, requested_at);
  DROP INDEX wash_requests_customer;
  CREATE INDEX wash_requests_customer ON wash_requests(customer_id, status, requested_at);
  CREATE INDEX password_resets_customer ON password_resets(customer_id);
  CREATE INDEX washer_sessions_expiry ON washer_sessions(expires_at);
  CREATE INDEX washer_sessions_washer ON washer_sessions(washer_id);
  CREATE INDEX places_position ON places(latitude, longitude);
  `,
];

/**
 * Brings the schema up to date. Each step reads the version inside its own write
 * transaction, so a second process opening the same file waits and skips what
 * the first has done.
 */
export function migrate(db: Database.Database): void {
  const version = () => db.pragma('user_version', { simple: true }) as number;
  // One call makes at most one step, and its result says whether there was one. The SQL and the
  // new version commit together: if the SQL throws, both roll back and the file stays at version
  // v, so the next start tries the same step again.
  const step = db.transaction(() => {
    const v = version();
    // Reached when another process finished the last step between the loop's check and this
    // transaction getting the lock. It also leaves alone a file whose version is higher than this
    // list knows.
    if (v >= steps.length) return false;
    db.exec(steps[v]);
    db.pragma(`user_version = ${v + 1}`);
    return true;
  });
  // The check outside the transaction spares an up-to-date file the write lock. `immediate` takes
  // that lock before the version is read; with a plain begin, two processes could read the same
  // version and both try its step. A new file goes 0, 1, 2 and the loop ends at 2 < 2.
  while (version() < steps.length && step.immediate()) {
    // next step
  }
}

/**
 * The version a fully migrated file records, 2 with the two steps above; appending a step raises
 * it.
 */
export const schemaVersion = steps.length;

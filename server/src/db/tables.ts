import type { Generated } from 'kysely';

// The tables as the SQL layer sees them. Times are milliseconds since the
// epoch; flags are 0 or 1 (the same on both engines).

export interface CustomersTable {
  id: Generated<number>;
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

export interface CardsTable {
  id: Generated<number>;
  customer_id: number;
  brand: string;
  masked_number: string;
  expiry: string;
  holder_name: string;
  is_default: number;
  created_at: number;
}

export interface WashTypesTable {
  id: Generated<number>;
  name: string;
  price: string;
  is_default: number;
  position: number;
}

export interface WashersTable {
  id: Generated<number>;
  name: string;
  email: string;
  password_hash: string;
  photo: string;
  latitude: number;
  longitude: number;
}

/** A box per washer (a point): SQLite's R*Tree index, a view on PostgreSQL. */
export interface WasherPositionsTable {
  /**
   * Not `Generated`, unlike the washer's own id, so the type makes an insert supply it.
   */
  id: number;
  min_lat: number;
  max_lat: number;
  min_lon: number;
  max_lon: number;
}

export interface WasherSessionsTable {
  token_hash: string;
  washer_id: number;
  expires_at: number;
  ends_at: number | null;
}

/**
 * The updates in the wash request repository move Pending to Accepted or Canceled, and Accepted to
 * Completed or Canceled; none of them leaves Completed or Canceled.
 */
export type RequestStatus = 'Pending' | 'Accepted' | 'Completed' | 'Canceled';

export interface WashRequestsTable {
  id: Generated<number>;
  customer_id: number;
  washer_id: number | null;
  card_id: number;
  status: RequestStatus;
  wash_type: string;
  price: string;
  model: string;
  car_plate: string;
  location: string;
  latitude: number;
  longitude: number;
  access: string;
  platform: string;
  device_key: string | null;
  requested_at: number;
  accepted_at: number | null;
  finished_at: number | null;
  canceled_at: number | null;
  cancel_fee: string | null;
  /** Moves whenever one of the request's messages is written (a trigger does it). */
  messages_version: Generated<number>;
  /** Moves whenever what a poll of the request answers changes, but its progress (triggers). */
  poll_version: Generated<number>;
}

export interface MessagesTable {
  id: Generated<number>;
  request_id: number;
  sender: 'customer' | 'washer';
  text: string;
  sent_at: number;
}

export interface PasswordResetsTable {
  id: Generated<number>;
  customer_id: number;
  token_hash: string;
  requested_at: number;
  expires_at: number;
}

export interface PlacesTable {
  id: Generated<number>;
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

export interface FacebookUsersTable {
  id: string;
  name: string;
  email: string | null;
  gender: string | null;
  picture: string;
  access_token: string;
  token_expires_at: number | null;
}

export interface CustomerKeysTable {
  key_hash: string;
  customer_id: number;
  created_at: number;
  last_used_at: number;
}

export interface RateCountersTable {
  key: string;
  hits: number;
  window_ends: number;
}

/** Notifications waiting for their device to connect. */
export interface PushHeldTable {
  id: Generated<number>;
  device: string;
  /** The notification as JSON. */
  payload: string;
  expires_at: number;
}

/** Requests the simulated washer took, and when it finishes them. */
export interface SimulatedWashesTable {
  request_id: number;
  washer_id: number;
  finish_at: number;
}

export type WashStep = 'a_caminho' | 'chegou' | 'lavando';

/** An accepted wash's step and the washer's last position. */
export interface WashProgressTable {
  request_id: number;
  step: WashStep | null;
  step_at: number | null;
  latitude: number | null;
  longitude: number | null;
  position_at: number | null;
  /** Moves at every change of the row (a trigger), as the request's own does. */
  poll_version: Generated<number>;
}

export interface Tables {
  customers: CustomersTable;
  cards: CardsTable;
  wash_types: WashTypesTable;
  washers: WashersTable;
  washer_positions: WasherPositionsTable;
  washer_sessions: WasherSessionsTable;
  wash_requests: WashRequestsTable;
  messages: MessagesTable;
  password_resets: PasswordResetsTable;
  places: PlacesTable;
  facebook_users: FacebookUsersTable;
  customer_keys: CustomerKeysTable;
  rate_counters: RateCountersTable;
  push_held: PushHeldTable;
  simulated_washes: SimulatedWashesTable;
  wash_progress: WashProgressTable;
}

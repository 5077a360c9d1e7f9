// Records as the back-end sends them. Only the fields the app reads are typed;
// whatever else comes along is kept.

export type Flag = number | boolean | string;

/** An id as the back-end sends it: a number or a non-empty text. */
export type Id = string | number;

export interface Card {
  /** Absent when the back-end sent none that is usable. */
  id?: Id;
  Card_type?: string;
  Card_no?: string;
  Default?: Flag;
  Date_of_issue?: string;
  Card_name?: string;
  [field: string]: unknown;
}

export interface WashType {
  Washtype?: string;
  Price?: string;
  Default?: Flag;
  [field: string]: unknown;
}

export interface Customer {
  uid: Id;
  Consumer_key?: string;
  User_name?: string;
  User_image?: string | null;
  Fb_image?: string;
  cards?: Card[];
  lavagem?: WashType[];
  [field: string]: unknown;
}

export interface Washer {
  Sid?: string;
  Latitude?: string | number;
  Langitude?: string | number;
  Contact_person?: string;
  [field: string]: unknown;
}

/** `chamado`: a wash request as the back-end reports it. */
export interface Chamado {
  Status?: string;
  Contact_person?: string;
  Image?: string;
  User_card?: Id;
  Price?: string;
  /** While a washer has accepted: "a_caminho", "chegou" or "lavando". */
  Step?: 'a_caminho' | 'chegou' | 'lavando';
  /** The washer's distance to the car, in metres. */
  Distance_m?: number;
  /** Whole minutes to arrival while on the way. */
  Arrival_min?: number;
  /** The request's last messages, oldest first. */
  Messages?: ChatMessage[];
  [field: string]: unknown;
}

/** One message of a request's conversation. */
export interface ChatMessage {
  From: 'cliente' | 'lavador';
  Text: string;
  /** ISO 8601, UTC. */
  Time: string;
  [field: string]: unknown;
}

/** A wash still running for the customer, as a sign-in or a refused send reports it. */
export interface RunningWash {
  runningRequestId?: Id;
  /** Whole seconds left of the search; absent once a washer accepted. */
  runningSearchLeft?: number;
}

export interface HistoryRow {
  W_image?: string;
  Contact_person?: string;
  Requested_date?: string;
  Price?: string;
  Location?: string;
  Model?: string;
  Car_plate?: string;
  [field: string]: unknown;
}

/** The settings record, stored as JSON under "config". */
export interface Config {
  api?: string;
  token?: string;
  api_google_token?: string;
  api_facebook?: Record<string, unknown>;
  bg_app?: number;
  user?: Customer | null;
  type?: unknown;
  pushToken?: string | null;
  playerId?: string | null;
  pipe?: string;
  [field: string]: unknown;
}

/** A root or member route; pages are chosen by `index` alone. */
export interface Route {
  name: string;
  index: number;
}

// Where the back-end's answers and the device's stored values become records.
// Another back-end may send an empty list as an object, a null inside a list
// or a number where a text belongs: here a list that is not a list counts as
// absent, an entry that is not an object is dropped, a field the app reads
// with the wrong type counts as absent (a number read as text becomes its
// text) and an id is a number or a non-empty text. Every other field is kept
// as it came, so what is stored and sent back stays as the back-end made it.
import { UNREADABLE_ANSWER } from './answerTexts';
import { isRecord } from '../lib/isRecord';
import type {
  Card,
  Chamado,
  ChatMessage,
  Config,
  Customer,
  Flag,
  HistoryRow,
  Id,
  WashType,
  Washer,
} from './records';

type Fields = Record<string, unknown>;
type Reader = (value: unknown) => unknown;

/** An id: a finite number or a non-empty text. */
export function asId(value: unknown): Id | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A text, or a number turned into its text. */
export function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined;
}

/** A flag. */
export function asBoolean(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

/** A finite number. */
export function asNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A text or a number, as the position fields come. */
function asTextOrNumber(value: unknown): string | number | undefined {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A `Default` mark: a number, a flag or a text. */
function asFlag(value: unknown): Flag | undefined {
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The entries of a list that make records; not a list: absent. */
export function listOf<T>(value: unknown, entry: (fields: Fields) => T | null): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const out: T[] = [];
  for (const e of value) {
    if (!isRecord(e)) continue;
    const record = entry(e);
    if (record !== null) out.push(record);
  }
  return out;
}

/** A copy of `fields` with each named field read again; what reads as undefined is left out. */
function reshape(fields: Fields, readers: Record<string, Reader>): Fields {
  const out: Fields = { ...fields };
  for (const name of Object.keys(readers)) {
    if (!(name in fields)) continue;
    const value = readers[name](fields[name]);
    if (value === undefined) delete out[name];
    else out[name] = value;
  }
  return out;
}

const recordOf =
  <T>(read: (fields: Fields) => T | null) =>
  (value: unknown): T | undefined =>
    isRecord(value) ? (read(value) ?? undefined) : undefined;

const cardReaders: Record<string, Reader> = {
  id: asId,
  Card_type: asText,
  Card_no: asText,
  Default: asFlag,
  Date_of_issue: asText,
  Card_name: asText,
  // The security code never goes past the client: not into `config`, not into the store.
  Cvv_no: () => undefined,
};

export function normaliseCard(fields: Fields): Card {
  return reshape(fields, cardReaders) as Card;
}

export function normaliseWashType(fields: Fields): WashType {
  return reshape(fields, { Washtype: asText, Price: asText, Default: asFlag }) as WashType;
}

/** A customer record; null without a usable `uid`, since nothing can be asked for it. */
export function normaliseCustomer(fields: Fields): Customer | null {
  const out = reshape(fields, {
    uid: asId,
    Consumer_key: asText,
    User_name: asText,
    User_image: asText,
    Fb_image: asText,
    cards: (v) => listOf(v, normaliseCard),
    lavagem: (v) => listOf(v, normaliseWashType),
  });
  return out.uid === undefined ? null : (out as Customer);
}

export function normaliseWasher(fields: Fields): Washer {
  return reshape(fields, {
    Sid: asText,
    Latitude: asTextOrNumber,
    Langitude: asTextOrNumber,
    Contact_person: asText,
  }) as Washer;
}

/** A message needs its sender, text and time; one without them cannot be shown. */
function normaliseMessage(fields: Fields): ChatMessage | null {
  const { From, Text, Time } = fields;
  if (From !== 'cliente' && From !== 'lavador') return null;
  if (typeof Text !== 'string' || typeof Time !== 'string') return null;
  return fields as ChatMessage;
}

/** Whole, not negative: a count of minutes or seconds. */
function asCount(value: unknown): number | undefined {
  const n = asNumber(value);
  return n === undefined || n < 0 ? undefined : Math.floor(n);
}

export function normaliseChamado(fields: Fields): Chamado {
  return reshape(fields, {
    Status: asText,
    Contact_person: asText,
    Image: asText,
    User_card: asId,
    Price: asText,
    Step: (v) => (v === 'a_caminho' || v === 'chegou' || v === 'lavando' ? v : undefined),
    Distance_m: asNumber,
    Arrival_min: asCount,
    Messages: (v) => listOf(v, normaliseMessage),
  }) as Chamado;
}

export function normaliseHistoryRow(fields: Fields): HistoryRow {
  return reshape(fields, {
    W_image: asText,
    Contact_person: asText,
    Requested_date: asText,
    Price: asText,
    Location: asText,
    Model: asText,
    Car_plate: asText,
  }) as HistoryRow;
}

// The answers, by the fields each operation reads.

const customers = (v: unknown) => listOf(v, normaliseCustomer);

/**
 * The list a card operation answers with. It replaces the customer's cards, and
 * a card without a usable id could be neither removed nor paid with: such a list
 * makes the whole answer unreadable, so the list the app has stays.
 */
function cardAnswerList(v: unknown): Card[] | undefined {
  const cards = listOf(v, normaliseCard);
  if (cards?.some((card) => card.id === undefined)) throw new Error(UNREADABLE_ANSWER);
  return cards;
}

/** What a sign-in or a refused send says of a wash already running. */
const running = { runningRequestId: asId, runningSearchLeft: asCount };

export const answerReaders = {
  login: { userdetails: customers, error_des: asText, ...running },
  forgotPassword: { responce_des: asText },
  registration: { 'User Details': customers, error_des: asText, ...running },
  serviceCenters: { details: (v: unknown) => listOf(v, normaliseWasher), responce_des: asText },
  requestId: { requestId: asId, responce_des: asText, ...running },
  chamado: { chamado: recordOf(normaliseChamado), responce_des: asText },
  history: { details: (v: unknown) => listOf(v, normaliseHistoryRow), responce_des: asText },
  cards: { cards: cardAnswerList, error_des: asText },
  logout: {},
} satisfies Record<string, Record<string, Reader>>;

/** An answer with the fields its operation reads made into records. */
export function normaliseAnswer(answer: Fields, readers: Record<string, Reader>): Fields {
  return reshape(answer, readers);
}

/**
 * The stored settings record. A `user` that is not a customer counts as none;
 * the back-end address is a build setting, so a record that lost it (or holds
 * something else) takes the build's; push identifiers are texts or null.
 */
export function normaliseConfig(stored: Fields, defaults: Config): Config {
  const out = reshape(stored, {
    api: (v) => (typeof v === 'string' && v.trim() !== '' ? v : defaults.api),
    user: (v) => (isRecord(v) ? normaliseCustomer(v) : null),
    pushToken: (v) => (typeof v === 'string' ? v : null),
    playerId: (v) => (typeof v === 'string' ? v : null),
  });
  if (!('api' in stored) && defaults.api !== undefined)
    return { api: defaults.api, ...out } as Config;
  return out as Config;
}

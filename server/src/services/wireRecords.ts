/*
 * Turns database rows into the plain objects sent to the app. Each builder maps one kind of row to
 * fixed wire names, and customerRecord nests the card and wash type records inside its own. Flags
 * go out as 1 or 0, and several missing texts as empty strings. Request dates pass through
 * requestedDate, which keeps formatted minutes in a map shared by all callers in the process.
 */
import type { Repositories } from '../db/repositories';
import type { CardRow } from '../repositories/cards';
import type { CustomerRow } from '../repositories/customers';
import type { WasherPlace, WasherRow } from '../repositories/washers';
import type { HistoryRow, ShownRequest, WashRequestRow } from '../repositories/washRequests';
import type { WashTypeRow } from '../repositories/washTypes';

// The records of the wire format, with the field names the app reads.

const dateFormat = new Intl.DateTimeFormat('pt-BR', {
  timeZone: 'America/Sao_Paulo',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

// Every poll of a request shows the same minute: format each minute once.
const dateTexts = new Map<number, string>();
const maxDateTexts = 20_000;

/** "23/12/2026 04:15", in São Paulo time. */
export function requestedDate(ms: number): string {
  // Every time within one minute shares a key: 90,000 ms and 119,999 ms both give minute 1.
  const minute = Math.floor(ms / 60_000);
  let text = dateTexts.get(minute);
  if (text === undefined) {
    // The pt-BR format puts a comma between date and time, which the wire text leaves out.
    text = dateFormat.format(new Date(minute * 60_000)).replace(',', '');
    // A full cache is emptied whole before the new entry goes in, so it never holds more than
    // maxDateTexts; dropped minutes are simply formatted again.
    if (dateTexts.size >= maxDateTexts) dateTexts.clear();
    dateTexts.set(minute, text);
  }
  return text;
}

export function cardRecord(c: CardRow) {
  return {
    id: c.id,
    Card_type: c.brand,
    Card_no: c.masked_number,
    Default: c.is_default ? 1 : 0,
    Date_of_issue: c.expiry,
    Card_name: c.holder_name,
  };
}

export function washTypeRecord(w: WashTypeRow) {
  return { id: w.id, Washtype: w.name, Price: w.price, Default: w.is_default ? 1 : 0 };
}

/** `key`: the customer key issued with this answer (keys are stored hashed only). */
export async function customerRecord(c: CustomerRow, repos: Repositories, key: string) {
  // The two reads don't depend on each other, so they run together. The wash types are the full
  // list, not a selection for this customer.
  const [cards, types] = await Promise.all([repos.cards.ofCustomer(c.id), repos.washTypes.all()]);
  return {
    uid: c.id,
    Consumer_key: key,
    User_name: c.name,
    User_email: c.email ?? '',
    User_image: c.user_image,
    Fb_image: c.fb_image,
    Age: c.age,
    Sex: c.sex,
    Phone_no: c.phone,
    cards: cards.map(cardRecord),
    lavagem: types.map(washTypeRecord),
  };
}

export function washerRecord(w: WasherPlace) {
  return {
    Sid: String(w.id),
    Latitude: w.latitude,
    Langitude: w.longitude,
    Contact_person: w.name,
    Image: w.photo,
  };
}

/**
 * Gives the car the same position fields as washerRecord, with the fixed Sid 'car' where a washer
 * has its id as text.
 */
export function carRecord(r: WashRequestRow) {
  return {
    Sid: 'car',
    Latitude: r.latitude,
    Langitude: r.longitude,
    Contact_person: 'Seu veículo',
  };
}

/**
 * Pass undefined while no washer is known: name and photo then go out as empty strings, not as
 * missing fields.
 */
export function chamadoRecord(
  r: ShownRequest,
  washer: Pick<WasherRow, 'name' | 'photo'> | undefined,
) {
  return {
    id: r.id,
    Status: r.status,
    Contact_person: washer?.name ?? '',
    Image: washer?.photo ?? '',
    User_card: r.card_id,
    Price: r.price,
    Washtype: r.wash_type,
    Model: r.model,
    Car_plate: r.car_plate,
    Location: r.location,
    Acesso: r.access,
    Latitude: r.latitude,
    Langitude: r.longitude,
    Requested_date: requestedDate(r.requested_at),
  };
}

/**
 * Unlike chamadoRecord, this takes the washer's name and photo from the row itself.
 */
export function historyRow(r: HistoryRow) {
  return {
    id: r.id,
    W_image: r.washer_photo ?? '',
    Contact_person: r.washer_name ?? '',
    Requested_date: requestedDate(r.requested_at),
    Price: r.price,
    Location: r.location,
    Model: r.model,
    Car_plate: r.car_plate,
    Washtype: r.wash_type,
  };
}

/*
 * Fills an empty database with demonstration rows, using the wash types as the sign that this has
 * been done. The passwords are hashed first, then every row goes in through one transaction, so a
 * failure midway leaves nothing behind. The lists are also read by position: the two past washes
 * use the first two wash types, the first two washers and the first place, so reordering them
 * changes that history.
 */
import { randomBytes } from 'node:crypto';

import type { Store } from './repositories';
import { hashPassword } from '../services/passwords';
import { retiredKeyMarker } from '../services/customerSessions';

// Demonstration data for a fresh database. Documented in server/README.md.

export const demoCustomer = { email: 'demo@nuvra.app', password: 'nuvra123', name: 'Cliente Demo' };

/**
 * Order matters: the index becomes the stored `position`, so these get 0, 1 and 2. Prices are
 * texts with two decimals, and the past washes copy them as they stand.
 */
export const washTypes = [
  { name: 'Lavagem Simples', price: '35.00', is_default: 1 },
  { name: 'Lavagem Completa', price: '45.00', is_default: 0 },
  { name: 'Lavagem Premium', price: '60.00', is_default: 0 },
];

export const washerPassword = 'lavador123';

export const washers = [
  {
    name: 'Carlos Silva',
    email: 'lavador1@nuvra.app',
    photo: 'carlos.png',
    latitude: -23.559,
    longitude: -46.658,
  },
  {
    name: 'Juliana Costa',
    email: 'lavador2@nuvra.app',
    photo: 'juliana.png',
    latitude: -23.564,
    longitude: -46.6525,
  },
  {
    name: 'Rafael Oliveira',
    email: 'lavador3@nuvra.app',
    photo: 'rafael.png',
    latitude: -23.566,
    longitude: -46.66,
  },
  {
    name: 'Mariana Santos',
    email: 'lavador4@nuvra.app',
    photo: 'mariana.png',
    latitude: -23.5575,
    longitude: -46.653,
  },
  {
    name: 'Pedro Almeida',
    email: 'lavador5@nuvra.app',
    photo: 'pedro.png',
    latitude: -23.57,
    longitude: -46.645,
  },
];

const sp = { city: 'São Paulo', state: 'São Paulo', state_short: 'SP' };
/**
 * The first entry supplies the coordinates of both past washes, whose `location` text is written
 * out by hand from the same street, number and district; change them together.
 */
export const places = [
  {
    latitude: -23.5614,
    longitude: -46.6559,
    street_number: '1578',
    route: 'Avenida Paulista',
    route_short: 'Av. Paulista',
    district: 'Bela Vista',
    postal_code: '01310-200',
    ...sp,
  },
  {
    latitude: -23.5553,
    longitude: -46.6622,
    street_number: '1500',
    route: 'Rua Augusta',
    route_short: 'R. Augusta',
    district: 'Consolação',
    postal_code: '01304-001',
    ...sp,
  },
  {
    latitude: -23.5665,
    longitude: -46.669,
    street_number: '900',
    route: 'Rua Oscar Freire',
    route_short: 'R. Oscar Freire',
    district: 'Jardim Paulista',
    postal_code: '01426-001',
    ...sp,
  },
  {
    latitude: -23.5747,
    longitude: -46.687,
    street_number: '2232',
    route: 'Avenida Brigadeiro Faria Lima',
    route_short: 'Av. Brig. Faria Lima',
    district: 'Jardim Paulistano',
    postal_code: '01451-000',
    ...sp,
  },
  {
    latitude: -23.5874,
    longitude: -46.6576,
    street_number: 's/n',
    route: 'Avenida Pedro Álvares Cabral',
    route_short: 'Av. Pedro Álvares Cabral',
    district: 'Vila Mariana',
    postal_code: '04094-050',
    ...sp,
  },
];

export const facebookUsers = [
  {
    id: '100000000000001',
    name: 'Ana Souza',
    email: 'ana.souza@nuvra.app',
    gender: 'female',
    picture: 'ana.png',
  },
  { id: '100000000000002', name: 'Bruno Lima', email: null, gender: 'male', picture: 'bruno.png' },
];

/** Fills a fresh database; a seeded one (or one another process is seeding) is left alone. */
export async function seed(store: Store) {
  // A single wash type is enough to skip everything, and checking here spares a database already
  // filled the cost of hashing.
  if ((await store.repos.washTypes.all()).length > 0) return;
  // Hashed before the transaction begins, so its locks are not held meanwhile and a repeated run
  // does not hash again. The one washer hash serves all the washers.
  const [customerHash, washerHash] = await Promise.all([
    hashPassword(demoCustomer.password),
    hashPassword(washerPassword),
  ]);
  // Taken once, outside the callback, so every row and every repeated run counts from the same
  // moment.
  const now = Date.now();
  try {
    await store.transaction(async (repos) => {
      // Looked at again inside the transaction: another process may have committed its rows while
      // the passwords were being hashed, and inserting would then double them.
      if ((await repos.washTypes.all()).length > 0) return;
      for (const [position, w] of washTypes.entries()) {
        await repos.washTypes.insert({ ...w, position });
      }
      for (const w of washers) await repos.washers.insert({ ...w, password_hash: washerHash });
      for (const p of places) await repos.places.insert(p);
      for (const u of facebookUsers) {
        // Each user gets a token of its own: 24 random bytes make 48 hex digits after the fixed
        // prefix.
        await repos.facebookUsers.insert({
          ...u,
          access_token: 'EAAtest' + randomBytes(24).toString('hex'),
          token_expires_at: null,
        });
      }
      const customerId = await repos.customers.insert({
        name: demoCustomer.name,
        email: demoCustomer.email,
        password_hash: customerHash,
        consumer_key: retiredKeyMarker(),
        age: '28',
        sex: 'male',
        phone: '9999999999',
        user_image: '',
        fb_image: '0',
        fb_id: null,
        device_key: null,
        created_at: now,
      });
      const cardId = await repos.cards.insert({
        customer_id: customerId,
        brand: 'VISA',
        masked_number: '**** **** **** 1111',
        expiry: '12/2030',
        holder_name: 'CLIENTE DEMO',
        is_default: 1,
        created_at: now,
      });
      // Two past washes for the history page.
      const carlos = (await repos.washers.byEmail(washers[0].email))!;
      // The `!` holds because both washers were inserted earlier in this same transaction, which
      // sees its own rows; the email must stay the one from the list.
      const juliana = (await repos.washers.byEmail(washers[1].email))!;
      const day = 24 * 3600 * 1000;
      const past = [
        { washer: carlos, daysAgo: 12, type: washTypes[0] },
        { washer: juliana, daysAgo: 3, type: washTypes[1] },
      ];
      for (const p of past) {
        // Milliseconds before `now`: 3 days ago is 3 × 86,400,000 = 259,200,000 earlier.
        const at = now - p.daysAgo * day;
        // The type's name and price are written into the request itself, so the wash of 3 days ago
        // carries 'Lavagem Completa' and '45.00'.
        const id = await repos.washRequests.insert({
          customer_id: customerId,
          card_id: cardId,
          wash_type: p.type.name,
          price: p.type.price,
          model: 'Jetta Variant',
          car_plate: 'BTN-2030',
          location: 'Av. Paulista,1578 Bela Vista',
          latitude: places[0].latitude,
          longitude: places[0].longitude,
          access: 'Externo',
          platform: 'android',
          device_key: null,
          requested_at: at,
        });
        // Accepted one minute after the request and finished 50 minutes after it, both by the same
        // washer, so each wash lasts 49 minutes. The insert comes first because both calls need
        // its id.
        await repos.washRequests.accept(id, p.washer.id, at + 60_000);
        await repos.washRequests.finish(id, p.washer.id, at + 50 * 60_000);
      }
    });
  } catch (err) {
    // Another process seeded the same new database at the same moment.
    if ((await store.repos.washTypes.all()).length === 0) throw err;
  }
}

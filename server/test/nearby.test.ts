/*
 * Compares the washers returned by /getServiceCenters with a slow reference that measures the
 * distance to each free washer. Each set of points gets its own server, is inserted beside the
 * seeded washers and is then queried from several places. After that, one wash is accepted and
 * finished, to check that a busy washer leaves the map for others and comes back. Both sides read
 * the same database, so the reference has to be computed while the washers' state is unchanged.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  api,
  customerWithCard,
  rows,
  startServer,
  type Session,
  type TestServer,
  washRequest,
} from './helpers';
import { seededRandom } from '../tools/seededRandom';

// The washers a customer sees on the map must not change with the way they are
// found. The oracle is the first implementation: every free washer read in id
// order, its distance measured, those within 5 km kept, nearest first.

interface Washer {
  id: number;
  name: string;
  photo: string;
  latitude: number;
  longitude: number;
}

/**
 * In metres, so the distances below and the limit of 5000 are metres too.
 */
const R = 6371000;
const rad = Math.PI / 180;

function oracleDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  // Rounding can push the root slightly above 1 for points on opposite sides of the globe, and
  // asin would then give NaN.
  return 2 * R * Math.asin(Math.min(1, Math.sqrt(a)));
}

async function oracle(server: TestServer, latitude: number, longitude: number) {
  const free = (await rows(
    server,
    `SELECT * FROM washers w WHERE NOT EXISTS (
       SELECT 1 FROM wash_requests r WHERE r.washer_id = w.id AND r.status = 'Accepted')
     ORDER BY id`,
  )) as unknown as Washer[];
  // Array sorting is stable, so washers at equal distances keep the id order of the query; the
  // server has to break ties the same way.
  return free
    .map((p) => ({ p, d: oracleDistance(latitude, longitude, p.latitude, p.longitude) }))
    .filter((x) => x.d <= 5000)
    .sort((a, b) => a.d - b.d)
    .map(({ p: w }) => ({
      Sid: String(w.id),
      Latitude: w.latitude,
      Langitude: w.longitude,
      Contact_person: w.name,
      Image: w.photo,
    }));
}

const centre = { latitude: -23.5614, longitude: -46.6559 };
/** Degrees of latitude for a distance along a meridian. */
const north = (meters: number) => meters / R / rad;

type Point = [number, number];

/**
 * Brings a longitude into the range from -180 up to, but not including, 180: 180.01 becomes
 * -179.99, and 180 becomes -180. The extra + 360 is needed because % keeps the sign of a negative
 * number.
 */
const wrap = (lon: number) => ((((lon + 180) % 360) + 360) % 360) - 180;

/** Points scattered within `degrees` of a place (on the globe). */
const scatter = (seed: number, count: number, [lat, lon]: Point, degrees: number): Point[] => {
  const rnd = seededRandom(seed);
  // Latitudes stop at the poles while longitudes wrap around. The fixed seed gives the same points
  // on each run, so a failure can be repeated.
  return Array.from({ length: count }, () => [
    Math.max(-90, Math.min(90, lat + (rnd() * 2 - 1) * degrees)),
    wrap(lon + (rnd() * 2 - 1) * degrees),
  ]);
};

/**
 * The offsets are degrees: 5 km along a meridian is about 0.045, so a scatter of 0.08 puts washers
 * on both sides of the limit. Near the pole, longitudes up to 0.05 are multiplied by 3000 and so
 * spread up to 150 degrees either way, though the washers remain close together on the ground.
 */
const sets: { name: string; washers: Point[]; at: Point[] }[] = [
  { name: 'the seeded washers only', washers: [], at: [[centre.latitude, centre.longitude]] },
  {
    name: 'a crowded city, with ties and washers right at the 5 km edge',
    washers: [
      ...scatter(1, 400, [centre.latitude, centre.longitude], 0.08),
      // Two at the same spot, and pairs on either side of the circle's edge.
      [centre.latitude + 0.01, centre.longitude + 0.01],
      [centre.latitude + 0.01, centre.longitude + 0.01],
      [centre.latitude + north(4999.999), centre.longitude],
      [centre.latitude + north(5000.001), centre.longitude],
      [centre.latitude - north(4999.999), centre.longitude],
      [centre.latitude - north(5000.001), centre.longitude],
    ],
    at: [
      [centre.latitude, centre.longitude],
      [centre.latitude + 0.03, centre.longitude - 0.04],
      [centre.latitude + 0.5, centre.longitude],
    ],
  },
  {
    name: 'washers across the 180th meridian, near a pole and on the equator',
    washers: [
      ...scatter(2, 60, [10, 179.99], 0.05),
      ...scatter(3, 60, [10, -179.99], 0.05),
      ...scatter(4, 60, [-89.98, 0], 0.05).map(([la, lo]): Point => [la, lo * 3000]),
      ...scatter(5, 60, [0, 0], 0.05),
    ],
    at: [
      [10, 180],
      [10, -179.995],
      [-89.99, 120],
      [-90, 0],
      [0, 0],
      [0.03, -0.03],
    ],
  },
];

/**
 * With a null requestId this is a plain search around the point; with an id it asks about that
 * wash as well. The `langitude` spelling is the API's own and has to stay.
 */
async function washersAt(
  server: TestServer,
  s: Session,
  [latitude, langitude]: Point,
  requestId: number | null = null,
) {
  const r = await api(server, '/getServiceCenters', {
    serviceCenters: {
      userId: s.userId,
      consumer_key: s.consumer_key,
      latitude,
      langitude,
      location: '',
      requestId,
    },
  });
  return r.json.details as Record<string, unknown>[];
}

describe('washers near a point answer as the full scan did', () => {
  for (const set of sets) {
    test(set.name, async () => {
      const server = await startServer();
      try {
        const { repos } = server.app;
        // Reusing a seeded washer's hash spares computing one for each of the hundreds of washers
        // inserted below.
        const hash = (await repos.washers.byId(1))!.password_hash;
        await server.app.store.transaction(async (trx) => {
          for (const [i, [latitude, longitude]] of set.washers.entries()) {
            await trx.washers.insert({
              name: `Lavador ${i}`,
              email: `lavador-${i}@exemplo.com`,
              password_hash: hash,
              photo: 'carlos.png',
              latitude,
              longitude,
            });
          }
        });
        const { s } = await customerWithCard(server);
        for (const at of set.at) {
          const expected = await oracle(server, at[0], at[1]);
          // deepEqual compares the order as well as the contents, so ties and the nearest-first
          // rule are covered.
          assert.deepEqual(await washersAt(server, s, at), expected, `at ${at.join(', ')}`);
        }
        const [first] = set.at;
        const near = await oracle(server, first[0], first[1]);
        // With no washer in reach nobody could accept a wash, so the rest is left out; the finally
        // block still closes the server.
        if (near.length === 0) return;

        // The nearest washer accepts a request: the others no longer see them,
        // and the customer sees only that washer and the car.
        const { s: mine, cardId } = await customerWithCard(server);
        const sent = await api(
          server,
          '/sendRequestforWash',
          washRequest(mine, cardId, { latitude: first[0], longitude: first[1], local: 'Aqui' }),
        );
        const requestId = sent.json.requestId as number;
        // Accepting gives the request the status 'Accepted', which is what the reference query
        // uses to leave a washer out.
        assert.ok((await server.app.washFlow.accept(requestId, Number(near[0].Sid))).ok);
        const others = await washersAt(server, s, first);
        assert.deepEqual(others, await oracle(server, first[0], first[1]));
        assert.ok(!others.some((w) => w.Sid === near[0].Sid));
        // The position sent is [0, 0], far from the wash, so the answer has to come from the
        // request itself and not from a search around the caller.
        assert.deepEqual(await washersAt(server, mine, [0, 0], requestId), [
          near[0],
          { Sid: 'car', Latitude: first[0], Langitude: first[1], Contact_person: 'Seu veículo' },
        ]);
        // Once the wash is over, the washer is back on everyone's map.
        assert.ok((await server.app.washFlow.finish(requestId, Number(near[0].Sid))).ok);
        assert.deepEqual(await washersAt(server, s, first), near);
        // The finished request's id is still sent, yet the answer has to be the ordinary search
        // again.
        assert.deepEqual(await washersAt(server, mine, first, requestId), near);
      } finally {
        await server.close();
      }
    });
  }
});

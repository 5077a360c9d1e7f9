/*
 * Registers one GET route that answers from stored places. A request passes through the key check,
 * the coordinate check and the place search in that order, and the first that fails decides the
 * reply. Each outcome is a plain returned object, so a refusal goes out with the same HTTP code as
 * a hit, and a caller has to read `status`.
 */
import type { FastifyInstance } from 'fastify';

import { nearestFirst } from '../services/geo';
import type { PlaceRow } from '../repositories/places';

// Stands in for the reverse-geocoding web service: the same request path and
// answer shape, for the places seeded in the database. A point within
// `nearMeters` of a place gets that place's address, elsewhere no result.

const nearMeters = 500;

/**
 * The long and short forms differ only for route, state and country; the other parts repeat one
 * value in both.
 */
function components(p: PlaceRow) {
  return [
    { long_name: p.street_number, short_name: p.street_number, types: ['street_number'] },
    { long_name: p.route, short_name: p.route_short, types: ['route'] },
    {
      long_name: p.district,
      short_name: p.district,
      types: ['political', 'sublocality', 'sublocality_level_1'],
    },
    { long_name: p.city, short_name: p.city, types: ['administrative_area_level_2', 'political'] },
    {
      long_name: p.state,
      short_name: p.state_short,
      types: ['administrative_area_level_1', 'political'],
    },
    { long_name: 'Brasil', short_name: 'BR', types: ['country', 'political'] },
    { long_name: p.postal_code, short_name: p.postal_code, types: ['postal_code'] },
  ];
}

export async function geocodingStandIn(app: FastifyInstance) {
  app.get('/geocode/maps/api/geocode/json', async (req) => {
    const q = req.query as Record<string, unknown>;
    if (typeof q.key !== 'string' || q.key === '') {
      return {
        error_message: 'You must use an API key to authenticate each request.',
        results: [],
        status: 'REQUEST_DENIED',
      };
    }
    // Blanks, a leading plus or a repeated parameter (an array, not a string) give null. The
    // exponent part is needed because JavaScript prints tiny numbers that way: 0.0000005 becomes
    // "5e-7".
    const m =
      typeof q.latlng === 'string'
        ? /^(-?\d+(?:\.\d+)?(?:e[-+]?\d+)?),(-?\d+(?:\.\d+)?(?:e[-+]?\d+)?)$/i.exec(q.latlng)
        : null;
    const lat = m ? Number(m[1]) : NaN;
    const lng = m ? Number(m[2]) : NaN;
    // `!m` has to be tested by itself: without a match both numbers are NaN, and NaN > 90 is
    // false.
    if (!m || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      return {
        error_message: "Invalid request. Invalid 'latlng' parameter.",
        results: [],
        status: 'INVALID_REQUEST',
      };
    }
    // An empty list makes `[0]` undefined, which the next line turns into ZERO_RESULTS.
    const p = nearestFirst(await app.repos.places.around(lat, lng, 0.01), lat, lng, nearMeters)[0];
    if (!p) return { results: [], status: 'ZERO_RESULTS' };
    return {
      results: [
        {
          address_components: components(p),
          formatted_address: `${p.route}, ${p.street_number} - ${p.district}, ${p.city} - ${p.state_short}, ${p.postal_code}, Brasil`,
          geometry: { location: { lat: p.latitude, lng: p.longitude }, location_type: 'ROOFTOP' },
          place_id: `nuvra-place-${p.id}`,
          types: ['street_address'],
        },
      ],
      status: 'OK',
    };
  });
}

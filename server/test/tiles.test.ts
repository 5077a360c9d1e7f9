/*
 * Checks which tile addresses give a street drawing in SVG, which a plain PNG and which a 404. The
 * requests go to one shared server, and tileOf turns a latitude, longitude and zoom into the
 * column and row to ask for. The last test makes no request: it measures how far the seeded places
 * lie from the street data, using the two distance helpers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { PNG } from 'pngjs';

import { places } from '../src/db/seed';
import { streetMap, tileOf } from '../src/standins/tiles';
import { send, startServer, type TestServer } from './helpers';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

const tile = (path: string, headers: Record<string, string> = {}) =>
  send(`${server.url}/tiles/${path}`, { headers });

/** Metres between two points, near enough at city scale. */
function metres(a: [number, number], b: [number, number]): number {
  // A degree of longitude shrinks with the cosine of the latitude: at -23.56 it is about 102 km,
  // against 110.85 km for a degree of latitude.
  const dy = (a[0] - b[0]) * 110_850;
  const dx = (a[1] - b[1]) * 111_320 * Math.cos((a[0] * Math.PI) / 180);
  return Math.hypot(dx, dy);
}

/** Shortest distance from a point to a polyline, in metres (flat projection). */
function toLine(p: [number, number], line: [number, number][]): number {
  let best = Infinity;
  for (let i = 1; i < line.length; i++) {
    const [a, b] = [line[i - 1], line[i]];
    // Each segment is sampled at 201 points, both ends included, so the result can be slightly too
    // large but not too small. On a 400 m segment the samples lie 2 m apart and the error stays
    // within 1 m. A line of fewer than two points gives Infinity.
    const steps = 200;
    for (let k = 0; k <= steps; k++) {
      const t = k / steps;
      best = Math.min(best, metres(p, [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t]));
    }
  }
  return best;
}

describe('tile stand-in', () => {
  const centre = tileOf(-23.5614, -46.6559, 16);

  test('draws the streets around the city centre, named, with caching headers', async () => {
    const r = await tile(`16/${centre.x}/${centre.y}`);
    assert.equal(r.status, 200);
    assert.match(String(r.headers['content-type']), /^image\/svg\+xml/);
    assert.match(String(r.headers['cache-control']), /public, max-age=\d+/);
    assert.ok(r.headers.etag);
    assert.match(r.text, /^<svg [^>]*width="256" height="256"/);
    assert.match(r.text, /<path /);
    assert.match(r.text, />Av\. Paulista, 1578</);
    assert.match(r.text, />Avenida Paulista</);
    // Sending the ETag back asks whether the tile has changed; 304 means the copy at hand still
    // holds.
    const again = await tile(`16/${centre.x}/${centre.y}`, {
      'If-None-Match': String(r.headers.etag),
    });
    assert.equal(again.status, 304);
  });

  // A plain tile is a raster picture of the ground colour, cached like the others.
  for (const [where, path] of [
    [
      'far from the seeded area',
      `16/${tileOf(-22.9068, -43.1729, 16).x}/${tileOf(-22.9068, -43.1729, 16).y}`,
    ],
    [
      'below street level',
      `4/${tileOf(-23.5614, -46.6559, 4).x}/${tileOf(-23.5614, -46.6559, 4).y}`,
    ],
  ]) {
    test(`${where} it is a plain background`, async () => {
      const r = await fetch(`${server.url}/tiles/${path}`);
      assert.equal(r.status, 200);
      assert.equal(r.headers.get('content-type'), 'image/png');
      assert.ok(r.headers.get('etag'));
      const png = PNG.sync.read(Buffer.from(await r.arrayBuffer()));
      assert.deepEqual([png.width, png.height], [256, 256]);
      const colours = new Set<string>();
      // Each pixel takes four bytes: red, green, blue and alpha. A set with one entry therefore
      // proves that all 65,536 pixels have the same colour.
      for (let i = 0; i < png.data.length; i += 4)
        colours.add(Array.from(png.data.subarray(i, i + 4)).join(','));
      assert.deepEqual([...colours], ['236,232,224,255']);
    });
  }

  // Zoom 3 has 8 columns, 0 to 7, so column 8 is one past the end. 16/1e3/0 would pass as column
  // 1000 if the parts were simply converted with Number.
  for (const path of ['16/1/2/3', '21/0/0', '3/8/0', '3/0/-1', 'x/0/0', '16/1e3/0']) {
    test(`answers 404 for ${path}`, async () => {
      const r = await tile(path);
      assert.equal(r.status, 404);
    });
  }

  test('the street file holds every seeded place, on the street it is named after', () => {
    for (const p of places) {
      // Matched by position, within one metre, and not by name.
      const drawn = streetMap.places.find(
        (d) => metres([d.latitude, d.longitude], [p.latitude, p.longitude]) < 1,
      );
      assert.ok(drawn, `${p.route_short} is drawn`);
      const street = streetMap.streets.find((s) => s.name === p.route);
      assert.ok(street, `${p.route} is in the street file`);
      const off = toLine([p.latitude, p.longitude], street.points);
      assert.ok(off < 40, `${p.route_short} lies ${off.toFixed(0)} m from its street`);
    }
  });
});

/*
 * Exercises over HTTP what the server answers in place of outside services: reverse geocoding,
 * Facebook's profiles and sign-in sheet, and push messages with their holding for absent devices.
 * It also covers the static pages, the washers' photos, the web build and requests from other
 * origins. Most tests share one server with default options; the last group starts its own,
 * because the web folder and the allowed origins are given at start. Tests that send pushes use
 * device names of their own, since an undelivered message stays held for its device.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { deviceOf, listenPush, rows, send, startServer, type TestServer } from './helpers';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

describe('reverse geocoding', () => {
  const geocode = (query: string) => send(`${server.url}/geocode/maps/api/geocode/json?${query}`);

  test('the city centre gets street, number and district in the first three components', async () => {
    const r = await geocode('latlng=-23.5614,-46.6559&key=AIzaTest');
    assert.equal(r.json.status, 'OK');
    const [first] = r.json.results as {
      address_components: { short_name: string; types: string[] }[];
    }[];
    // Taken by position and not by `types`: a change of order would break the address text even
    // with every component present.
    const [number, street, district] = first.address_components;
    // The app's address text: second + "," + first + " " + third.
    assert.equal(
      `${street.short_name},${number.short_name} ${district.short_name}`,
      'Av. Paulista,1578 Bela Vista',
    );
  });

  // Each case is name, query, expected status in the body and number of results. In the last one
  // 123 is past the 90 degrees a latitude can reach.
  const cases: [string, string, string, number][] = [
    ['a few metres from a seeded place', 'latlng=-23.5556,-46.6620&key=k', 'OK', 1],
    ['far from every place', 'latlng=-22.9068,-43.1729&key=k', 'ZERO_RESULTS', 0],
    [
      'a kilometre from the centre, between places',
      'latlng=-23.5700,-46.6450&key=k',
      'ZERO_RESULTS',
      0,
    ],
    ['without a key', 'latlng=-23.5614,-46.6559', 'REQUEST_DENIED', 0],
    ['with a broken point', 'latlng=abc&key=k', 'INVALID_REQUEST', 0],
    ['with a point out of range', 'latlng=123,-46.6559&key=k', 'INVALID_REQUEST', 0],
  ];
  for (const [name, query, status, results] of cases) {
    test(name, async () => {
      const r = await geocode(query);
      // Refusals come with HTTP 200 as well; the outcome is told by the `status` in the body, and
      // `results` stays an array even when it is empty.
      assert.equal(r.status, 200);
      assert.equal(r.json.status, status);
      assert.equal((r.json.results as unknown[]).length, results);
    });
  }
});

describe('Facebook', () => {
  // Read from the server's own store, so the tests repeat no seeded ids or tokens.
  const users = () => server.app.repos.facebookUsers.all();
  // The default list is the full profile request. The width asked for with the picture comes back
  // in the picture's address, not in the name of the field.
  const graph = (id: string, token: string, fields = 'id,name,email,gender,picture.width(70)') =>
    send(`${server.url}/graph/v2.3/${id}?fields=${fields}&access_token=${token}`);

  test('the profile request answers the fields asked for a known user and token', async () => {
    const ana = (await users()).find((u) => u.name === 'Ana Souza')!;
    const r = await graph(ana.id, ana.access_token);
    assert.equal(r.status, 200);
    // Compares the order of the fields too, and shows that `picture.width(70)` is answered under
    // plain `picture`.
    assert.deepEqual(Object.keys(r.json), ['id', 'name', 'email', 'gender', 'picture']);
    assert.equal(r.json.email, 'ana.souza@nuvra.app');
    const url = (r.json.picture as { data: { url: string } }).data.url;
    // The address must be absolute and carry this server's own port, as the picture is fetched
    // from it directly.
    assert.match(url, /^http:\/\/127\.0\.0\.1:\d+\/facebook\/pictures\/ana\.png\?width=70$/);
    const picture = await fetch(url);
    assert.equal(picture.headers.get('content-type'), 'image/png');

    const few = await graph(ana.id, ana.access_token, 'id,name');
    // An exact comparison: a field that was not asked for would fail it.
    assert.deepEqual(few.json, { id: ana.id, name: 'Ana Souza' });
  });

  test('a test user without an e-mail is answered without the field', async () => {
    const bruno = (await users()).find((u) => u.email === null)!;
    const r = await graph(bruno.id, bruno.access_token);
    // The field has to be left out altogether; an `email` of null would still appear among the
    // keys.
    assert.deepEqual(Object.keys(r.json), ['id', 'name', 'gender', 'picture']);
  });

  test('errors come as an error record', async () => {
    const [a, b] = await users();
    // Each case is user id, token and expected code. A token of another user is as bad as an
    // invented one (190); an unknown id gives 803 even with a good token, and an empty token gives
    // 2500.
    const cases: [string, string, number][] = [
      [a.id, b.access_token, 190],
      [a.id, 'EAAwrong', 190],
      ['999', a.access_token, 803],
      [a.id, '', 2500],
    ];
    for (const [id, token, code] of cases) {
      const r = await graph(id, token);
      assert.ok(r.status >= 400);
      const error = r.json.error as Record<string, unknown>;
      assert.equal(error.code, code);
      assert.equal(error.type, 'OAuthException');
      assert.equal(typeof error.message, 'string');
      assert.ok(!('picture' in r.json));
    }
  });

  test('the sign-in sheet lists every test user with a button and offers Cancelar', async () => {
    const r = await send(`${server.url}/facebook/login`);
    assert.match(String(r.headers['content-type']), /text\/html/);
    // Each button has to carry both the id and the token of its user, the pair that the profile
    // request needs.
    for (const u of await users()) {
      assert.ok(r.text.includes(`data-id="${u.id}"`));
      assert.ok(r.text.includes(`data-token="${u.access_token}"`));
    }
    assert.ok(r.text.includes('Cancelar'));
    // Looked for in the script of the page as text, so the single quotes are part of what must
    // match.
    assert.ok(r.text.includes("type: 'nuvra-facebook'"));
  });
});

describe('push stream', () => {
  test('the test route reaches a listening device and holds for one that is not', async () => {
    // Pushes are addressed to the id that `deviceOf` makes from a name, while `listenPush` takes
    // the name itself, which serves as the secret.
    const push = (device: string, message: string) =>
      send(`${server.url}/push/send`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ device: deviceOf(device), message, data: { type: 'finalizado' } }),
      });
    const live = await listenPush(server, 'live-device-0001');
    assert.deepEqual((await push('live-device-0001', 'olá')).json, { delivered: true });
    assert.deepEqual(await live.next(), { message: 'olá', data: { type: 'finalizado' } });
    live.close();

    // `delivered: false` is not a loss: the message is kept and handed over as soon as the device
    // opens its stream.
    assert.deepEqual((await push('later-device-0001', 'depois')).json, { delivered: false });
    const later = await listenPush(server, 'later-device-0001');
    assert.equal((await later.next()).message, 'depois');
    later.close();
  });

  test('a stream with a bad device id is refused', async () => {
    // Empty, too short, with spaces, and 65 characters long. No secret is sent, yet the answer is
    // 400 and not the 403 of a missing secret, so the form of the id is judged first.
    for (const device of ['', 'short', 'has spaces in it', 'x'.repeat(65)]) {
      const r = await send(`${server.url}/push/stream?device=${encodeURIComponent(device)}`);
      assert.equal(r.status, 400);
    }
  });

  test('a device id alone does not open its stream; the secret it comes from does', async () => {
    // Only the id is known to a sender; the stream asks for the secret from which that id is made.
    const id = deviceOf('owner-secret-01');
    const push = (message: string) =>
      send(`${server.url}/push/send`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ device: id, message, data: {} }),
      });
    assert.deepEqual((await push('guardada')).json, { delivered: false });
    // No secret, an empty one, that of another device, and the id itself. The last matters because
    // whoever sends a push knows the id.
    for (const query of ['', '&secret=', '&secret=other-secret-01', `&secret=${id}`]) {
      const r = await send(`${server.url}/push/stream?device=${id}${query}`);
      assert.equal(r.status, 403, query);
      assert.deepEqual(r.json, { error: 'Este dispositivo não se confirmou' });
    }
    // The notification held for it waited for its owner.
    const owner = await listenPush(server, 'owner-secret-01');
    assert.equal((await owner.next()).message, 'guardada');
    owner.close();
  });

  test('the stream is an event stream', async () => {
    // `fetch` is done once the headers are in, so the endless body need not be read.
    const res = await fetch(
      `${server.url}/push/stream?device=${deviceOf('headers-device-1')}&secret=headers-device-1`,
    );
    assert.match(String(res.headers.get('content-type')), /^text\/event-stream/);
    // Ends the stream, which would otherwise stay open after the test.
    await res.body?.cancel();
  });
});

describe('pages and pictures', () => {
  // Each page is recognised by a phrase of its own, so another page served with status 200 would
  // not pass.
  const pages: [string, RegExp][] = [
    ['/webapp/novidades.html', /Novidades/],
    ['/webapp/about.html', /Sobre nós/],
    ['/console/', /Console do lavador/],
  ];
  for (const [path, text] of pages) {
    test(`${path} is served`, async () => {
      const r = await send(server.url + path);
      assert.equal(r.status, 200);
      assert.match(String(r.headers['content-type']), /text\/html/);
      assert.match(r.text, text);
    });
  }

  test('every seeded washer has a photo under the upload folder', async () => {
    // The column holds a bare file name, which is joined to the upload path here.
    for (const w of await rows(server, 'SELECT photo FROM washers')) {
      const res = await fetch(`${server.url}/nuvraadmin/uploads/washers/${String(w.photo)}`);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-type'), 'image/png');
      const bytes = Buffer.from(await res.arrayBuffer());
      // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 show
      // that the content matches its declared type.
      assert.equal(bytes.subarray(1, 4).toString(), 'PNG');
    }
    const missing = await send(`${server.url}/nuvraadmin/uploads/washers/nobody.png`);
    assert.equal(missing.status, 404);
  });
});

describe('the web build and other origins', () => {
  test('serves the build at "/", index.html for unknown pages, JSON 404 for unknown API paths', async () => {
    // A small build in a fresh temporary folder, so the test needs no real one and cannot meet
    // leftovers of another run.
    const dir = mkdtempSync(join(tmpdir(), 'nuvra-web-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dir, 'app.js'), 'console.log(1)');
    const web = await startServer({ webDir: dir });
    try {
      // Each case is path, status and a pattern for the body. Unknown pages get index.html so that
      // the app can show its own route, but under the API paths a caller would take such a page
      // for a successful answer, hence the 404.
      const cases: [string, number, RegExp][] = [
        ['/', 200, /<title>app<\/title>/],
        ['/app.js', 200, /console\.log/],
        ['/some/page', 200, /<title>app<\/title>/],
        ['/nuvra/index.php/unknown', 404, /"error"/],
        ['/geocode/other', 404, /"error"/],
      ];
      for (const [path, status, body] of cases) {
        const r = await send(web.url + path);
        assert.equal(r.status, status, path);
        assert.match(r.text, body, path);
      }
    } finally {
      // The server is closed before the folder it serves is removed.
      await web.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a development origin is allowed; any other is not', async () => {
    const dev = await startServer({ devOrigins: ['http://localhost:8081'] });
    try {
      // A browser sends this OPTIONS request by itself before a cross-origin POST with a JSON
      // body, and goes on only if the answer allows its origin.
      const preflight = (origin: string) =>
        fetch(`${dev.url}/nuvra/index.php/registration/login`, {
          method: 'OPTIONS',
          headers: {
            Origin: origin,
            'Access-Control-Request-Method': 'POST',
            'Access-Control-Request-Headers': 'content-type',
          },
        });
      const allowed = await preflight('http://localhost:8081');
      assert.equal(allowed.status, 204);
      assert.equal(allowed.headers.get('access-control-allow-origin'), 'http://localhost:8081');
      const other = await preflight('http://evil.example');
      // The refusal lies in the missing header: without it the browser withholds the call,
      // whatever the status.
      assert.equal(other.headers.get('access-control-allow-origin'), null);
    } finally {
      await dev.close();
    }
  });
});

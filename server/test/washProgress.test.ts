/*
 * Follows a wash from both ends, the customer's calls and the washer's console, and checks what
 * each is told of step, distance, arrival, messages and time left. The tests share one server and
 * a clock that moves only when a test adds to it. The same few washers serve several tests, so a
 * wash accepted at the console is finished or cancelled before its test ends. The simulated washer
 * at the end has a server and a clock of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { distanceMeters } from '../src/services/geo';
import { progressTexts } from '../src/services/washProgress';
import {
  api,
  centre,
  consoleLogin,
  customerWithCard,
  listenPush,
  newCard,
  startServer,
  washRequest,
  type Session,
  type TestServer,
} from './helpers';

let server: TestServer;
/**
 * Months count from zero, so 11 is December. The server reads the variable anew through `now`,
 * which lets the tests move time.
 */
let clock = Date.UTC(2026, 11, 23, 12);

before(async () => {
  server = await startServer({ now: () => clock });
});
after(() => server.close());

/**
 * Wraps the credentials and the request id as the customer's calls expect them; `extra` joins the
 * same record, for example a `message` to send.
 */
const byRequest = (s: Session, requestId: unknown, extra: Record<string, unknown> = {}) => ({
  washRequests: { userId: s.userId, consumer_key: s.consumer_key, requestId, ...extra },
});

async function sendRequest(s: Session, cardId: number, at = centre) {
  const r = await api(server, '/sendRequestforWash', washRequest(s, cardId, at));
  // A refused request has no id. Failing here with the whole answer shows the cause, rather than
  // some later step failing on an undefined id.
  assert.equal(typeof r.json.requestId, 'number', JSON.stringify(r.json));
  return r.json.requestId as number;
}

/** A new customer's request, accepted by that washer at the console. */
async function acceptedWash(washerEmail: string) {
  // A customer of its own for each wash, because one who still has a live request is refused
  // another.
  const { s, cardId } = await customerWithCard(server);
  const washer = await consoleLogin(server, washerEmail);
  const id = await sendRequest(s, cardId);
  await washer.call('POST', `/requests/${id}/accept`);
  return { s, washer, id };
}

async function chamadoOf(s: Session, id: number) {
  const r = await api(server, '/getRequestInfo', byRequest(s, id));
  return r.json.chamado as Record<string, unknown> | undefined;
}

/**
 * Cuts the record down to what these tests compare. Messages become their number, but a missing
 * thread stays undefined, so "no thread" and "an empty thread" (0) remain apart.
 */
const progressOf = (c: Record<string, unknown> | undefined) =>
  c && {
    Step: c.Step,
    Distance_m: c.Distance_m,
    Arrival_min: c.Arrival_min,
    Messages: Array.isArray(c.Messages) ? c.Messages.length : c.Messages,
  };

/** Just under 1 km north of the centre: 2 min at city speed. */
const kmNorth = { latitude: centre.latitude + 0.0089, longitude: centre.longitude };

describe('an accepted wash in the request record', () => {
  test('carries step, distance and arrival while accepted, and nothing before or after', async () => {
    const { s, cardId } = await customerWithCard(server);
    const washer = await consoleLogin(server, 'lavador1@nuvra.app');
    const id = await sendRequest(s, cardId);
    const step = (to: string) => washer.call('POST', `/requests/${id}/step`, { step: to });
    // Worked out with the server's own function and rounded to whole metres as in the record. The
    // test therefore checks which two points are measured, not the formula.
    const farAway = Math.round(
      distanceMeters(kmNorth.latitude, kmNorth.longitude, centre.latitude, centre.longitude),
    );
    // The strict comparison tells a key set to undefined from one left out, and `progressOf` sets
    // all four, so the expected records must name them too.
    const none = { Step: undefined, Distance_m: undefined, Arrival_min: undefined };

    // Each entry is a label, an act and the progress expected after it. The order matters, as
    // every act starts from the state the last one left. Arrival is told only while on the way,
    // and is 1 minute even at distance 0; the distance stays until the wash is finished.
    const walk: [string, () => Promise<unknown>, unknown][] = [
      ['searching', async () => {}, undefined],
      [
        'accepted, from the washer’s own place',
        () => washer.call('POST', `/requests/${id}/accept`),
        { ...none, Distance_m: 342, Messages: 0 },
      ],
      [
        'a position reported',
        () => washer.call('POST', `/requests/${id}/position`, kmNorth),
        { ...none, Distance_m: farAway, Messages: 0 },
      ],
      [
        'on the way',
        () => step('a_caminho'),
        { Step: 'a_caminho', Distance_m: farAway, Arrival_min: 2, Messages: 0 },
      ],
      [
        'close by: at least a minute',
        () => washer.call('POST', `/requests/${id}/position`, centre),
        { Step: 'a_caminho', Distance_m: 0, Arrival_min: 1, Messages: 0 },
      ],
      ['arrived', () => step('chegou'), { ...none, Step: 'chegou', Distance_m: 0, Messages: 0 }],
      ['washing', () => step('lavando'), { ...none, Step: 'lavando', Distance_m: 0, Messages: 0 }],
      [
        'finished',
        () => washer.call('POST', `/requests/${id}/finish`),
        { ...none, Messages: undefined },
      ],
    ];
    for (const [label, act, expected] of walk) {
      // The first entry does nothing and returns undefined, so there is a status to check only for
      // the others.
      const done = (await act()) as { status: number } | undefined;
      if (done) assert.equal(done.status, 200, label);
      assert.deepEqual(progressOf(await chamadoOf(s, id)), expected, label);
    }
  });

  test('a wash the customer cancelled carries none of it', async () => {
    const { s, washer, id } = await acceptedWash('lavador2@nuvra.app');
    // Sets out first, so that there is a step and an arrival time for the cancelling to take away.
    await washer.call('POST', `/requests/${id}/step`, { step: 'a_caminho' });
    await api(server, '/sendCancelaRequest', byRequest(s, id));
    const c = await chamadoOf(s, id);
    // The record itself is still answered after cancelling; only the progress and the thread have
    // gone from it.
    assert.equal(c?.Status, 'Canceled');
    assert.deepEqual(progressOf(c), {
      Step: undefined,
      Distance_m: undefined,
      Arrival_min: undefined,
      Messages: undefined,
    });
  });

  test('the washer’s marker is where the washer last said, for that request only', async () => {
    const { s, washer, id } = await acceptedWash('lavador3@nuvra.app');
    await washer.call('POST', `/requests/${id}/position`, kmNorth);
    // One call with two uses: with a request id it answers the washer of that wash and then the
    // car, with null the washers around the point.
    const map = (requestId: number | null) =>
      api(server, '/getServiceCenters', {
        serviceCenters: {
          userId: s.userId,
          consumer_key: s.consumer_key,
          latitude: centre.latitude,
          langitude: centre.longitude,
          location: '',
          requestId,
        },
      }).then((r) => r.json.details as Record<string, unknown>[]);
    // Taken by position: the washer's marker comes first and the car second.
    const [marker, car] = await map(id);
    assert.deepEqual(
      [marker.Contact_person, marker.Latitude, marker.Langitude],
      ['Rafael Oliveira', kmNorth.latitude, kmNorth.longitude],
    );
    assert.equal(car.Sid, 'car');
    // Around the point, each washer stays at their own place.
    const rafael = (await map(null)).find((d) => d.Contact_person === 'Rafael Oliveira');
    assert.notEqual(rafael?.Latitude, kmNorth.latitude);
    // The same washer is needed again further down, so the wash is not left under way.
    await washer.call('POST', `/requests/${id}/finish`);
  });
});

describe('the conversation in the request record', () => {
  test('the last 50 messages of both sides, oldest first; the pushes carry the id but no thread', async () => {
    const { s, cardId, device } = await customerWithCard(server);
    // Opened before the washer accepts, so the pushes arrive here in the order in which they are
    // sent.
    const push = await listenPush(server, device);
    const washer = await consoleLogin(server, 'lavador4@nuvra.app');
    const id = await sendRequest(s, cardId);
    await washer.call('POST', `/requests/${id}/accept`);
    // Has to be taken off the stream first; otherwise each `next` in the loop would return the
    // push before the one it means.
    const accepted = await push.next();
    assert.deepEqual([accepted.data.type, accepted.data.requestId], ['aceitou', id]);

    const start = clock;
    // Odd numbers come from the customer and even ones from the washer. Message i is sent at
    // `start` plus i seconds, so no two share a time and their order is certain.
    for (let i = 1; i <= 53; i++) {
      clock += 1000;
      if (i % 2) {
        await api(server, '/sendMessageLavador', byRequest(s, id, { message: `cliente ${i}` }));
      } else {
        await washer.call('POST', `/requests/${id}/message`, { text: `lavador ${i}` });
        // Only the washer's messages are pushed to the customer, so `next` is awaited in this
        // branch alone; in the other it would find nothing to return.
        const pushed = await push.next();
        assert.deepEqual([pushed.data.type, pushed.data.requestId], ['mensagem', id]);
        assert.equal((pushed.data.chamado as Record<string, unknown>).Messages, undefined);
      }
    }
    // Of 53 messages the last 50 are numbers 4 to 53: the first one kept is even and so the
    // washer's, sent at `start` + 4000 ms.
    const thread = (await chamadoOf(s, id))?.Messages as Record<string, unknown>[];
    assert.equal(thread.length, 50);
    assert.deepEqual(thread[0], {
      From: 'lavador',
      Text: 'lavador 4',
      Time: new Date(start + 4000).toISOString(),
    });
    assert.deepEqual(thread[1], {
      From: 'cliente',
      Text: 'cliente 5',
      Time: new Date(start + 5000).toISOString(),
    });
    assert.equal(thread[49].Text, 'cliente 53');

    // The send's own answer already holds the message it sent.
    clock += 1000;
    const sent = await api(server, '/sendMessageLavador', byRequest(s, id, { message: 'último' }));
    const after = (sent.json.chamado as Record<string, unknown>).Messages as { Text: string }[];
    // With a 54th message the window moves on by one, from 4 to 5 at its start, and the new text
    // stands last.
    assert.deepEqual([after.length, after[0].Text, after[49].Text], [50, 'cliente 5', 'último']);

    await washer.call('POST', `/requests/${id}/finish`);
    // That this is the very next push shows that the customer's messages since the washer's last
    // one caused none.
    const finished = await push.next();
    // Compared exactly: the closing push carries no record of the wash, just its type and id.
    assert.deepEqual(finished.data, { type: 'finalizado', requestId: id });
    push.close();
  });
  test('a poll shows the wash as the send’s own answer does, whatever the text holds', async () => {
    const { s, washer, id } = await acceptedWash('lavador3@nuvra.app');
    await washer.call('POST', `/requests/${id}/step`, { step: 'a_caminho' });
    clock += 1000;
    // Quotes, a backslash, an emoji and, in the answer below, a line break and markup: characters
    // that an escape too many or too few would change.
    await washer.call('POST', `/requests/${id}/message`, { text: 'Chego já, "portão" \\ 2º 🚗' });
    clock += 1000;
    const sent = await api(
      server,
      '/sendMessageLavador',
      byRequest(s, id, { message: 'Linha 1\nlinha 2 \u00e9 <b>&</b>' }),
    );
    // The clock stands still between the send and this poll, so no field that depends on time can
    // differ.
    const polled = await chamadoOf(s, id);
    assert.deepEqual(polled, sent.json.chamado);
    assert.deepEqual(
      (polled?.Messages as { Text: string }[]).map((m) => m.Text),
      ['Chego já, "portão" \\ 2º 🚗', 'Linha 1\nlinha 2 é <b>&</b>'],
    );
    // Finished so that this washer, too, is free for the later tests.
    await washer.call('POST', `/requests/${id}/finish`);
  });
});

describe('the washer’s steps and position', () => {
  test('only the next step, only on the washer’s own wash under way', async () => {
    const { s, cardId } = await customerWithCard(server);
    const mine = await consoleLogin(server, 'lavador5@nuvra.app');
    const other = await consoleLogin(server, 'lavador1@nuvra.app');
    const id = await sendRequest(s, cardId);
    // The text for a step out of turn names the step at which the wash stands, null before the
    // first. The cast borrows the parameter's type from the function itself.
    const outOfOrder = (at: string | null) =>
      progressTexts.outOfOrder(at as Parameters<typeof progressTexts.outOfOrder>[0]);

    // Nobody has accepted the request yet, so even the right first step is refused.
    const before = await mine.call('POST', `/requests/${id}/step`, { step: 'a_caminho' });
    assert.deepEqual([before.status, before.json.error], [409, progressTexts.notRunning]);
    await mine.call('POST', `/requests/${id}/accept`);

    // Each case is label, washer, path, body, status and error. All run in order on one request: a
    // 200 moves the wash on and a refusal must leave it where it was, as the step named in the
    // next error shows. Latitude 91 is past the pole, and numbers sent as text are refused instead
    // of converted.
    const cases: [string, typeof mine, string, unknown, number, string | undefined][] = [
      ['arrived before setting out', mine, 'step', { step: 'chegou' }, 409, outOfOrder(null)],
      ['another washer', other, 'step', { step: 'a_caminho' }, 409, progressTexts.notRunning],
      ['an unknown step', mine, 'step', { step: 'voando' }, 400, 'Etapa desconhecida'],
      ['no step at all', mine, 'step', {}, 400, 'Etapa desconhecida'],
      ['setting out', mine, 'step', { step: 'a_caminho' }, 200, undefined],
      ['setting out twice', mine, 'step', { step: 'a_caminho' }, 409, outOfOrder('a_caminho')],
      ['washing before arriving', mine, 'step', { step: 'lavando' }, 409, outOfOrder('a_caminho')],
      ['another washer’s position', other, 'position', centre, 409, progressTexts.notRunning],
      [
        'a position off the globe',
        mine,
        'position',
        { latitude: 91, longitude: 0 },
        400,
        'Posição inválida',
      ],
      [
        'a position as text',
        mine,
        'position',
        { latitude: '-23.5', longitude: '-46.6' },
        400,
        'Posição inválida',
      ],
      ['arriving', mine, 'step', { step: 'chegou' }, 200, undefined],
      ['washing', mine, 'step', { step: 'lavando' }, 200, undefined],
      ['back to arriving', mine, 'step', { step: 'chegou' }, 409, outOfOrder('lavando')],
    ];
    for (const [label, who, path, body, status, error] of cases) {
      const r = await who.call('POST', `/requests/${id}/${path}`, body);
      // A successful answer has no `error`, which matches the undefined in its case.
      assert.deepEqual([r.status, r.json.error], [status, error], label);
    }
    assert.equal((await mine.call('POST', `/requests/${id}/finish`)).status, 200);
    // Once finished, the wash refuses the washer's own step and position with the same text as
    // before it was accepted.
    for (const [path, body] of [
      ['step', { step: 'a_caminho' }],
      ['position', centre],
    ] as const) {
      const r = await mine.call('POST', `/requests/${id}/${path}`, body);
      assert.deepEqual([r.status, r.json.error], [409, progressTexts.notRunning], `${path} after`);
    }
    // An id that is not a number matches no request at all, hence 404 and not the 409 of a wash
    // that is not under way.
    assert.equal((await mine.call('POST', '/requests/x1/step', { step: 'chegou' })).status, 404);
  });

  test('the console shows the step, the distance from the washer and a search’s time left', async () => {
    const { s, cardId } = await customerWithCard(server);
    const washer = await consoleLogin(server, 'lavador2@nuvra.app');
    const id = await sendRequest(s, cardId);
    // A search lasts 150 seconds on this server, so after 30 of them the console shows 120 left.
    clock += 30_000;
    const state = async () => (await washer.call('GET', '/state')).json;
    // Looked up by id, since the open list is not limited to this customer's request.
    const open = ((await state()).open as Record<string, unknown>[]).find((r) => r.id === id);
    assert.deepEqual([open?.searchLeft, open?.step], [120, null]);
    await washer.call('POST', `/requests/${id}/accept`);
    await washer.call('POST', `/requests/${id}/step`, { step: 'a_caminho' });
    await washer.call('POST', `/requests/${id}/position`, centre);
    // The first entry will do: this washer has no other wash under way, as the earlier one was
    // cancelled.
    const [running] = (await state()).mine as Record<string, unknown>[];
    // Once accepted there is no search any more, so its time left disappears from the entry.
    assert.deepEqual(
      [running.id, running.step, running.distanceMeters, running.searchLeft],
      [id, 'a_caminho', 0, undefined],
    );
    await washer.call('POST', `/requests/${id}/finish`);
  });
});

describe('a running wash on sign-in', () => {
  // The password comes first and has a default, so callers that want the usual one pass undefined.
  const signIn = (password = 'segredo1', email: string) =>
    api(server, '/registration/login', {
      login: { userName: email, password, Device_key: null },
    }).then((r) => r.json);
  // The two fields that the app needs to return to a wash: the live request and, while it is still
  // searching, the seconds left.
  const running = (j: Record<string, unknown>) => [j.runningRequestId, j.runningSearchLeft];

  test('the sign-in tells the live request and the search’s seconds left', async () => {
    const { s, cardId } = await customerWithCard(server);
    const email = (s.customer.User_email as string) || '';
    const washer = await consoleLogin(server, 'lavador3@nuvra.app');

    assert.deepEqual(running(await signIn(undefined, email)), [undefined, undefined]);
    const searched = await sendRequest(s, cardId);
    // 150 less 40.5 seconds leaves 109.5, which is told as 109: rounded down.
    clock += 40_500;
    assert.deepEqual(running(await signIn(undefined, email)), [searched, 109]);
    // Now 150.5 seconds have passed. Nobody cancelled the request, yet it no longer counts as
    // live.
    clock += 110_000;
    assert.deepEqual(running(await signIn(undefined, email)), [undefined, undefined], 'given up');

    // Accepted without a cancelling in between: a search that ran out does not stand in the way of
    // a new request.
    const id = await sendRequest(s, cardId);
    await washer.call('POST', `/requests/${id}/accept`);
    assert.deepEqual(running(await signIn(undefined, email)), [id, undefined], 'accepted');
    // A second request is refused while one is live, and the refusal names the live one just as a
    // sign-in does.
    const refused = await api(server, '/sendRequestforWash', washRequest(s, cardId));
    assert.deepEqual(running(refused.json), [id, undefined], 'the send refused');
    await washer.call('POST', `/requests/${id}/finish`);
    assert.deepEqual(running(await signIn(undefined, email)), [undefined, undefined], 'finished');

    const canceled = await sendRequest(s, cardId);
    await api(server, '/sendCancelaRequest', byRequest(s, canceled));
    assert.deepEqual(running(await signIn(undefined, email)), [undefined, undefined], 'canceled');

    // The password still decides: a wrong one learns nothing of the request.
    await sendRequest(s, cardId);
    const wrong = await signIn('errada123', email);
    // Compared as the full list of keys: any further field beside the error would fail.
    assert.deepEqual(Object.keys(wrong), ['error_des']);
  });

  test('a Facebook account signing in again is told of its live request too', async () => {
    // The id and the token have to match those in the registration below, which is checked against
    // this user.
    await server.app.repos.facebookUsers.insert({
      id: '5550009991',
      name: 'Pessoa Corrida',
      email: null,
      gender: null,
      picture: 'ana.png',
      access_token: 'EAAtest-running',
      token_expires_at: null,
    });
    // Sent twice unchanged: the first time it creates the account, the second time it signs in to
    // it.
    const registration = {
      userName: 'Pessoa Corrida',
      password: '1',
      fbid: '5550009991',
      fbToken: 'EAAtest-running',
      fbImage: '0',
      deviceKey: null,
    };
    const first = await api(server, '/registration', { registration });
    const customer = (first.json['User Details'] as Record<string, unknown>[])[0];
    // Built by hand from the registration's answer, in the shape that the helpers take for a
    // session.
    const s = {
      userId: customer.uid as number,
      consumer_key: customer.Consumer_key as string,
      customer,
    };
    assert.equal(first.json.runningRequestId, undefined);
    const card = await api(server, '/registration/card', {
      card: newCard(s),
    });
    const cardId = (card.json.cards as { id: number }[])[0].id;
    const id = await sendRequest(s, cardId);
    const again = await api(server, '/registration', { registration });
    // The full 150 seconds are left because the clock has not moved since the request was sent.
    assert.deepEqual(running(again.json), [id, 150]);
  });
});

describe('the simulated washer', () => {
  test('drives to the car at city speed, then arrives and starts the wash', async () => {
    // A clock of its own, hiding the shared one, so the leaps below touch no other test.
    let now = Date.UTC(2026, 11, 23, 15);
    const sim = await startServer({
      // The wash would end only after an hour, while the test moves the clock by less than 11
      // minutes in all, so it cannot finish in between.
      now: () => now,
      simulatedWasher: { acceptAfterMs: 50, finishAfterMs: 3600_000 },
    });
    try {
      const { s, cardId } = await customerWithCard(sim);
      // 0.02 of a degree is about 2.2 km, which leaves the washer a drive long enough to measure.
      const car = { latitude: centre.latitude + 0.02, longitude: centre.longitude };
      const r = await api(sim, '/sendRequestforWash', washRequest(s, cardId, car));
      const id = r.json.requestId as number;
      const poll = async () =>
        (await api(sim, '/getRequestInfo', byRequest(s, id))).json.chamado as
          Record<string, unknown> | undefined;
      /** The record once it shows what `ok` waits for (the timer runs every few ms). */
      const until = async (ok: (c: Record<string, unknown>) => boolean) => {
        // Up to 250 polls with 20 ms between them, so it gives up after some 5 seconds of real
        // time. The server's clock stands still meanwhile.
        for (let i = 0; i < 250; i++) {
          const c = await poll();
          if (c && ok(c)) return c;
          await new Promise((done) => setTimeout(done, 20));
        }
        // Shows the last record, so that a failure tells how far the washer got.
        throw new Error(`never: ${JSON.stringify(await poll())}`);
      };

      // Past the 50 ms after which the washer accepts.
      now += 100;
      const setOut = await until((c) => c.Step === 'a_caminho');
      const start = setOut.Distance_m as number;
      assert.ok(start > 1000, `from the washer's own place, ${start} m`);
      // 30 km/h is 500 m a minute, and a part of a minute counts as a whole one: 2,100 m would
      // give 4.2 and so 5.
      assert.equal(setOut.Arrival_min, Math.ceil(start / 500));

      now += 30_000; // 250 m at 30 km/h
      // Since the clock moved in one leap, the first distance that differs already holds the whole
      // 30 seconds of driving.
      const moved = await until((c) => (c.Distance_m as number) < start);
      // Both distances are rounded to whole metres, hence the allowance of 2 m.
      assert.ok(Math.abs(start - 250 - (moved.Distance_m as number)) <= 2, `${moved.Distance_m}`);

      // Ten minutes are worth 5 km at that speed, more than the way left; the distance must stop
      // at 0.
      now += 10 * 60_000;
      const there = await until((c) => c.Step === 'chegou');
      assert.deepEqual([there.Distance_m, there.Arrival_min], [0, undefined]);
      // The washer does not start at the moment of arrival; the clock has to move on before the
      // next step shows.
      now += 5000;
      await until((c) => c.Step === 'lavando');
    } finally {
      // Closed even when a step is never reached, so that the simulated washer's timer does not
      // run on.
      await sim.close();
    }
  });
});

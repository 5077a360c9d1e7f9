/*
 * Drives the life of a wash through the server's own interfaces: the customer's calls, the
 * washer's console and the pushes to a phone, with the stored rows read where a reply is not proof
 * enough. Apart from the simulated washer, which gets a server of its own, the tests share one
 * server, its database and a clock they move by hand. Tests usually register new customers but
 * sign in as the same few washers. A washer can hold only one wash, so a test that accepts one
 * must finish or cancel it before it ends.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { searchMs } from '../src/plugins/washService';
import { texts } from '../src/routes/operation';
import { washTexts } from '../src/routes/washes';
import { pushTexts, washerTexts } from '../src/services/washFlow';
import {
  api,
  consoleLogin,
  deviceOf,
  listenPush,
  registerCustomer,
  newCard,
  rows,
  startServer,
  washRequest,
  centre,
  type Session,
  type TestServer,
} from './helpers';

let server: TestServer;
/**
 * Months count from zero, so this is 23 December 2026 at 12:00 UTC. The first test expects that
 * moment in the history as 09:00, so nothing may move the clock before it.
 */
let clock = Date.UTC(2026, 11, 23, 12);
let n = 0;

before(async () => {
  server = await startServer({ now: () => clock });
});
after(() => server.close());

/** A fresh customer with one card, signed in on a device of their own. */
async function customerWithCard() {
  const device = `device-${++n}-abcdef`;
  const s = await registerCustomer(server, `cliente${n}@exemplo.com`, deviceOf(device));
  const r = await api(server, '/registration/card', { card: newCard(s) });
  const cardId = (r.json.cards as { id: number }[])[0].id;
  return { s, device, cardId };
}

/**
 * The id is typed unknown so that tests can send text, null or undefined as well as a number.
 * Extra fields, such as a message, are spread in last.
 */
const byRequest = (s: Session, requestId: unknown, extra: Record<string, unknown> = {}) => ({
  washRequests: { userId: s.userId, consumer_key: s.consumer_key, requestId, ...extra },
});

/**
 * Renames longitude to langitude, the key the request body carries. Latitude passes through
 * unchanged.
 */
function toWire(p: { latitude: number; longitude: number }) {
  return { latitude: p.latitude, langitude: p.longitude };
}

/** The map's question: the washers around a point, or the one on that request. */
const washersNear = (
  s: Session,
  point: { latitude: number; longitude: number },
  requestId: number | null,
) => ({
  serviceCenters: {
    userId: s.userId,
    consumer_key: s.consumer_key,
    ...toWire(point),
    location: '',
    requestId,
  },
});

/**
 * Sends a request that is expected to succeed and returns its id. A refusal carries no id, so it
 * fails here with the whole reply as the message instead of confusing a later step. Tests that
 * expect a refusal call the api directly.
 */
async function sendRequest(s: Session, cardId: number, over: Record<string, unknown> = {}) {
  const r = await api(server, '/sendRequestforWash', washRequest(s, cardId, over));
  assert.equal(typeof r.json.requestId, 'number', JSON.stringify(r.json));
  return r.json.requestId as number;
}

describe('a wash from request to history', () => {
  test('send, search, accept with a push to the customer’s device only, chat, finish, history', async () => {
    const { s, device, cardId } = await customerWithCard();
    const bystander = await customerWithCard();
    const mine = await listenPush(server, device);
    // A second customer listens throughout, which is how the test can tell a push to one device
    // from one sent to everybody.
    const theirs = await listenPush(server, bystander.device);

    const sent = await api(server, '/sendRequestforWash', washRequest(s, cardId));
    // The id cannot be known beforehand, so it is copied from the reply. The comparison still
    // proves that the reply has these two fields and no others.
    assert.deepEqual(sent.json, {
      requestId: sent.json.requestId,
      responce_des: washTexts.searching,
    });
    const id = sent.json.requestId as number;

    const searching = await api(server, '/getRequestInfo', byRequest(s, id));
    assert.deepEqual(searching.json, { responce_des: washTexts.stillSearching });

    const washer = await consoleLogin(server, 'lavador2@nuvra.app');
    const state = await washer.call('GET', '/state');
    // Looked up by id, because the open list can also hold requests of other customers.
    const open = (state.json.open as { id: number; customer: string; plate: string }[]).find(
      (o) => o.id === id,
    );
    assert.equal(open?.customer, 'Maria Teste');
    assert.equal(open?.plate, 'BTN-2030');

    assert.equal((await washer.call('POST', `/requests/${id}/accept`)).status, 200);
    const accepted = await mine.next();
    assert.equal(accepted.message, pushTexts.accepted('Juliana Costa'));
    assert.equal(accepted.data.type, 'aceitou');
    const pushed = accepted.data.chamado as Record<string, unknown>;
    assert.equal(pushed.Status, 'Accepted');
    assert.equal(pushed.Contact_person, 'Juliana Costa');

    // The id goes as text here and as a number in the other calls of this test; both must find the
    // request.
    const info = await api(server, '/getRequestInfo', byRequest(s, String(id)));
    const chamado = info.json.chamado as Record<string, unknown>;
    assert.deepEqual(
      [chamado.Status, chamado.Contact_person, chamado.Image, chamado.User_card, chamado.Price],
      ['Accepted', 'Juliana Costa', 'juliana.png', cardId, '45.00'],
    );

    // Given a request id, the map shows the washer on that request and the customer's own car, not
    // the free washers around the point.
    const map = await api(server, '/getServiceCenters', washersNear(s, centre, id));
    assert.deepEqual(
      (map.json.details as Record<string, unknown>[]).map((d) => [d.Sid, d.Contact_person]),
      [
        ['2', 'Juliana Costa'],
        ['car', 'Seu veículo'],
      ],
    );
    const car = (map.json.details as Record<string, unknown>[])[1];
    assert.deepEqual([car.Latitude, car.Langitude], [centre.latitude, centre.longitude]);

    const msg = await api(
      server,
      '/sendMessageLavador',
      byRequest(s, id, { message: 'Estou no portão' }),
    );
    assert.equal(msg.json.responce_des, washTexts.messageSent);
    assert.equal((msg.json.chamado as Record<string, unknown>).Status, 'Accepted');

    const reply = await washer.call('POST', `/requests/${id}/message`, {
      text: 'Chego em 5 minutos',
    });
    assert.equal(reply.status, 200);
    // The next push after the acceptance is the washer's reply. The customer's own message, sent
    // in between, must therefore not come back to their phone as a push.
    const fromWasher = await mine.next();
    assert.equal(fromWasher.message, 'Juliana Costa: Chego em 5 minutos');
    assert.equal(fromWasher.data.type, 'mensagem');

    const running = await washer.call('GET', '/state');
    const mineNow = (
      running.json.mine as { id: number; messages: { from: string; text: string }[] }[]
    )[0];
    assert.equal(mineNow.id, id);
    // Both sides write to one conversation, and the console lists it in the order the messages
    // were sent.
    assert.deepEqual(
      mineNow.messages.map((m) => [m.from, m.text]),
      [
        ['customer', 'Estou no portão'],
        ['washer', 'Chego em 5 minutos'],
      ],
    );

    assert.equal((await washer.call('POST', `/requests/${id}/finish`)).status, 200);
    assert.deepEqual(await mine.next(), {
      message: pushTexts.finished,
      data: { type: 'finalizado', requestId: id },
    });

    const done = await api(server, '/getRequestInfo', byRequest(s, id));
    assert.equal((done.json.chamado as Record<string, unknown>).Status, 'Completed');

    const history = await api(server, '/myWashes', {
      myWashes: { userId: s.userId, consumer_key: s.consumer_key },
    });
    const [row] = history.json.details as Record<string, unknown>[];
    assert.deepEqual(
      [row.W_image, row.Contact_person, row.Price, row.Location, row.Model, row.Car_plate],
      [
        'juliana.png',
        'Juliana Costa',
        '45.00',
        'Av. Paulista,1578 Bela Vista',
        'Jetta Variant',
        'BTN-2030',
      ],
    );
    assert.match(String(row.Requested_date), /^23\/12\/2026 09:00$/);

    // Counted last, once the acceptance, the message and the end of the wash have all gone out to
    // the other device.
    assert.equal(theirs.pending(), 0);
    mine.close();
    theirs.close();
  });

  test('a notification for a device that is not listening is held until it connects', async () => {
    const { s, device, cardId } = await customerWithCard();
    const id = await sendRequest(s, cardId);
    const washer = await consoleLogin(server, 'lavador3@nuvra.app');
    // Nobody listens on the device yet, so this push has to wait on the server. Opening the
    // listener before this line would leave the holding untested.
    await washer.call('POST', `/requests/${id}/accept`);
    const late = await listenPush(server, device);
    assert.equal((await late.next()).data.type, 'aceitou');
    late.close();
    await washer.call('POST', `/requests/${id}/finish`);
  });

  test('the push goes to the device the request was sent from', async () => {
    const { s, cardId } = await customerWithCard();
    const phone = await listenPush(server, 'second-phone-1234');
    // The customer signed in on another device. The key sent with the request decides where its
    // pushes go, not the one from the sign-in.
    const id = await sendRequest(s, cardId, { deviceKey: deviceOf('second-phone-1234') });
    const washer = await consoleLogin(server, 'lavador4@nuvra.app');
    await washer.call('POST', `/requests/${id}/accept`);
    assert.equal((await phone.next()).data.type, 'aceitou');
    await washer.call('POST', `/requests/${id}/finish`);
    phone.close();
  });
});

describe('washers near a point', () => {
  test('lists the free washers around the point, nearest first, and none far away', async () => {
    const { s } = await customerWithCard();
    const near = await api(server, '/getServiceCenters', washersNear(s, centre, null));
    const details = near.json.details as Record<string, unknown>[];
    // Counts on all five washers being free. A wash left running by an earlier test would take its
    // washer off the list and fail this check, far from the cause.
    assert.equal(details.length, 5);
    assert.deepEqual(Object.keys(details[0]).slice(0, 4), [
      'Sid',
      'Latitude',
      'Langitude',
      'Contact_person',
    ]);
    assert.equal(details[0].Contact_person, 'Carlos Silva');
    // This point is in Rio de Janeiro, hundreds of kilometres from Av. Paulista. The answer there
    // is an empty list, not an error text.
    const far = await api(
      server,
      '/getServiceCenters',
      washersNear(s, { latitude: -22.9, longitude: -43.2 }, null),
    );
    assert.deepEqual(far.json, { details: [] });
  });
});

describe('sending a request', () => {
  // Each row spoils one thing in a request that is otherwise valid, so the text that comes back
  // shows which check refused it. Card 1 exists but belongs to the demo customer, which makes it a
  // different case from a missing card.
  const refused: [string, Record<string, unknown>, string][] = [
    ['no wash type', { washType: '', price: null }, washTexts.noWashType],
    ['an unknown wash type', { washType: 'Lavagem Dourada' }, washTexts.noWashType],
    ['no card', { idCard: null }, washTexts.noCard],
    ['the card left out', { idCard: undefined }, washTexts.noCard],
    ['someone else’s card', { idCard: 1 }, washTexts.noCard],
    ['no place', { local: '' }, washTexts.noLocation],
    ['no model', { model: '' }, washTexts.noModel],
    ['no plate', { carPlate: '' }, washTexts.noPlate],
    ['an unknown access', { acesso: 'Telhado' }, washTexts.noAccess],
  ];
  for (const [name, over, text] of refused) {
    test(`refused, nothing stored: ${name}`, async () => {
      const { s, cardId } = await customerWithCard();
      const r = await api(server, '/sendRequestforWash', washRequest(s, cardId, over));
      assert.deepEqual(r.json, { responce_des: text });
      // The customer is new to this test, so a single pending row could only have come from the
      // refused request.
      assert.equal(
        (await server.app.repos.washRequests.ofCustomerWithStatus(s.userId, 'Pending')).length,
        0,
      );
    });
  }

  test('the price charged is the wash type’s, whatever the app sent', async () => {
    const { s, cardId } = await customerWithCard();
    // The app claims 1.00 and the stored price is 60.00, so the amount comes from the wash type on
    // the server.
    const id = await sendRequest(s, cardId, { price: '1.00', washType: 'Lavagem Premium' });
    assert.equal((await server.app.repos.washRequests.byId(id))?.price, '60.00');
  });

  // Three requests from one customer show both outcomes. The second finds the first still
  // searching and cancels it. The third finds the second accepted, so it is refused and the reply
  // names the running request.
  test('a new request replaces a search the app gave up on, but not a wash under way', async () => {
    const { s, cardId } = await customerWithCard();
    const first = await sendRequest(s, cardId);
    const second = await sendRequest(s, cardId);
    assert.equal((await server.app.repos.washRequests.byId(first))?.status, 'Canceled');
    const washer = await consoleLogin(server, 'lavador5@nuvra.app');
    await washer.call('POST', `/requests/${second}/accept`);
    const third = await api(server, '/sendRequestforWash', washRequest(s, cardId));
    assert.deepEqual(third.json, { responce_des: washTexts.busy, runningRequestId: second });
    await washer.call('POST', `/requests/${second}/finish`);
  });
});

describe('a search nobody accepted', () => {
  // Counted from the moment the server received it: the app counts its own
  // 150 s from the answer, so the search always ends here first.
  test('is open for 150 s after it was received, then ends for good, without grace', async () => {
    const { s, cardId } = await customerWithCard();
    const washer = await consoleLogin(server, 'lavador2@nuvra.app');
    // Asks the console again on every call, since the answer depends on where the clock stands at
    // that moment.
    const offered = async (id: number) =>
      ((await washer.call('GET', '/state')).json.open as { id: number }[]).some((o) => o.id === id);

    const taken = await sendRequest(s, cardId);
    // The limit itself still counts as open: at exactly 150,000 ms the request is offered and can
    // be accepted. The second half of the test goes one millisecond further, to 150,001, and finds
    // it closed.
    clock += searchMs;
    assert.ok(await offered(taken));
    assert.equal((await washer.call('POST', `/requests/${taken}/accept`)).status, 200);
    await washer.call('POST', `/requests/${taken}/finish`);

    const late = await sendRequest(s, cardId);
    clock += searchMs + 1;
    assert.ok(!(await offered(late)));
    const refused = await washer.call('POST', `/requests/${late}/accept`);
    assert.deepEqual([refused.status, refused.json], [409, { error: washerTexts.canceled }]);
    // No cancel was sent by the customer. The search ran out by the clock alone, and the status
    // they poll must already say so.
    const info = await api(server, '/getRequestInfo', byRequest(s, late));
    assert.equal((info.json.chamado as Record<string, unknown>).Status, 'Canceled');
    const row = await server.app.repos.washRequests.byId(late);
    assert.deepEqual([row?.washer_id, row?.cancel_fee], [null, null]);
  });

  test('a washer who accepted in the last instant sees it cancelled by the app, with no fee', async () => {
    const { s, cardId } = await customerWithCard();
    const washer = await consoleLogin(server, 'lavador2@nuvra.app');
    const id = await sendRequest(s, cardId);
    // The acceptance comes 200 ms before the search ends and the cancel 1.5 s after it, which is
    // 151.3 s after the request. The cancel still applies because the wash is running, and it
    // costs nothing because the fee counts from the acceptance.
    clock += searchMs - 200;
    assert.equal((await washer.call('POST', `/requests/${id}/accept`)).status, 200);
    // The app's countdown runs out a moment later and sends its cancel.
    clock += 1_500;
    const cancel = await api(server, '/sendCancelaRequest', byRequest(s, id));
    assert.deepEqual(cancel.json, { requestId: id, responce_des: washTexts.canceled });
    const state = (await washer.call('GET', '/state')).json as Record<string, { id: number }[]>;
    assert.ok(!state.mine.some((r) => r.id === id));
    // The wash moves from the washer's running list to the ended one with its status, so the
    // washer can see that it was cancelled and not merely gone.
    assert.deepEqual(
      state.ended.filter((r) => r.id === id).map((r) => (r as { status?: string }).status),
      ['Canceled'],
    );
    assert.equal((await server.app.repos.washRequests.byId(id))?.cancel_fee, null);
  });

  // The two refusals need different texts: one tells the washer that the customer gave up, the
  // other that somebody else was faster. The first refusal also leaves the washer free, as the
  // acceptance that follows shows.
  test('an acceptance after the customer cancelled is told so; one after another washer, not', async () => {
    const { s, cardId } = await customerWithCard();
    const first = await consoleLogin(server, 'lavador3@nuvra.app');
    const second = await consoleLogin(server, 'lavador4@nuvra.app');
    const accept = async (w: typeof first, id: number) =>
      (await w.call('POST', `/requests/${id}/accept`)).json;

    const cancelled = await sendRequest(s, cardId);
    await api(server, '/sendCancelaRequest', byRequest(s, cancelled));
    assert.deepEqual(await accept(first, cancelled), { error: washerTexts.canceled });

    const taken = await sendRequest(s, cardId);
    assert.deepEqual(await accept(first, taken), { ok: true });
    assert.deepEqual(await accept(second, taken), { error: washerTexts.unavailable });
    await first.call('POST', `/requests/${taken}/finish`);
  });
});

describe('polling while a write is under way', () => {
  test('a poll sent during a transaction answers as things stand after it, never half done', async () => {
    const { s, cardId } = await customerWithCard();
    const id = await sendRequest(s, cardId);
    // The exclamation mark tells TypeScript that the variable will be set. A promise runs its
    // function at once, so both resolvers exist before anything calls them.
    let opened!: () => void;
    const open = new Promise<void>((resolve) => (opened = resolve));
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Not awaited here, because the transaction cannot end until the gate is released further
    // down. Waiting for it at this point would hang the test.
    const failing = server.app.store.transaction(async (repos) => {
      await repos.washRequests.cancel(id, clock, null);
      opened();
      // Held open here for the test only.
      await gate;
      throw new Error('called off');
    });
    // Goes on only when the cancel has been written inside the transaction, so the poll is certain
    // to be sent while there is a half done change to see.
    await open;
    // Also left running. If the server makes the poll wait for the transaction, awaiting it before
    // the release would block both for good.
    const poll = api(server, '/getRequestInfo', byRequest(s, id));
    // Long enough for the poll to reach the server and read, if it were to read now.
    await new Promise((r) => setTimeout(r, 50));
    release();
    await assert.rejects(failing);
    // The error undid the cancel, so the request is still searching. A poll that had read during
    // the transaction would have reported a cancelled wash instead.
    assert.deepEqual((await poll).json, { responce_des: washTexts.stillSearching });
    await api(server, '/sendCancelaRequest', byRequest(s, id));
  });
});

describe('cancelling', () => {
  test('a search, an accepted wash within five minutes, and one after them with the fee', async () => {
    const { s, cardId } = await customerWithCard();
    const searching = await sendRequest(s, cardId);
    const r1 = await api(server, '/sendCancelaRequest', byRequest(s, searching));
    assert.deepEqual(r1.json, { requestId: searching, responce_des: washTexts.canceled });

    const washer = await consoleLogin(server, 'lavador1@nuvra.app');
    const early = await sendRequest(s, cardId);
    await washer.call('POST', `/requests/${early}/accept`);
    // Four minutes after the acceptance is inside the free period. The later case waits five
    // minutes and one second and pays 10.00.
    clock += 4 * 60_000;
    const r2 = await api(server, '/sendCancelaRequest', byRequest(s, early));
    assert.equal(r2.json.responce_des, washTexts.canceled);
    assert.equal((await server.app.repos.washRequests.byId(early))?.cancel_fee, null);

    const late = await sendRequest(s, cardId);
    await washer.call('POST', `/requests/${late}/accept`);
    clock += 5 * 60_000 + 1000;
    const r3 = await api(server, '/sendCancelaRequest', byRequest(s, late));
    assert.equal(r3.json.responce_des, washTexts.canceledWithFee('10.00'));
    assert.equal((await server.app.repos.washRequests.byId(late))?.cancel_fee, '10.00');

    // A repeated cancel is answered calmly with the same id and a text saying the wash has ended.
    // The washer's finish is refused, so a cancelled wash cannot turn into a completed one.
    const again = await api(server, '/sendCancelaRequest', byRequest(s, late));
    assert.deepEqual(again.json, { requestId: late, responce_des: washTexts.ended });
    const finish = await washer.call('POST', `/requests/${late}/finish`);
    assert.equal(finish.status, 409);
  });

  test('someone else’s request, or none, is not found by status or message', async () => {
    const { s, cardId } = await customerWithCard();
    const other = await customerWithCard();
    const id = await sendRequest(s, cardId);
    // Another customer's id gets the same answer as an id that does not exist, so the reply does
    // not give away that the request is there.
    for (const [who, requestId] of [
      [other.s, id],
      [s, null],
      [s, undefined],
      [s, 987654],
    ] as const) {
      for (const path of ['/getRequestInfo', '/sendMessageLavador']) {
        const r = await api(server, path, byRequest(who, requestId));
        assert.deepEqual(r.json, { responce_des: washTexts.notFound }, `${path} ${requestId}`);
      }
    }
    assert.equal((await server.app.repos.washRequests.byId(id))?.status, 'Pending');
    await api(server, '/sendCancelaRequest', byRequest(s, id));
  });

  test('a cancel with no running request of the customer under that id is already done', async () => {
    const { s, cardId } = await customerWithCard();
    const other = await customerWithCard();
    const theirs = await sendRequest(other.s, other.cardId);
    const washer = await consoleLogin(server, 'lavador3@nuvra.app');
    const finished = await sendRequest(s, cardId);
    await washer.call('POST', `/requests/${finished}/accept`);
    await washer.call('POST', `/requests/${finished}/finish`);
    // A copy of the whole table, compared after the loop, proves that these cancels change no row,
    // whoever owns it. Inside this test the name hides the imported before hook.
    const before = await rows(server, 'SELECT * FROM wash_requests ORDER BY id');

    // An id from a database that was reset, another customer's search, the
    // customer's own finished wash, an id sent as text.
    for (const requestId of [987654, theirs, finished, String(finished)]) {
      const r = await api(server, '/sendCancelaRequest', byRequest(s, requestId));
      // The reply carries the id as a number even when it was sent as text, as the last case in
      // the list does.
      assert.deepEqual(r.json, { requestId: Number(requestId), responce_des: washTexts.ended });
    }
    assert.deepEqual(await rows(server, 'SELECT * FROM wash_requests ORDER BY id'), before);
    assert.equal((await server.app.repos.washRequests.byId(theirs))?.status, 'Pending');

    // Without an id there is nothing to call off.
    for (const requestId of [null, undefined]) {
      // With no id at all the reply is "not found" and has no requestId field, unlike the unknown
      // ids above, which count as already ended.
      const r = await api(server, '/sendCancelaRequest', byRequest(s, requestId));
      assert.deepEqual(r.json, { responce_des: washTexts.notFound });
    }

    // The road of an app whose request the back-end lost: the polls say it is
    // not found, the panel's cancel lets the customer out, and a new wash goes.
    const lost = 987655;
    const poll = await api(server, '/getRequestInfo', byRequest(s, lost));
    assert.deepEqual(poll.json, { responce_des: washTexts.notFound });
    const out = await api(server, '/sendCancelaRequest', byRequest(s, lost));
    assert.equal(out.json.requestId, lost);
    const next = await sendRequest(s, cardId);
    assert.equal((await server.app.repos.washRequests.byId(next))?.status, 'Pending');
    await api(server, '/sendCancelaRequest', byRequest(s, next));
    await api(server, '/sendCancelaRequest', byRequest(other.s, theirs));
  });
});

describe('the fee for cancelling an accepted wash', () => {
  // Owed only once more than five minutes have passed since the acceptance.
  for (const [after, fee] of [
    [5 * 60_000 - 1, null],
    [5 * 60_000, null],
    [5 * 60_000 + 1, '10.00'],
  ] as const) {
    // One test for each side of the limit and one on it: 299,999 ms and exactly 300,000 ms are
    // free, 300,001 ms costs 10.00.
    test(`${after} ms after the acceptance: ${fee ?? 'none'}`, async () => {
      const { s, cardId } = await customerWithCard();
      const id = await sendRequest(s, cardId);
      const washer = await consoleLogin(server, 'lavador4@nuvra.app');
      await washer.call('POST', `/requests/${id}/accept`);
      // Time moves only by hand, so exactly this many milliseconds lie between the acceptance and
      // the cancel, however slowly the test runs.
      clock += after;
      const r = await api(server, '/sendCancelaRequest', byRequest(s, id));
      assert.equal(
        r.json.responce_des,
        fee === null ? washTexts.canceled : washTexts.canceledWithFee(fee),
      );
      assert.equal((await server.app.repos.washRequests.byId(id))?.cancel_fee, fee);
    });
  }
});

describe('what the customer’s phone is told', () => {
  test('the acceptance and the end of the wash, word for word', async () => {
    const { s, device, cardId } = await customerWithCard();
    const phone = await listenPush(server, device);
    const id = await sendRequest(s, cardId);
    const washer = await consoleLogin(server, 'lavador2@nuvra.app');
    await washer.call('POST', `/requests/${id}/accept`);
    // Written out in full, not taken from pushTexts as in the first test, so that a change of
    // wording has to be made here too.
    assert.equal(
      (await phone.next()).message,
      'Juliana Costa aceitou seu chamado e está a caminho.',
    );
    await washer.call('POST', `/requests/${id}/finish`);
    assert.equal(
      (await phone.next()).message,
      'Sua lavagem foi concluída. Obrigado por usar o Nuvra!',
    );
    phone.close();
  });

  test('no message from the washer once the wash is finished or called off', async () => {
    const { s, device, cardId } = await customerWithCard();
    const phone = await listenPush(server, device);
    const washer = await consoleLogin(server, 'lavador2@nuvra.app');
    const finished = await sendRequest(s, cardId);
    await washer.call('POST', `/requests/${finished}/accept`);
    await washer.call('POST', `/requests/${finished}/finish`);
    const canceled = await sendRequest(s, cardId);
    await washer.call('POST', `/requests/${canceled}/accept`);
    await api(server, '/sendCancelaRequest', byRequest(s, canceled));
    const pushes = ['aceitou', 'finalizado', 'aceitou'];
    // Reads the pushes in the order they were sent. The customer's own cancel adds none to the
    // list.
    for (const type of pushes) assert.equal((await phone.next()).data.type, type);

    for (const id of [finished, canceled]) {
      const r = await washer.call('POST', `/requests/${id}/message`, { text: 'Ainda aí?' });
      assert.equal(r.status, 409);
      // The refusal must come before anything is stored, otherwise the text would turn up in the
      // conversation of an ended wash.
      assert.equal((await server.app.repos.messages.ofRequest(id)).length, 0);
    }
    phone.close();
  });
});

describe('what the washer’s console is told', () => {
  test('each refusal, word for word', async () => {
    // Three customers are needed because a customer's new request would replace their open search
    // or be refused during a running wash. Here a running, a waiting and a cancelled request must
    // exist side by side.
    const a = await customerWithCard();
    const b = await customerWithCard();
    const c = await customerWithCard();
    const rafael = await consoleLogin(server, 'lavador3@nuvra.app');
    const mariana = await consoleLogin(server, 'lavador4@nuvra.app');
    const running = await sendRequest(a.s, a.cardId);
    const waiting = await sendRequest(b.s, b.cardId);
    await rafael.call('POST', `/requests/${running}/accept`);
    const cancelled = await sendRequest(c.s, c.cardId);
    await api(server, '/sendCancelaRequest', byRequest(c.s, cancelled));

    // The refusals change nothing, so the cases can share one set of requests. An id that never
    // existed gets the same text as a request taken by another washer.
    const cases: [typeof rafael, string, unknown, string][] = [
      [
        rafael,
        `/requests/${waiting}/accept`,
        undefined,
        'Termine a lavagem em andamento antes de aceitar outra',
      ],
      [mariana, `/requests/${running}/accept`, undefined, 'Este chamado não está mais disponível'],
      [mariana, `/requests/${cancelled}/accept`, undefined, 'Este chamado foi cancelado'],
      [mariana, '/requests/987654/accept', undefined, 'Este chamado não está mais disponível'],
      [
        mariana,
        `/requests/${running}/finish`,
        undefined,
        'Só é possível terminar uma lavagem que você aceitou',
      ],
      [
        mariana,
        `/requests/${running}/message`,
        { text: 'oi' },
        'Só é possível falar com o cliente de uma lavagem em andamento',
      ],
    ];
    for (const [who, path, body, error] of cases) {
      const r = await who.call('POST', path, body);
      assert.deepEqual([r.status, r.json], [409, { error }], path);
    }
    await rafael.call('POST', `/requests/${running}/finish`);
    await api(server, '/sendCancelaRequest', byRequest(b.s, waiting));
  });

  test('a washer no longer known accepts nothing', async () => {
    const { s, cardId } = await customerWithCard();
    const id = await sendRequest(s, cardId);
    // Calls the service directly, because an unknown washer cannot sign in to the console and so
    // could never send this through it.
    const outcome = await server.app.washFlow.accept(id, 987654);
    assert.deepEqual(outcome, { ok: false, reason: 'Lavador desconhecido' });
    assert.equal((await server.app.repos.washRequests.byId(id))?.status, 'Pending');
    await api(server, '/sendCancelaRequest', byRequest(s, id));
  });

  test('a finished wash is among the washer’s ended ones, by its own id', async () => {
    const { s, cardId } = await customerWithCard();
    const washer = await consoleLogin(server, 'lavador5@nuvra.app');
    const id = await sendRequest(s, cardId);
    await washer.call('POST', `/requests/${id}/accept`);
    await washer.call('POST', `/requests/${id}/finish`);
    const state = await washer.call('GET', '/state');
    assert.ok((state.json.ended as { id: number }[]).some((e) => e.id === id));
    const history = await server.app.repos.washRequests.historyOf(s.userId);
    // The customer is new, so the history must hold this one wash and nothing else. The washer's
    // name comes with the row.
    assert.deepEqual(
      history.map((h) => [h.id, h.status, h.washer_name]),
      [[id, 'Completed', 'Pedro Almeida']],
    );
  });
});

describe('messages to the washer', () => {
  test('need an accepted request and a text', async () => {
    const { s, cardId } = await customerWithCard();
    const id = await sendRequest(s, cardId);
    // The text is fine here, so the refusal can only be about the missing washer. Once a washer
    // has accepted, a message that is absent, empty or made of spaces is refused for its text.
    const early = await api(server, '/sendMessageLavador', byRequest(s, id, { message: 'oi' }));
    assert.deepEqual(early.json, { responce_des: washTexts.noWasher });
    const washer = await consoleLogin(server, 'lavador1@nuvra.app');
    await washer.call('POST', `/requests/${id}/accept`);
    for (const extra of [{}, { message: '' }, { message: '   ' }]) {
      const r = await api(server, '/sendMessageLavador', byRequest(s, id, extra));
      assert.deepEqual(r.json, { responce_des: washTexts.emptyMessage });
    }
    assert.equal((await server.app.repos.messages.ofRequest(id)).length, 0);
    await washer.call('POST', `/requests/${id}/finish`);
  });
});

describe('the washer’s side', () => {
  test('a washer acts only on requests they accepted, one at a time', async () => {
    const a = await customerWithCard();
    const b = await customerWithCard();
    const first = await sendRequest(a.s, a.cardId);
    const second = await sendRequest(b.s, b.cardId);
    const carlos = await consoleLogin(server, 'lavador1@nuvra.app');
    const pedro = await consoleLogin(server, 'lavador5@nuvra.app');
    assert.equal((await carlos.call('POST', `/requests/${first}/accept`)).status, 200);

    // Three kinds of refusal are kept apart: 409 when the washer may not act on that request now,
    // 400 for an empty text on a wash that is theirs, and 404 for a path whose id is not a number.
    const cases: [typeof carlos, string, unknown, number][] = [
      [pedro, `/requests/${first}/accept`, undefined, 409],
      [pedro, `/requests/${first}/finish`, undefined, 409],
      [pedro, `/requests/${first}/message`, { text: 'oi' }, 409],
      [carlos, `/requests/${second}/accept`, undefined, 409],
      [carlos, `/requests/${second}/finish`, undefined, 409],
      [carlos, `/requests/${first}/message`, { text: '' }, 400],
      [carlos, `/requests/abc/finish`, undefined, 404],
    ];
    for (const [who, path, body, status] of cases) {
      const r = await who.call('POST', path, body);
      assert.equal(r.status, status, path);
      assert.equal(typeof r.json.error, 'string');
    }
    // After all the refused calls the first wash still belongs to washer 1 and the second is still
    // waiting for anyone.
    assert.equal((await server.app.repos.washRequests.byId(first))?.washer_id, 1);
    assert.equal((await server.app.repos.washRequests.byId(second))?.status, 'Pending');
    await carlos.call('POST', `/requests/${first}/finish`);
    await api(server, '/sendCancelaRequest', byRequest(b.s, second));
  });

  test('console sign-in: wrong password, unknown washer and a bad or missing session', async () => {
    const wrong = await consoleLogin(server, 'lavador1@nuvra.app', 'errada');
    const unknown = await consoleLogin(server, 'ninguem@nuvra.app', 'lavador123');
    assert.equal(wrong.reply.status, 401);
    assert.equal(unknown.reply.status, 401);
    // A failed sign-in still returns an object that can make calls, which lets the test show that
    // the console stays closed to it.
    assert.equal((await wrong.call('GET', '/state')).status, 401);
    const ok = await consoleLogin(server);
    assert.equal((await ok.call('GET', '/state')).status, 200);
    await ok.call('POST', '/logout');
    // The same session worked before the sign-out, so this refusal shows that the server ended it.
    assert.equal((await ok.call('GET', '/state')).status, 401);
  });
});

describe('the simulated washer', () => {
  test('accepts a new request after a while and finishes it later, with both pushes', async () => {
    // This server is given no clock, so the two delays run in real time. Keeping it separate stops
    // the simulated washer from accepting requests that other tests want to stay open.
    const sim = await startServer({ simulatedWasher: { acceptAfterMs: 50, finishAfterMs: 100 } });
    try {
      const device = 'simulated-device-1';
      // Signs in the existing demo customer, who already owns card 1, and reshapes the reply into
      // the session object that washRequest takes.
      const s = await (async () => {
        const r = await api(sim, '/registration/login', {
          login: { userName: 'demo@nuvra.app', password: 'nuvra123', Device_key: deviceOf(device) },
        });
        const c = (r.json.userdetails as Record<string, unknown>[])[0];
        return { userId: c.uid as number, consumer_key: c.Consumer_key as string, customer: c };
      })();
      const push = await listenPush(sim, device);
      const r = await api(sim, '/sendRequestforWash', washRequest(s, 1));
      const id = r.json.requestId as number;
      const accepted = await push.next();
      assert.equal(accepted.data.type, 'aceitou');
      assert.equal((accepted.data.chamado as Record<string, unknown>).id, id);
      // Waits for the second push before reading the row, so the test needs no pause of its own.
      // By the time that push arrives, the wash must already be stored as completed.
      assert.equal((await push.next()).data.type, 'finalizado');
      assert.equal((await sim.app.repos.washRequests.byId(id))?.status, 'Completed');
      push.close();
    } finally {
      await sim.close();
    }
  });
});

describe('credentials', () => {
  // Every operation that carries userId refuses a wrong key and an unknown customer.
  const operations: [string, (s: { userId: unknown; consumer_key: string }) => unknown, string][] =
    [
      ['/getServiceCenters', (c) => washersNear(c as Session, centre, null), 'responce_des'],
      ['/sendRequestforWash', (c) => washRequest(c as Session, 1), 'responce_des'],
      ['/getRequestInfo', (c) => ({ washRequests: { ...c, requestId: 1 } }), 'responce_des'],
      ['/sendCancelaRequest', (c) => ({ washRequests: { ...c, requestId: 1 } }), 'responce_des'],
      [
        '/sendMessageLavador',
        (c) => ({ washRequests: { ...c, requestId: 1, message: 'oi' } }),
        'responce_des',
      ],
      ['/myWashes', (c) => ({ myWashes: c }), 'responce_des'],
      ['/registration/card', (c) => ({ card: newCard(c as Session) }), 'error_des'],
      [
        '/registration/card_remove',
        (c) => ({ card: { idCard: 1, ...c, deviceKey: null } }),
        'error_des',
      ],
    ];
  for (const [path, body, field] of operations) {
    test(`${path} refuses a wrong key and an unknown customer`, async () => {
      const demo = {
        userId: 1,
        consumer_key: (await server.app.repos.customers.byId(1))!.consumer_key,
      };
      // The last pair joins a key that really exists to an unknown customer, so a key counts only
      // together with its owner's id.
      for (const creds of [
        { userId: 1, consumer_key: 'x'.repeat(48) },
        { userId: 1, consumer_key: '' },
        { userId: 424242, consumer_key: demo.consumer_key },
      ]) {
        const r = await api(server, path, body(creds));
        // The refusal is in the body and the HTTP status stays 200, so a check of the status alone
        // would miss it.
        assert.equal(r.status, 200);
        assert.deepEqual(r.json, { [field]: texts.unauthorized });
      }
      // Proves that the refused card calls had no effect: adding would have made two cards, and
      // removing card 1 would have left none.
      assert.equal((await server.app.repos.cards.ofCustomer(1)).length, 1);
    });
  }
});

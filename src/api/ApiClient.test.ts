/*
 * Checks the API client from the typed call to the exact JSON text and back, over a fake HTTP port
 * and a fake clock. `setup` builds a new client for a test and returns it with its fakes and its
 * config, so that the test can set the responder, move the clock or change a setting. The
 * `operations` table drives the request checks. The later groups follow an answer through
 * decoding, compare the text each failure ends in and watch the timer that guards a request.
 */
import { FakeHttp } from '../platform/http.fake';
import { FakeTimers } from '../platform/timers.fake';
import type { HttpResponse } from '../platform/types';
import { ApiClient, INVALID_ANSWER_TEXT, TIMEOUT_TEXT, type Answer } from './ApiClient';
import type { Config } from './records';

const API = 'http://api.test/nuvra/index.php';

/**
 * The default record is built anew at each call, so a setting changed in one test does not reach
 * the next. Its user supplies the '7' and 'ck' of the expected bodies, and its null `playerId` the
 * null device keys.
 */
function setup(
  config: Config = {
    api: API,
    playerId: null,
    user: { uid: '7', Consumer_key: 'ck', User_name: 'Ana' },
  },
) {
  const http = new FakeHttp();
  const timers = new FakeTimers();
  const api = new ApiClient({ http, config: () => config, timeoutMs: 30000, timers });
  return { http, timers, api, config };
}

/**
 * The keys stand in the order in which `addCard` writes them, because the expected body spreads
 * this object and is compared as text.
 */
const newCard = {
  Card_no: '4111 1111 1111 1111',
  Date_of_issue: '09/2030',
  Cvv_no: '123',
  Card_name: 'ANA L',
  Card_type: 'VISA',
  Cpf: '123.456.789-09',
  Moip_hash: 'hash==',
  Default: true,
};

// The sign-up forms, their fields in wire order.
const signUp = {
  userName: 'Ana Lima',
  password: 'secret',
  age: '28',
  sex: 'male',
  email: 'ana @x.com',
  phoneNo: '1100000000',
  userImage: '12',
  fbImage: '0',
  latitude: '270144',
  longtitude: '270144',
  location: 'hyd',
  fbid: '0',
};

/**
 * Both keys are absent rather than empty. The client passes them on as undefined, which
 * `JSON.stringify` leaves out.
 */
const signUpWithoutSexAndEmail = {
  userName: 'Ana',
  password: '-',
  age: '28',
  phoneNo: '1100000000',
  userImage: '',
  fbImage: 'http://pic',
  latitude: '270144',
  longtitude: '270144',
  location: 'hyd',
  fbid: '99',
};

/**
 * The details keep their order when the price is taken out, and the expected body spreads them
 * after the transaction fields.
 */
const washRequest = {
  price: '35.00',
  platform: 'android',
  washType: 'Completa',
  model: 'Gol',
  carPlate: 'ABC-1234',
  latitude: -23.5,
  longitude: -46.6,
  local: 'Rua A, 1',
  idCard: 4,
  acesso: 'Externo',
};
// All but the price, which travels among the payment fields; the rest in wire order.
const { price: _price, ...washDetails } = washRequest;

// Each row: the call, its path, and the exact body with keys in wire order.
const operations: [string, (api: ApiClient) => Promise<Answer>, string, unknown][] = [
  [
    'login (spaces removed, null device key sent)',
    (api) => api.login(' ana @x.com', 'p w'),
    '/registration/login',
    { login: { userName: 'ana@x.com', password: 'p w', Device_key: null } },
  ],
  [
    'forgotPassword',
    (api) => api.forgotPassword('ana@x. com'),
    '/registration/forgotPassword',
    { forgotpassword: { emailId: 'ana@x.com' } },
  ],
  [
    'registration from the form (e-mail without spaces)',
    (api) => api.registration(signUp),
    '/registration',
    { registration: { ...signUp, email: 'ana@x.com', deviceKey: null } },
  ],
  [
    'registration without sex and e-mail leaves them out',
    (api) => api.registration(signUpWithoutSexAndEmail),
    '/registration',
    { registration: { ...signUpWithoutSexAndEmail, deviceKey: null } },
  ],
  [
    'Facebook registration: the access token goes last',
    (api) => api.registration({ ...signUpWithoutSexAndEmail, fbToken: 'EAAtok' }),
    '/registration',
    { registration: { ...signUpWithoutSexAndEmail, deviceKey: null, fbToken: 'EAAtok' } },
  ],
  [
    'getServiceCenters',
    (api) => api.getServiceCenters({ latitude: -23.5, langitude: -46.6, requestId: null }),
    '/getServiceCenters',
    {
      serviceCenters: {
        userId: '7',
        consumer_key: 'ck',
        latitude: -23.5,
        langitude: -46.6,
        location: '',
        requestId: null,
      },
    },
  ],
  [
    'sendRequestforWash',
    (api) => api.sendRequestforWash(washRequest),
    '/sendRequestforWash',
    {
      washRequests: {
        userId: '7',
        consumer_key: 'ck',
        serviceCenterId: null,
        randomNum: '1236548',
        carType: null,
        quantity: 1,
        sId: null,
        price: '35.00',
        transactionStatus: null,
        transactionNumber: null,
        transactionDate: null,
        ...washDetails,
        deviceKey: null,
      },
    },
  ],
  [
    'getRequestInfo',
    (api) => api.getRequestInfo(55),
    '/getRequestInfo',
    { washRequests: { userId: '7', consumer_key: 'ck', requestId: 55 } },
  ],
  [
    'sendCancelaRequest',
    (api) => api.sendCancelaRequest('55'),
    '/sendCancelaRequest',
    { washRequests: { userId: '7', consumer_key: 'ck', requestId: '55' } },
  ],
  [
    'sendMessageLavador',
    (api) => api.sendMessageLavador(55, 'Oi'),
    '/sendMessageLavador',
    { washRequests: { userId: '7', consumer_key: 'ck', requestId: 55, message: 'Oi' } },
  ],
  [
    'sendMessageLavador never typed in leaves message out',
    (api) => api.sendMessageLavador(55),
    '/sendMessageLavador',
    { washRequests: { userId: '7', consumer_key: 'ck', requestId: 55 } },
  ],
  [
    'myWashes',
    (api) => api.myWashes(),
    '/myWashes',
    { myWashes: { userId: '7', consumer_key: 'ck' } },
  ],
  [
    'logout names the key of the customer given',
    (api) => api.logout({ uid: 8, Consumer_key: 'old' }),
    '/registration/logout',
    { logout: { userId: 8, consumer_key: 'old' } },
  ],
  [
    'addCard carries the key right after userId',
    (api) => api.addCard(newCard),
    '/registration/card',
    { card: { idCard: null, ...newCard, userId: '7', consumer_key: 'ck', deviceKey: null } },
  ],
  [
    'removeCard carries the key right after userId',
    (api) => api.removeCard(4),
    '/registration/card_remove',
    { card: { idCard: 4, userId: '7', consumer_key: 'ck', deviceKey: null } },
  ],
];

describe('requests', () => {
  test.each(operations)('%s', async (_name, call, path, body) => {
    const { http, api } = setup();
    // No responder is set, so the fake's own default answer has to be one the client accepts; a
    // rejection would fail the row here.
    await call(api);
    expect(http.requests).toHaveLength(1);
    const [req] = http.requests;
    expect(req.method).toBe('POST');
    expect(req.url).toBe(API + path);
    // The header pairs are compared in order, with Accept first.
    expect(req.headers).toEqual([
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
    ]);
    // `post` does not put the limit into the request it builds; it hands it to `timedSend`, so
    // this shows that the limit reaches the transport too.
    expect(req.timeoutMs).toBe(30000);
    // The exact text: same keys, same order, null kept, absent left out.
    expect(req.body).toBe(JSON.stringify(body));
  });

  test('reads the settings at each call', async () => {
    const { http, api, config } = setup();
    // The settings change after the client was built. A copy taken in the constructor would still
    // hold the old address and a null key, and both checks would fail.
    config.playerId = 'player-1';
    config.api = 'http://other/nuvra/index.php';
    await api.removeCard(1);
    expect(http.requests[0].url).toBe('http://other/nuvra/index.php/registration/card_remove');
    expect(JSON.parse(http.requests[0].body!).card.deviceKey).toBe('player-1');
  });
});

describe('answers', () => {
  // The security code is put in on purpose, so that there is something to drop.
  const card = (id: number) => ({ id, Card_no: '**** 1111', Card_type: 'VISA', Cvv_no: '123' });

  // The cards can sit in three places: at the top level, under `userdetails` and under 'User
  // Details'. Each needs its own row, because each operation has its own readers.
  test.each<[string, object, (api: ApiClient) => Promise<unknown>]>([
    ['the list cards', { cards: [card(1), card(2)] }, (api) => api.removeCard(1)],
    [
      'the cards of a signed-in customer',
      { userdetails: [{ uid: 7, cards: [card(1)] }] },
      (api) => api.login('a@b.co', 'x'),
    ],
    [
      'the cards of a new customer',
      { 'User Details': [{ uid: 7, cards: [card(1), card(2)] }] },
      (api) => api.registration(signUp),
    ],
  ])('drop the security code from %s', async (_name, answer, call) => {
    const { http, api } = setup();
    http.responder = () => FakeHttp.json(answer);
    const got = await call(api);
    // Searching the serialised answer finds the key at whatever depth it sits. The next check
    // makes sure the cards themselves were not dropped with it.
    expect(JSON.stringify(got)).not.toContain('Cvv_no');
    expect(JSON.stringify(got)).toContain('"Card_no":"**** 1111"');
  });

  test('come back decoded with every other field', async () => {
    const { http, api } = setup();
    // `extra` belongs to no answer type and still has to come through whole, and the numeric `uid`
    // must not turn into text.
    const answer = { userdetails: [{ uid: 7, User_name: 'Ana' }], extra: { a: [1] } };
    http.responder = () => FakeHttp.json(answer);
    await expect(api.login('a@b.co', 'x')).resolves.toEqual(answer);
  });
});

describe('failures reject with their text', () => {
  // The rows fail at different points: in the transport, in `JSON.parse` (the HTML page and the
  // empty text), and at the check that the answer is a record (the list and null). The last row
  // rejects with a bare string, which has to come out wrapped in an Error.
  test.each<[string, () => HttpResponse | Error | Promise<HttpResponse>, string]>([
    ['no connection', () => new Error('Network request failed'), 'Network request failed'],
    ['a time-out of the transport', () => new Error(TIMEOUT_TEXT), TIMEOUT_TEXT],
    [
      'an answer that is not JSON',
      () => ({ status: 500, text: '<html>erro</html>' }),
      INVALID_ANSWER_TEXT,
    ],
    ['an empty answer', () => ({ status: 200, text: '' }), INVALID_ANSWER_TEXT],
    ['a JSON list', () => ({ status: 200, text: '[{"cards":[]}]' }), INVALID_ANSWER_TEXT],
    ['JSON null', () => ({ status: 200, text: 'null' }), INVALID_ANSWER_TEXT],
    ['a thrown text', () => Promise.reject('boom'), 'boom'],
  ])('%s', async (_name, responder, text) => {
    const { http, api } = setup();
    http.responder = responder;
    // The rejection is turned into a value. If the call resolved instead, `failure` would be the
    // answer and the instance check would fail.
    const failure = await api.getRequestInfo(1).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(text);
  });

  test('a back-end that never answers ends in the time-out after 30 seconds', async () => {
    const { http, api, timers } = setup();
    // This promise never settles, so only the client's own timer can end the call.
    http.responder = () => new Promise<HttpResponse>(() => undefined);
    let outcome: unknown = 'pending';
    // Both endings are recorded, so the test can tell a call still pending from one that was
    // answered or rejected, and the rejection is handled.
    void api.sendRequestforWash(washRequest).then(
      () => (outcome = 'answered'),
      (e: Error) => (outcome = e.message),
    );
    await Promise.resolve();
    // One millisecond short of the limit of 30000, so the call must still be pending; the single
    // millisecond added below reaches it.
    timers.advance(29999);
    await Promise.resolve();
    expect(outcome).toBe('pending');
    timers.advance(1);
    // The rejection passes through several promise steps on its way out. `setImmediate` runs after
    // the queued ones, where a single `Promise.resolve()` could be too short.
    await new Promise((r) => setImmediate(r));
    expect(outcome).toBe(TIMEOUT_TEXT);
  });

  test('an answer in time leaves no timer behind', async () => {
    const { api, timers } = setup();
    await api.myWashes();
    // A timer that outlived its request would still be counted here, so the answer has to cancel
    // it.
    expect(timers.count).toBe(0);
  });
});

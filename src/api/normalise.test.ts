/*
 * Feeds misshapen answers through the API client and checks the records that come out. Most cases
 * hand a raw answer to an `ApiClient` over a `FakeHttp`, so each operation is tested together with
 * the readers it applies. The single readers, `normaliseCard`, `normaliseWasher` and
 * `normaliseConfig` are called directly where JSON could not carry the value or no request is
 * involved. Tables pair a case name with an input and the expected result, and a client is built
 * per case, so no state passes between them.
 */
import { FakeHttp } from '../platform/http.fake';
import { FakeTimers } from '../platform/timers.fake';
import { ApiClient } from './ApiClient';
import {
  asBoolean,
  asId,
  asNumber,
  asText,
  normaliseCard,
  normaliseConfig,
  normaliseWasher,
} from './normalise';

/**
 * The fake gives this one answer to whatever request is sent, so the method called on the client
 * alone decides which fields get read.
 */
function client(answer: unknown) {
  const http = new FakeHttp(() => FakeHttp.json(answer));
  return new ApiClient({
    http,
    config: () => ({ api: 'http://api.test', user: { uid: 7, Consumer_key: 'k' } }),
    timers: new FakeTimers(),
  });
}

/**
 * A field that no reader names. `reshape` starts from a copy of the whole record and touches only
 * named fields, so this must come out unchanged, down to the null in the nested list.
 */
const extra = { kept: { nested: [1, null] } };

describe('a customer of the sign-in answer', () => {
  // Columns: case name, customer as sent, customer expected. A card whose `id` is an object loses
  // only that field here and stays in the list; the answers of the card operations are stricter.
  test.each<[string, unknown, unknown]>([
    [
      'lists as objects count as absent',
      { uid: 7, User_name: 'Ana', cards: {}, lavagem: { 0: {} }, ...extra },
      { uid: 7, User_name: 'Ana', ...extra },
    ],
    [
      'entries that are not objects are dropped',
      {
        uid: '7',
        cards: [null, 3, 'x', [], { id: 1, Card_no: '1111' }],
        lavagem: [null, { Washtype: 'Completa', Price: '45' }],
      },
      {
        uid: '7',
        cards: [{ id: 1, Card_no: '1111' }],
        lavagem: [{ Washtype: 'Completa', Price: '45' }],
      },
    ],
    [
      'wrongly typed fields are absent, numbers read as text become text',
      {
        uid: 7,
        Consumer_key: 12,
        User_name: { first: 'Ana' },
        User_image: [],
        Fb_image: true,
        cards: [{ id: {}, Card_no: 4111, Card_type: null, Default: {}, Card_name: ['A'] }],
        lavagem: [{ Washtype: 5, Price: 45.5, Default: [] }],
      },
      {
        uid: 7,
        Consumer_key: '12',
        cards: [{ Card_no: '4111' }],
        lavagem: [{ Washtype: '5', Price: '45.5' }],
      },
    ],
  ])('%s', async (_name, customer, expected) => {
    const answer = await client({ userdetails: [customer] }).login('a@b.co', 'x');
    // `toEqual` ignores keys that hold undefined, so this shows that a field has no value, not
    // that its key is gone; a later test looks at the keys.
    expect(answer.userdetails).toEqual([expected]);
  });

  // Losing `uid` costs the whole record, unlike any other field: `normaliseCustomer` returns null
  // and `listOf` leaves the entry out.
  test.each<[string, unknown]>([
    ['an id that is an object', { uid: {} }],
    ['an empty id', { uid: '' }],
    ['no id', { User_name: 'Ana' }],
    ['a null id', { uid: null }],
  ])('without a usable uid is no customer: %s', async (_name, customer) => {
    // The null beside the customer is dropped by a different route, before `normaliseCustomer` is
    // called, as it is no record. Registration carries its customers under a key with a space,
    // read by the same function as `userdetails`.
    const answer = await client({ 'User Details': [customer, null] }).registration({
      userName: 'Ana',
      password: 'x',
      age: '28',
      phoneNo: '1',
      userImage: '',
      fbImage: '0',
      latitude: '1',
      longtitude: '1',
      location: 'hyd',
      fbid: '0',
    });
    // Empty, not absent: `listOf` gives undefined only for a value that is no array. An array
    // whose entries are all dropped remains a list.
    expect(answer['User Details']).toEqual([]);
  });

  test('a list of customers that is an object counts as absent', async () => {
    // The customer inside is valid, yet it is not rescued from the wrong container. The other
    // field is still read on its own: 404 becomes '404'.
    const answer = await client({ userdetails: { uid: 7 }, error_des: 404 }).login('a@b.co', 'x');
    expect(answer).toEqual({ error_des: '404' });
  });
});

describe('a card answer', () => {
  test.each<[string, unknown]>([
    ['an empty id', ''],
    ['no id', undefined],
    ['an object for an id', { n: 3 }],
    ['null for an id', null],
  ])('with an entry of %s is unreadable as a whole', async (_, id) => {
    // The spread leaves the key out altogether for the "no id" case. `reshape` then skips the
    // field, while for the other cases `asId` gives undefined and the key is deleted; both ways
    // end in the same check of `card.id`.
    const broken = { Card_no: '1234', ...(id === undefined ? {} : { id }) };
    for (const call of [
      (api: ApiClient) => api.removeCard(1),
      (api: ApiClient) => api.addCard({} as Parameters<ApiClient['addCard']>[0]),
    ]) {
      // The usable card with id 1 does not save the answer. Its rejection keeps a shortened list
      // from replacing the cards the app has. The text is written out, so a change to
      // `UNREADABLE_ANSWER` shows here.
      await expect(call(client({ cards: [{ id: 1 }, broken] }))).rejects.toThrow(
        'Resposta inválida do servidor',
      );
    }
  });
});

describe('the other answers', () => {
  // Columns: case name, call, raw answer, expected answer. In the first case null and 'card' are
  // dropped before the id check, so they do not make the list unreadable as a record without an id
  // would. `Cvv_no` goes although it is a proper text, and 2.5 stays because an id needs only to
  // be finite.
  test.each<[string, (api: ApiClient) => Promise<unknown>, unknown, unknown]>([
    [
      'card list with null entries',
      (api) => api.removeCard(1),
      { cards: [null, { id: 2.5, Cvv_no: '123' }, 'card'], error_des: {} },
      { cards: [{ id: 2.5 }] },
    ],
    ['card list that is an object', (api) => api.removeCard(1), { cards: {} }, {}],
    [
      'history rows with objects for texts',
      (api) => api.myWashes(),
      {
        details: [
          { Contact_person: { name: 'Rui' }, Price: 35, W_image: null, Model: 'Gol', ...extra },
          'row',
        ],
      },
      { details: [{ Price: '35', Model: 'Gol', ...extra }] },
    ],
    ['history that is an object', (api) => api.myWashes(), { details: { 0: {} } }, {}],
    [
      'a status record with wrong fields',
      (api) => api.getRequestInfo(1),
      { chamado: { Status: 3, User_card: {}, Image: ['x'], Price: 45, Contact_person: null } },
      { chamado: { Status: '3', Price: '45' } },
    ],
    ['a status record that is a list', (api) => api.getRequestInfo(1), { chamado: [] }, {}],
    [
      'washers with wrong positions and names',
      (api) => api.getServiceCenters({ latitude: 1, langitude: 2, requestId: null }),
      { details: [null, { Sid: 4, Latitude: {}, Langitude: '-46.6', Contact_person: 9 }] },
      { details: [{ Sid: '4', Langitude: '-46.6', Contact_person: '9' }] },
    ],
    [
      'a request id that is an object, without text',
      (api) => api.sendCancelaRequest(1),
      { requestId: {}, responce_des: null },
      {},
    ],
    [
      'a request id that is a number',
      (api) => api.sendRequestforWash({} as never),
      { requestId: 12, responce_des: 'ok' },
      { requestId: 12, responce_des: 'ok' },
    ],
    ['an empty request id', (api) => api.sendCancelaRequest(1), { requestId: '' }, {}],
  ])('%s', async (_name, call, answer, expected) => {
    expect(await call(client(answer))).toEqual(expected);
  });
});

describe('the fields of a followed wash', () => {
  // Complete as it stands; the cases below spread it and spoil one field at a time, so each drop
  // has a single cause.
  const message = { From: 'lavador', Text: 'Chegando', Time: '2027-01-02T10:00:00Z' };
  // Minutes are rounded down (3.7 gives 3) and a negative count is absent. The distance must
  // already be a number: the text '820' is not converted.
  test.each<[string, unknown, unknown]>([
    ['absent: the record as before', { Status: 'Aceito' }, { Status: 'Aceito' }],
    [
      'well formed: kept, the minutes whole',
      { Step: 'a_caminho', Distance_m: 820, Arrival_min: 3.7, Messages: [message] },
      { Step: 'a_caminho', Distance_m: 820, Arrival_min: 3, Messages: [message] },
    ],
    [
      'wrongly typed: absent',
      {
        Status: 'Aceito',
        Step: 'parado',
        Distance_m: '820',
        Arrival_min: -1,
        Messages: { 0: message },
      },
      { Status: 'Aceito' },
    ],
    [
      'messages without a known sender, a text or a time are dropped',
      {
        Messages: [
          null,
          { ...message, From: 'admin' },
          { ...message, Text: 5 },
          { From: 'cliente', Text: 'Oi' },
          { ...message, From: 'cliente' },
        ],
      },
      { Messages: [{ ...message, From: 'cliente' }] },
    ],
  ])('%s', async (_name, chamado, expected) => {
    const status = await client({ chamado }).getRequestInfo(1);
    expect(status.chamado).toEqual(expected);
    // The reply to a sent message carries the same record as a status request, so both must be
    // read alike.
    const sent = await client({ chamado, responce_des: 'ok' }).sendMessageLavador(1, 'x');
    expect(sent.chamado).toEqual(expected);
  });

  // The seconds follow the same rule as the minutes: 97.4 gives 97, while -3 and the text '97' are
  // absent. Id and seconds are read independently, so an id can come alone.
  test.each<[string, object, object]>([
    [
      'an id and the seconds left',
      { runningRequestId: 'r9', runningSearchLeft: 97.4 },
      { runningRequestId: 'r9', runningSearchLeft: 97 },
    ],
    ['an id alone (accepted)', { runningRequestId: 12 }, { runningRequestId: 12 }],
    ['wrongly typed: absent', { runningRequestId: {}, runningSearchLeft: '97' }, {}],
    ['an empty id, negative seconds', { runningRequestId: '', runningSearchLeft: -3 }, {}],
  ])('a running wash of a sign-in and of a refused send: %s', async (_name, fields, expected) => {
    const refusal = { responce_des: 'Você já tem uma lavagem em andamento' };
    expect(await client({ ...refusal, ...fields }).sendRequestforWash({} as never)).toEqual({
      ...refusal,
      ...expected,
    });
    // The same fields again beside a customer: they sit at the top level of the answer, not inside
    // the customer record.
    const signIn = await client({ userdetails: [{ uid: 7 }], ...fields }).login('a@b.co', 'x');
    expect(signIn).toEqual({ userdetails: [{ uid: 7 }], ...expected });
  });
});

describe('values of the right kind come through as they are', () => {
  // Positions keep the type they came with, whereas a number in a field such as `Price` becomes
  // text.
  test.each<[string, unknown, unknown]>([
    [
      'washer positions as numbers (the map draws them)',
      { details: [{ Sid: '4', Latitude: -23.56, Langitude: -46.65, Contact_person: 'Rui' }] },
      { details: [{ Sid: '4', Latitude: -23.56, Langitude: -46.65, Contact_person: 'Rui' }] },
    ],
    [
      'washer positions as texts',
      { details: [{ Latitude: '-23.56', Langitude: '-46.65' }] },
      { details: [{ Latitude: '-23.56', Langitude: '-46.65' }] },
    ],
  ])('%s', async (_name, answer, expected) => {
    const api = client(answer);
    const got = await api.getServiceCenters({ latitude: 1, langitude: 2, requestId: null });
    expect(got).toEqual(expected);
  });

  // Only the bad positions go; the washer itself remains, since no field is required of it.
  test('a washer position that is no finite number is left out', () => {
    // A stored record read back may hold what JSON cannot.
    expect(normaliseWasher({ Sid: '1', Latitude: Infinity, Langitude: NaN })).toEqual({ Sid: '1' });
  });

  // The mark is not reduced to true or false: 1 stays a number and 'true' stays a text, so code
  // that reads `Default` must cope with all three types.
  test.each<[string, unknown]>([
    ['true', true],
    ['false', false],
    ['1', 1],
    ['0', 0],
    ['"1"', '1'],
    ['"true"', 'true'],
  ])('a Default of %s is kept on cards and wash types', async (_name, flag) => {
    const answer = await client({
      userdetails: [{ uid: 7, cards: [{ id: 1, Default: flag }], lavagem: [{ Default: flag }] }],
    }).login('a@b.co', 'x');
    expect(answer.userdetails).toEqual([
      { uid: 7, cards: [{ id: 1, Default: flag }], lavagem: [{ Default: flag }] },
    ]);
  });
});

describe('the readers, value by value', () => {
  const readers = {
    asId,
    asText,
    asNumber,
    asBoolean,
    // The readers behind positions and `Default` are not exported, so they are reached through a
    // field of a function that is.
    position: (v: unknown) => normaliseWasher({ Latitude: v }).Latitude,
    Default: (v: unknown) => normaliseCard({ Default: v }).Default,
  };
  // Short for undefined, so that the expected values line up as columns.
  const _ = undefined;
  // Records read back from the device's store or built in the app may hold
  // what JSON cannot carry, so the odd numbers are tried too.
  // value → asId, asText, asNumber, asBoolean, position, Default
  test.each<[string, unknown, unknown[]]>([
    ['a text', 'Ana', ['Ana', 'Ana', _, _, 'Ana', 'Ana']],
    ['an empty text', '', [_, '', _, _, '', '']],
    ['a number', 1.5, [1.5, '1.5', 1.5, _, 1.5, 1.5]],
    ['zero', 0, [0, '0', 0, _, 0, 0]],
    ['NaN', NaN, [_, _, _, _, _, _]],
    ['Infinity', Infinity, [_, _, _, _, _, _]],
    ['-Infinity', -Infinity, [_, _, _, _, _, _]],
    ['true', true, [_, _, _, true, _, true]],
    ['an object', {}, [_, _, _, _, _, _]],
    ['null', null, [_, _, _, _, _, _]],
  ])('%s', (_name, value, expected) => {
    // The key order of `readers` fixes the order of the expected columns; adding or moving a
    // reader means changing each row to match.
    const names = Object.keys(readers) as (keyof typeof readers)[];
    // Pairing each result with its reader's name makes a failure say which one is wrong. For the
    // empty text, `asId` gives undefined while `asText` gives ''.
    expect(names.map((n) => [n, readers[n](value)])).toEqual(names.map((n, i) => [n, expected[i]]));
  });

  test('a field read as absent is left out, not kept as undefined', () => {
    const card = normaliseCard({ id: 1, Card_name: {} });
    // Looks at the keys because `toEqual` would also accept `Card_name: undefined`.
    expect(Object.keys(card)).toEqual(['id']);
  });
});

describe('the stored settings', () => {
  test('push identifiers that are texts are kept', () => {
    expect(normaliseConfig({ api: 'http://a', pushToken: 't1', playerId: 'p1' }, {})).toEqual({
      api: 'http://a',
      pushToken: 't1',
      playerId: 'p1',
    });
  });

  test('a build without an address adds none to a record without one', () => {
    // Uses `in` for the same reason: an `api` key holding undefined would pass `toEqual`.
    expect('api' in normaliseConfig({ user: null }, {})).toBe(false);
  });
});

test('the reset answer of a forgotten password reads its text', async () => {
  const api = client({ responce_des: 404 });
  expect(await api.forgotPassword('a@b.co')).toEqual({ responce_des: '404' });
});

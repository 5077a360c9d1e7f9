/*
 * Drives the Facebook sign-in over a fake HTTP layer: addresses that start with GRAPH get the
 * profile under test, all others the registration answer. `setUp` writes alerts and changes of the
 * caller's `loading` into one `order` log, so a test can tell that the overlay goes before a
 * dialog shows. The tests follow the flow: the Graph read, the registration body built from it,
 * the sign-in with the returned list, and then the failures of either request.
 */
import { FakeHttp } from '../platform/http.fake';
import type { HttpResponse } from '../platform/types';
import { createFacebookFlow, type FacebookCaller } from './facebookLogin';
import { accountKit, ana, API } from './testKit';

const GRAPH = 'http://graph.test';

const profile = {
  id: '1020',
  name: 'Bia Souza',
  email: 'bia@example.com',
  gender: 'female',
  picture: { data: { url: 'http://graph.test/pic/1020.jpg', is_silhouette: false } },
};

/**
 * `userId` goes into the Graph address, and `token` is sent both as `access_token` and as
 * `fbToken`. The other name in the profile would show up in the body if the event's profile were
 * read.
 */
const loginEvent = {
  credentials: { userId: '1020', token: 'EAAsecret' },
  // A profile carried by the event is not used: the Graph answer is.
  profile: { id: 'other', name: 'Someone else' },
};

function setUp(
  graph: HttpResponse | Error,
  registration: HttpResponse | Error = FakeHttp.json({ 'User Details': [ana] }),
) {
  // The registration succeeds by default, so tests of the Graph part need to give only the first
  // answer.
  const kit = accountKit((req) => (req.url.startsWith(GRAPH) ? graph : registration));
  const flow = createFacebookFlow({
    http: kit.http,
    api: kit.api,
    services: kit.services,
    toast: kit.toast.show,
    // `order` is declared further down; this works because the closure runs only when an alert is
    // raised, after `setUp` has filled it.
    alert: (...args) => {
      order.push(`alert ${args[0]}`);
      kit.dialog.show(...args);
    },
    graphHost: GRAPH + '/',
    fbPlaceholderPassword: '1',
    placeholderPhone: '9999999999',
  });
  const order: string[] = [];
  let loading = false;
  const screen: FacebookCaller = {
    nav: kit.nav,
    get loading() {
      return loading;
    },
    // Logs each assignment, even of an unchanged value, unlike the setter in AccountFormLogic. The
    // exact logs in the tests therefore also show that the flag is set once and cleared once.
    set loading(v) {
      loading = v;
      order.push(`loading ${v}`);
    },
  };
  // A function, because the requests have to be read after the flow has run.
  const registrations = () => kit.http.requests.filter((r) => r.url === API + '/registration');
  return { ...kit, flow, screen, order, registrations };
}

test('one Graph request with the fields verbatim, then one registration built from the Graph answer', async () => {
  const { flow, screen, http, registrations, signedIn, nav, order } = setUp(FakeHttp.json(profile));
  await flow.doLoginFace(loginEvent, screen);
  // Two requests in all: the picture's address is only passed on, not fetched.
  expect(http.requests).toHaveLength(2);
  expect(http.requests[0]).toEqual({
    method: 'GET',
    url: GRAPH + '/v2.3/1020?fields=id,name,email,gender,picture.width(70)&access_token=EAAsecret',
    timeoutMs: 30000,
  });
  // Compared as text, so the order of the keys, the spelling `longtitude` and the numbers sent as
  // strings are fixed too.
  expect(registrations()[0].body).toBe(
    '{"registration":{"userName":"Bia Souza","password":"1","age":"28","sex":"female",' +
      '"email":"bia@example.com","phoneNo":"9999999999","userImage":"",' +
      '"fbImage":"http://graph.test/pic/1020.jpg","latitude":"270144","longtitude":"270144",' +
      '"location":"hyd","fbid":"1020","deviceKey":null,"fbToken":"EAAsecret"}}',
  );
  expect(signedIn).toEqual([{ list: [ana], nav }]);
  expect(order).toEqual(['loading true', 'loading false']);
});

test('a profile without e-mail and gender leaves both keys out of the body', async () => {
  const { email: _e, gender: _g, ...bare } = profile;
  const { flow, screen, registrations } = setUp(FakeHttp.json(bare));
  await flow.doLoginFace(loginEvent, screen);
  const body = JSON.parse(registrations()[0].body!).registration;
  // JSON leaves out a key whose value is undefined but writes null, which is why `deviceKey` stays
  // in the list while `email` and `sex` are gone.
  expect(Object.keys(body)).toEqual([
    'userName',
    'password',
    'age',
    'phoneNo',
    'userImage',
    'fbImage',
    'latitude',
    'longtitude',
    'location',
    'fbid',
    'deviceKey',
    'fbToken',
  ]);
});

// A Graph error shows its own message and a lost connection shows the error's text; an answer
// without a usable picture address or without JSON gets one fixed sentence.
describe('no registration when the profile cannot be read', () => {
  test.each<[string, HttpResponse | Error, string]>([
    [
      'a Graph error without picture',
      FakeHttp.json({ error: { message: 'Invalid OAuth access token.', code: 190 } }, 400),
      'Invalid OAuth access token.',
    ],
    [
      'a profile without picture address',
      FakeHttp.json({ id: '1', name: 'X', picture: { data: {} } }),
      'Não foi possível ler seu perfil do Facebook',
    ],
    [
      'an answer that is not JSON',
      { status: 200, text: '<html>' },
      'Não foi possível ler seu perfil do Facebook',
    ],
    ['no connection', new Error('Network request failed'), 'Network request failed'],
  ])('%s', async (_name, graph, text) => {
    const { flow, screen, registrations, dialog, order } = setUp(graph);
    await flow.doLoginFace(loginEvent, screen);
    expect(registrations()).toEqual([]);
    expect(dialog.shown).toEqual([{ title: text, buttons: [{ text: 'OK' }] }]);
    expect(order).toEqual(['loading true', 'loading false', `alert ${text}`]);
  });
});

describe('the registration answer', () => {
  // A refusal that brings its own text becomes a toast and no dialog. An empty list is not taken
  // for a success: it raises an alert, as a lost connection does.
  test.each<[string, HttpResponse | Error, { toast?: string; alert?: string }]>([
    ['a refusal', FakeHttp.json({ error_des: 'Conta bloqueada' }), { toast: 'Conta bloqueada' }],
    [
      'an empty list',
      FakeHttp.json({ 'User Details': [] }),
      { alert: 'Resposta inválida do servidor' },
    ],
    ['no connection', new Error('Network request failed'), { alert: 'Network request failed' }],
  ])('%s', async (_name, registration, expected) => {
    const { flow, screen, toast, order, signedIn } = setUp(FakeHttp.json(profile), registration);
    await flow.doLoginFace(loginEvent, screen);
    expect(signedIn).toEqual([]);
    expect(toast.shown).toEqual(
      expected.toast ? [{ text: expected.toast, position: 'bottom' }] : [],
    );
    // The overlay goes before the dialog shows.
    expect(order).toEqual([
      'loading true',
      'loading false',
      ...(expected.alert ? [`alert ${expected.alert}`] : []),
    ]);
  });
});

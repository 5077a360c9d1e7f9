/*
 * Runs the shared services object against fakes and checks what it does to the toast, the stored
 * settings, the root page stack and the member area. Most tests build it through `setup`, with a
 * Facebook flow that is not used; the Facebook tests take a whole `testApp` and answer its HTTP
 * requests themselves. Calls into the member area are written as strings to one array, so a single
 * comparison checks both which calls were made and their order.
 */
import { images } from '../images';
import { FakeKeyValueStore } from '../platform/storage.fake';
import { fakeToast } from '../platform/toast.fake';
import { AppServices, NO_MESSAGE_TEXT, type OpenedNotification } from './AppServices';
import { defaultConfig } from '../settings/defaultConfig';
import type { MemberNav, RootNav } from '../shell/navigation';
import type { Customer } from '../api/records';
import { SettingsStore } from '../settings/SettingsStore';
import { noFacebook, TEST_API, testApp } from './testApp';
import { FakeHttp } from '../platform/http.fake';

/**
 * Every call makes its own store, settings and toast, so nothing carries over between tests. The
 * sign-in tests await `settings.ready` before they touch the config.
 */
function setup() {
  const kv = new FakeKeyValueStore();
  const settings = new SettingsStore({
    store: kv,
    secrets: null,
    defaults: defaultConfig({ apiUrl: 'http://api.test/nuvra/index.php', googleApiKey: 'g' }),
  });
  const toast = fakeToast();
  const services = new AppServices({ settings, toast: toast.show, facebook: noFacebook });
  return { kv, settings, toast, services };
}

/** A member area whose calls land in `calls`; `mapMounted` false leaves the map page's handle empty. */
function fakeMemberNav(calls: string[], mapMounted = true): MemberNav {
  // `handlePush` reaches the request form through two handles, the map page's and then `chama`, so
  // the fake nests them the same way.
  const chama = {
    current: {
      // The argument goes into the string, so a request lost on the way to the form would show up
      // as a different entry.
      aceitar: (chamado?: unknown) => void calls.push(`aceitar ${JSON.stringify(chamado)}`),
      resetGeral: () => void calls.push('resetGeral'),
      redraw: () => void calls.push('redraw'),
    },
  };
  // One empty handle can serve all four pages, since the notification handlers read only
  // `all_mapa`.
  const empty = { current: null };
  return {
    _showNewScreen: (page) => void calls.push(`page ${page}`),
    all_mapa: {
      current: mapMounted
        ? { chama, notice: (data: unknown) => void calls.push(`notice ${JSON.stringify(data)}`) }
        : null,
    },
    cart: empty,
    mylav: empty,
    detcard: empty,
    tp_lav: empty,
  };
}

describe('cardicon', () => {
  // The brand is compared exactly: 'VISA' finds its picture, while 'visa' falls back to the
  // default, as do an unlisted brand, an empty text, undefined and null.
  test.each([
    ['VISA', images.VISA],
    ['MASTERCARD', images.MASTERCARD],
    ['DINERS', images.DINERS],
    ['AMEX', images.AMEX],
    ['visa', images.DEFAULT],
    ['ELO', images.DEFAULT],
    ['', images.DEFAULT],
    [undefined, images.DEFAULT],
    [null, images.DEFAULT],
  ])('%p', (brand, picture) => {
    expect(setup().services.cardicon(brand)).toBe(picture);
  });
});

describe('logToMap', () => {
  const customer: Customer = { uid: 7, Consumer_key: 'ck', User_name: 'Ana' };

  test('greets, keeps the customer, opens the member area before the write completes, then stores it', async () => {
    const { kv, settings, toast, services } = setup();
    await settings.ready;
    const pushed: unknown[] = [];
    const nav: RootNav = {
      // `push` runs inside `logToMap`, so looking into the store here records whether the config
      // had been written at the moment the page opened.
      push: (route) => void pushed.push({ route, storedYet: kv.data.has('config') }),
      replace: () => undefined,
    };
    // Only the first record of the list signs in; the second must appear in neither the greeting
    // nor the settings.
    services.logToMap([customer, { uid: 8, Consumer_key: 'x', User_name: 'Bia' }], nav);

    expect(toast.shown).toEqual([{ text: 'Ola, Ana', position: 'bottom' }]);
    // `toBe` asks for the very same object: the record is kept as it came, not copied.
    expect(settings.config.user).toBe(customer);
    expect(pushed).toEqual([{ route: { name: 'Mapa', index: 3 }, storedYet: false }]);
    // `logToMap` returns no promise for its write, so the test has to wait on the store before
    // reading it.
    await kv.idle();
    await kv.idle();
    // Finding the API address beside the user shows that the whole config is written, not the
    // customer alone.
    expect(JSON.parse(kv.data.get('config')!)).toMatchObject({
      user: customer,
      api: 'http://api.test/nuvra/index.php',
    });
  });

  test('a failed write goes unreported and the customer stays signed in', async () => {
    const { kv, settings, services } = setup();
    await settings.ready;
    // The write is started without being awaited and its rejection is swallowed, so neither the
    // page change nor the customer in memory may depend on it.
    kv.failWrites.add('config');
    const push = jest.fn();
    services.logToMap([customer], { push, replace: jest.fn() });
    await kv.idle();
    await kv.idle();
    expect(push).toHaveBeenCalledTimes(1);
    expect(settings.config.user).toBe(customer);
  });
});

describe('handlePush', () => {
  const chamado = { Status: 'Accepted', Contact_person: 'Rui' };

  // Columns: title, notification, member area, toast text, expected calls. 'nav' has a mounted map
  // page, 'no map page' has an empty handle for it, and 'none' leaves `_nav` null. With
  // 'finalizado' these give page 0 then the reset, or, under 'none', the toast alone.
  test.each<[string, OpenedNotification, 'nav' | 'no map page' | 'none', string, string[]]>([
    [
      'aceitou: map page, then the form follows the request',
      { message: 'Lavador a caminho', data: { type: 'aceitou', chamado }, isActive: true },
      'nav',
      'Lavador a caminho',
      ['page 0', `aceitar ${JSON.stringify(chamado)}`],
    ],
    [
      'finalizado: map page, then the request state is cleared',
      { message: 'Lavagem finalizada', data: { type: 'finalizado' }, isActive: false },
      'nav',
      'Lavagem finalizada',
      ['page 0', 'resetGeral'],
    ],
    [
      'an unlisted type only switches',
      { message: 'x', data: { type: 'outro' }, isActive: true },
      'nav',
      'x',
      ['page 0'],
    ],
    ['no data only switches', { message: 'x', isActive: true }, 'nav', 'x', ['page 0']],
    [
      'data that is no record only switches',
      { message: 'x', data: 'aceitou', isActive: true },
      'nav',
      'x',
      ['page 0'],
    ],
    [
      'the map page not mounted yet',
      { message: 'x', data: { type: 'aceitou' }, isActive: true },
      'no map page',
      'x',
      ['page 0'],
    ],
    [
      'no member area: the toast alone',
      { message: 'x', data: { type: 'finalizado' }, isActive: true },
      'none',
      'x',
      [],
    ],
    ['a message that is no text is converted', { message: 42, isActive: true }, 'none', '42', []],
    [
      'no message',
      { message: undefined, data: { type: 'finalizado' }, isActive: true },
      'nav',
      NO_MESSAGE_TEXT,
      ['page 0', 'resetGeral'],
    ],
  ])('%s', (_name, notification, member, text, expected) => {
    const { toast, services } = setup();
    const calls: string[] = [];
    if (member !== 'none') services._nav = fakeMemberNav(calls, member === 'nav');
    services.handlePush(notification);
    expect(toast.shown).toEqual([{ text, position: 'bottom' }]);
    // Order counts here: the switch to page 0 comes before the form is told anything.
    expect(calls).toEqual(expected);
  });
});

test('pipe tells its subscribers when it changes, and only then', () => {
  const { services } = setup();
  const listener = jest.fn();
  const unsubscribe = services.subscribe(listener);
  services.pipe = true;
  // Setting the value it already has returns before subscribers are told, so the count stays at
  // one.
  services.pipe = true;
  expect(listener).toHaveBeenCalledTimes(1);
  services.pipe = null;
  expect(listener).toHaveBeenCalledTimes(2);
  unsubscribe();
  services.pipe = true;
  expect(listener).toHaveBeenCalledTimes(2);
  expect(services.pipe).toBe(true);
});

describe('the Facebook sign-in as a member of the services', () => {
  const profile = {
    id: '1020',
    name: 'Bia Souza',
    picture: { data: { url: 'http://graph.test/pic/1020.jpg' } },
  };
  const bia: Customer = { uid: '8', Consumer_key: 'ck8', User_name: 'Bia Souza' };

  it('is there from the start and completes through the same services: greeting, customer, map', async () => {
    const { app, http, toast } = testApp();
    // Graph addresses get the profile; any other request is taken as the registration call and
    // gets the customer list.
    http.responder = (req) =>
      req.url.startsWith('http://graph.test')
        ? FakeHttp.json(profile)
        : FakeHttp.json({ 'User Details': [bia] });
    const pushed: unknown[] = [];
    const screen = {
      nav: { push: (r: unknown) => void pushed.push(r), replace() {} },
      loading: false,
    };
    await app.services.doLoginFace({ credentials: { userId: '1020', token: 't' } }, screen);
    // The profile must be fetched first, because the registration is made from it.
    expect(http.requests.map((r) => r.url)).toEqual([
      expect.stringMatching(/^http:\/\/graph\.test\/v2\.3\/1020\?/),
      TEST_API + '/registration',
    ]);
    expect(app.settings.config.user).toEqual(bia);
    expect(toast.texts()).toEqual(['Ola, Bia Souza']);
    expect(pushed).toEqual([{ name: 'Mapa', index: 3 }]);
  });

  it('registers a Graph profile through `_registration` with the same API client', async () => {
    const { app, http } = testApp();
    // One answer is enough, as the profile is passed in and no Graph request is expected.
    http.responder = () => FakeHttp.json({ 'User Details': [bia] });
    const screen = { nav: { push() {}, replace() {} }, loading: false };
    await app.services._registration(profile, screen, 't');
    expect(http.requests.map((r) => r.url)).toEqual([TEST_API + '/registration']);
    expect(app.settings.config.user).toEqual(bia);
  });
});

describe('handleArrival', () => {
  test('hands the data to the newest map page, with no toast and no page switch', () => {
    const { services, toast } = setup();
    const calls: string[] = [];
    // The first call finds no member area and the second no map page. Both are dropped, not
    // queued, so only the third leaves an entry.
    services.handleArrival({ type: 'mensagem', requestId: 41 });
    services._nav = fakeMemberNav(calls, false);
    services.handleArrival({ type: 'mensagem', requestId: 41 });
    services._nav = fakeMemberNav(calls);
    services.handleArrival({ type: 'mensagem', requestId: 41 });
    expect(calls).toEqual(['notice {"type":"mensagem","requestId":41}']);
    expect(toast.shown).toEqual([]);
  });
});

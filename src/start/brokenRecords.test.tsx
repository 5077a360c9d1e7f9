// Answers another back-end may send (lists as objects, nulls in lists, wrongly
// typed fields and ids), fed through the real screens: every page still
// draws, and the record stored with them starts the app again.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { createFacebookFlow } from '../account/facebookLogin';
import { LoginScreen } from '../account/LoginScreen';
import { FakeHttp } from '../platform/http.fake';
import { FakeKeyValueStore } from '../platform/storage.fake';
import { FakeTimers } from '../platform/timers.fake';
import { type App, createApp } from './createApp';
import { AppProvider } from './AppContext';
import { AppRoot } from './AppRoot';
import type { AppServices } from './AppServices';
import { MemberArea } from '../shell/MemberArea';
import type { MemberNav, RootNav } from '../shell/navigation';
import type { Route } from '../api/records';
import type { SettingsStore } from '../settings/SettingsStore';
import { FIRST_LOAD_LIMIT_MS } from '../../jest/limits';

/* eslint-disable @typescript-eslint/no-require-imports */
interface World {
  /**
   * Both fields come from `app`, set apart here because the tests read them often.
   */
  app: App;
  settings: SettingsStore;
  services: AppServices;
  kv: FakeKeyValueStore;
  http: FakeHttp;
  timers: FakeTimers;
  /**
   * Message texts handed to the toast and alert facilities since this start, in order;
   * `expectDrawn` reads them through `world()`.
   */
  toasts: string[];
  alerts: string[];
}
/** The objects of the current start. */
let current: World | null = null;
/**
 * Gives helpers the newest start without passing it along. It throws before the first start, so a
 * wrong order of calls fails with a plain message and not on a null further on.
 */
function world(): World {
  if (!current) throw new Error('no start yet');
  return current;
}

// Jest lifts these `jest.mock` calls above the imports, so the screens get the fakes from their
// first load. For the same reason the factories call `require` inside themselves and do not use
// this file's imports.
jest.mock('../platform/location', () => ({
  getPosition: async () => ({ latitude: -23.5614, longitude: -46.6559 }),
  warmUpPosition: () => null,
}));
jest.mock('../platform/mapView', () => ({
  MapView: require('../platform/mapView.fake').fakeMapView().MapView,
}));
jest.mock('../platform/webView', () => require('../platform/webView.fake'));
jest.mock('../platform/facebook', () => require('../platform/facebook.fake'));
jest.mock('../platform/push', () => {
  const { FakePushService } = require('../platform/push.fake');
  return { pushService: new FakePushService() };
});
jest.mock('../platform/video', () => ({ BackgroundVideo: () => null }));
jest.mock('../platform/imagePicker', () => ({ pickPhoto: jest.fn() }));
jest.mock('../platform/gestureRoot', () => ({
  GestureRoot: ({ children }: { children: unknown }) => children,
}));
// The children are drawn at all times, the drawer's content only while `open` is true. Finding the
// test id 'drawer' therefore proves that the menu button really opened it.
jest.mock('react-native-drawer-layout', () => ({
  Drawer: (props: { open: boolean; renderDrawerContent: () => unknown; children: unknown }) => {
    const React = require('react');
    const { View } = require('react-native');
    return React.createElement(
      View,
      null,
      props.children,
      props.open
        ? React.createElement(View, { testID: 'drawer' }, props.renderDrawerContent())
        : null,
    );
  },
}));
// Real random bytes from Node's own crypto. `requireActual` gets past any mock of that module.
jest.mock('expo-crypto', () => ({
  getRandomValues: <T extends ArrayBufferView>(a: T) =>
    jest.requireActual<typeof import('crypto')>('crypto').webcrypto.getRandomValues(a as never),
}));
/* eslint-enable @typescript-eslint/no-require-imports */

const API = 'http://api.test/nuvra/index.php';

/** The back-end's answers by path; anything else (the geocoding) gets an empty record. */
type Answers = Record<string, unknown>;

/**
 * The plain answers each test starts from. Tests spread them and put their broken answer over one
 * path or add a path, so that only the part under trial is odd.
 */
function goodAnswers(): Answers {
  return {
    '/getServiceCenters': { details: [] },
    '/getRequestInfo': { responce_des: 'Ainda procurando' },
    '/myWashes': { details: [] },
  };
}

/** A start of the app: new long-lived objects over the device's store as it was left. */
async function start(kv: FakeKeyValueStore, answers: Answers): Promise<World> {
  // The lookup key is the address without the API prefix: a request to API + '/myWashes' reads
  // `answers['/myWashes']`. A path with no entry gets `{}`, not a failure.
  const http = new FakeHttp((req) => FakeHttp.json(answers[req.url.replace(API, '')] ?? {}));
  // A fixed starting moment, so that results do not depend on the day of the run. `Date.UTC`
  // counts months from 0, so 11 is December.
  const timers = new FakeTimers(Date.UTC(2026, 11, 24, 12));
  const toasts: string[] = [];
  const alerts: string[] = [];
  const app = createApp({
    http,
    store: kv,
    secrets: null,
    timers,
    // `void` drops the new length that `push` returns; only the text is kept, not the position.
    toast: (t) => void toasts.push(t),
    alert: (t) => void alerts.push(t),
    facebook: createFacebookFlow,
    build: {
      apiUrl: API,
      googleApiKey: 'G'.repeat(39),
      graphHost: 'http://graph.test',
      fbPlaceholderPassword: '1',
      placeholderPhone: '9999999999',
    },
  });
  const { settings, services } = app;
  const world: World = { app, settings, services, kv, http, timers, toasts, alerts };
  // Set before the wait below, so that `world()` already gives this start while its settings are
  // loading.
  current = world;
  // Callers read `settings.config` and render right after this returns, so the stored record has
  // to be loaded by then.
  await settings.ready;
  return world;
}

/**
 * Lets chains of promises run on, with the state updates they cause inside `act`. It does not move
 * the fake timers: work waiting on them needs `timers.advance`.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

/**
 * The common check after a walk: no error text, no value of the wrong kind turned into text, no
 * blank message. It looks at the tree as it is now, so it must run before an unmount.
 */
function expectDrawn() {
  // Visited pages stay mounted behind the current one; without this option their faults would go
  // unseen.
  const hidden = { includeHiddenElements: true };
  expect(screen.queryAllByText('Algo deu errado', hidden)).toEqual([]);
  // No field of the wrong kind drawn as text.
  expect(screen.queryAllByText(/object Object|undefined|NaN/, hidden)).toEqual([]);
  // Trimmed first, so a message of spaces alone fails too. The lists are new with each start, so
  // messages from before a restart are not looked at again.
  for (const text of [...world().toasts, ...world().alerts]) expect(text.trim()).not.toBe('');
}

/** The member area as the root opens it, walked through: every page and the drawer. */
async function walkMemberArea() {
  // The member area must already be rendered when this is called. This check comes before any
  // settling, so the page has to draw without waiting for an answer.
  expect(screen.getByText('CHAMAR UM LAVADOR', { includeHiddenElements: true })).toBeTruthy();
  await settle();
  const nav = world().services._nav as MemberNav;
  // A washer's panel covers the call button; otherwise the form opens, and is
  // closed again before the drawer (it covers the header).
  const call = screen.queryByText('CHAMAR UM LAVADOR');
  // Both outcomes are allowed because the walk serves all the cases: a stored running request
  // shows the washer's panel, the others leave the button free.
  if (call) {
    fireEvent.press(call);
    expect(screen.getByTestId('request-form')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Fechar formulário'));
  } else {
    expect(screen.getByTestId('washer-panel')).toBeTruthy();
  }
  // More than one element may carry this label, so the first is taken. The event is `pressIn`, the
  // touch down, not a full press.
  fireEvent(screen.getAllByLabelText('Menu')[0], 'pressIn');
  expect(within(screen.getByTestId('drawer')).getByText('SAIR')).toBeTruthy();
  // Page 1 holds the cards and page 2 the history. Settling after each one lets its requests be
  // answered before the next page is opened.
  for (const page of [1, 9, 2, 0]) {
    act(() => nav._showNewScreen(page));
    await settle();
  }
  // The walk has ended on page 0, so the card button of page 1 is found only among the hidden
  // elements.
  expect(screen.getByText('ADICIONAR CARTĀO', { includeHiddenElements: true })).toBeTruthy();
  expect(
    screen.getByText('SELECIONE O TIPO DE LAVAGEM', { includeHiddenElements: true }),
  ).toBeTruthy();
  expectDrawn();
  return nav;
}

/** The next start over what the device kept: the member area, usable. */
async function restart(kv: FakeKeyValueStore, answers: Answers) {
  // The old tree goes first, so that its screens do not run on beside the new start. Only `kv` is
  // carried over; settings, services and timers are made anew. Tests that have just changed the
  // record await `kv.idle()` before calling this.
  screen.unmount();
  const world = await start(kv, answers);
  // Nobody signs in here, so uid 7 can only come from the stored record: the odd fields must not
  // have cost the customer the session.
  expect(world.settings.config.user).toMatchObject({ uid: 7 });
  render(<AppRoot app={world.app} />);
  await settle();
  await walkMemberArea();
}

/**
 * A sound customer that the cases spread their broken fields over. No case replaces `uid`, since
 * `restart` looks for 7.
 */
const good = { uid: 7, Consumer_key: 'ck', User_name: 'Ana', Fb_image: '0', User_image: '' };
/**
 * A sound card, placed among broken entries in several cases.
 */
const visa = { id: 3, Card_type: 'VISA', Card_no: 'XXXX XXXX XXXX 1111', Default: 1 };

// Each case goes through the sign-in form, then the member area, then a second start from what the
// sign-in stored.
describe('a customer record of the sign-in answer', () => {
  test.each<[string, Record<string, unknown>]>([
    ['cards and wash types as objects', { cards: {}, lavagem: { 0: { Washtype: 'x' } } }],
    ['null entries in the lists', { cards: [null, visa, 7], lavagem: [null, 'Completa'] }],
    [
      'wrongly typed fields and ids',
      {
        User_name: { first: 'Ana' },
        User_image: 12,
        Fb_image: [],
        cards: [{ id: {}, Card_no: 4111, Card_type: [], Default: {} }],
        lavagem: [
          { Washtype: { n: 1 }, Price: [], Default: null },
          { Washtype: 'Completa', Price: 45 },
        ],
      },
    ],
  ])(
    '%s: the member area draws, now and at the next start',
    async (_name, fields) => {
      const kv = new FakeKeyValueStore();
      // The null ahead of the customer is part of the trial: the sign-in has to get past it to
      // reach the record.
      const answers = {
        ...goodAnswers(),
        '/registration/login': { userdetails: [null, { ...good, ...fields }] },
      };
      const world = await start(kv, answers);
      const pushed: Route[] = [];
      // This nav only notes where the sign-in wants to go. Nothing opens by itself, which is why
      // the test mounts `MemberArea` on its own below.
      const nav: RootNav = { push: (r) => void pushed.push(r), replace: () => undefined };
      render(
        <AppProvider app={world.app}>
          <LoginScreen nav={nav} config={world.settings.config} />
        </AppProvider>,
      );
      fireEvent.changeText(screen.getByTestId('login-email'), 'ana@nuvra.app');
      fireEvent.changeText(screen.getByTestId('login-pass'), 'segredo');
      fireEvent.press(screen.getByText('Entrar'));
      await settle();
      // Exactly one push: a failed sign-in would leave the list empty, a repeated one would make
      // it longer.
      expect(pushed).toEqual([{ name: 'Mapa', index: 3 }]);
      screen.unmount();
      render(
        <AppProvider app={world.app}>
          <MemberArea config={world.settings.config} home={() => undefined} />
        </AppProvider>,
      );
      await walkMemberArea();
      // Waits for writes still under way; otherwise the next start could read the record as it was
      // before the sign-in.
      await world.kv.idle();
      await restart(kv, answers);
    },
    FIRST_LOAD_LIMIT_MS,
  );
});

/** A device where Ana is signed in with one card. */
function signedIn(request?: object) {
  const config = { api: API, user: { ...good, cards: [visa], lavagem: [] }, playerId: 'p' };
  const stored: Record<string, string> = { config: JSON.stringify(config) };
  // Without a request the key is absent altogether, as on a device that never stored one.
  if (request) stored.request = JSON.stringify(request);
  return new FakeKeyValueStore(stored);
}

async function openApp(kv: FakeKeyValueStore, answers: Answers) {
  const world = await start(kv, answers);
  render(<AppRoot app={world.app} />);
  await settle();
  // `_nav` is read after the render and the settling, because the mounted screens are what it
  // steers.
  return { world, nav: world.services._nav as MemberNav };
}

describe('the stored settings and request', () => {
  // The stored values are raw text, as the store holds them. '"chamando"' is valid JSON, but
  // parses to a string where a record is expected, so a parse check alone does not catch it.
  test.each<[string, Record<string, string>]>([
    [
      'a customer with lists as objects and fields of the wrong kind, no address',
      {
        config: JSON.stringify({
          user: { ...good, User_name: 5, User_image: {}, cards: { 0: visa }, lavagem: [null, 1] },
          playerId: {},
        }),
      },
    ],
    ['a request that is a text', { config: JSON.stringify({ user: good }), request: '"chamando"' }],
    [
      'a request with fields of the wrong kind',
      {
        config: JSON.stringify({ api: API, user: good }),
        request: JSON.stringify({
          uid: 7,
          type: 'chamando',
          count_chamada: '90',
          modal: 'yes',
          markers: [null, { Sid: {}, Latitude: [] }],
          myplace: { latitude: 'x' },
          last_requestId: [],
        }),
      },
    ],
  ])('%s: the member area draws', async (_name, stored) => {
    const kv = new FakeKeyValueStore(stored);
    const { world } = await openApp(kv, goodAnswers());
    // The first two records hold no `api`, so there the address has to come from the defaults made
    // from `build.apiUrl`.
    expect(world.settings.config.api).toBe(API);
    await walkMemberArea();
  });
});

describe('the card answers', () => {
  // Needs the card form open. Fields are found by their exact placeholder, including the Ā with a
  // macron in 'CARTĀO'.
  const typeCard = () => {
    fireEvent.changeText(screen.getByPlaceholderText('NÚMERO DO CARTĀO'), '4111111111111111');
    fireEvent.changeText(screen.getByPlaceholderText('VALIDADE'), '12/2030');
    fireEvent.changeText(screen.getByPlaceholderText('CÓD. CVV'), '123');
    fireEvent.changeText(screen.getByPlaceholderText('NOME IMPRESSO NO CARTĀO'), 'ANA SILVA');
    fireEvent.changeText(screen.getByPlaceholderText('CPF'), '12345678909');
  };

  // Each case gives the answer to adding a card, then the answer to removing one.
  test.each<[string, unknown, unknown]>([
    ['lists as objects', { cards: { 0: visa } }, { cards: {} }],
    [
      'null entries',
      { cards: [null, visa, { id: 4, Card_no: '5555' }] },
      { cards: [null, { id: 4, Card_no: '5555' }] },
    ],
    [
      'wrongly typed fields and ids',
      {
        cards: [{ id: 9, Card_no: { n: 1 }, Card_type: 5, Date_of_issue: {}, Card_name: [] }, visa],
      },
      { cards: [{ id: '', Card_no: 5555, Default: {} }] },
    ],
  ])('%s: the list, the detail view and the next start draw', async (_name, added, removed) => {
    const kv = signedIn();
    const answers: Answers = { ...goodAnswers(), '/registration/card': added };
    const { world, nav } = await openApp(kv, answers);
    act(() => nav._showNewScreen(1));
    fireEvent.press(screen.getByText('ADICIONAR CARTĀO'));
    // Work put off with a delay of 0 still waits for the fake clock, so it is moved by 0 before
    // the form's fields are looked up.
    act(() => world.timers.advance(0));
    typeCard();
    await act(async () => fireEvent.press(screen.getByText('SALVAR CARTĀO')));
    // An odd answer may count as saved or as failed; either is fine, as long as the last toast
    // tells the customer one of the two.
    expect(world.toasts.at(-1)).toMatch(/Salvo com sucesso|Não foi possível/);
    act(() => nav._showNewScreen(1));
    // The first row has to exist after every one of the answers, including the one whose `cards`
    // is an object.
    fireEvent.press(screen.getByTestId('card-row-0'));
    act(() => world.timers.advance(0));
    expect(screen.getByText('REMOVER CARTĀO')).toBeTruthy();
    // Added only now, which works because `FakeHttp`'s handler looks into this same object at each
    // request.
    answers['/registration/card_remove'] = removed;
    await act(async () => fireEvent.press(screen.getByText('REMOVER CARTĀO')));
    act(() => nav._showNewScreen(1));
    expect(screen.getByText('ADICIONAR CARTĀO')).toBeTruthy();
    expectDrawn();
    await world.kv.idle();
    await restart(kv, answers);
  });
});

describe('the history answer', () => {
  // The last column lists texts the page must show. A price of '35.00' and one of 35 both give 'R$
  // 35,00'; model 'Gol' with plate 7 gives 'Gol / 7'; a list sent as an object leaves the loading
  // text.
  test.each<[string, unknown, string[]]>([
    [
      'a list as an object',
      { details: { 0: { Contact_person: 'Rui' } } },
      ['CARREGANDO LAVAGENS ...'],
    ],
    [
      'null entries',
      { details: [null, { Contact_person: 'Rui', Price: '35.00' }, 'x'] },
      ['HISTÓRICO', 'Rui', 'R$ 35,00'],
    ],
    [
      'wrongly typed fields',
      {
        details: [
          {
            Contact_person: { nome: 'Rui' },
            Price: 35,
            W_image: {},
            Location: [],
            Model: 'Gol',
            Car_plate: 7,
          },
        ],
      },
      ['HISTÓRICO', 'R$ 35,00', 'Gol / 7'],
    ],
  ])('%s: the page draws', async (_name, answer, shown) => {
    const kv = signedIn();
    const answers = { ...goodAnswers(), '/myWashes': answer };
    const { nav } = await openApp(kv, answers);
    act(() => nav._showNewScreen(2));
    await settle();
    // Searched within page 2 alone, as other mounted pages could hold the same text.
    const page = within(screen.getByTestId('member-page-2'));
    for (const text of shown) expect(page.getByText(text)).toBeTruthy();
    expectDrawn();
    await restart(kv, answers);
  });
});

describe('the status answers', () => {
  // A stored request under way for the same uid 7 as `good`. `chamado` is null, so in the first
  // two cases the washer's record can only come from the status answer.
  const running = { type: 'andamento', aceito: true, last_requestId: 'r1', uid: 7, chamado: null };

  test.each<[string, unknown, object]>([
    ['a record as a list', { chamado: [{ Status: 'Accepted' }] }, running],
    [
      'wrongly typed fields and ids',
      {
        chamado: {
          Status: 'Accepted',
          Contact_person: { n: 1 },
          Image: [],
          User_card: {},
          Price: {},
        },
      },
      running,
    ],
    [
      'a stored request with a broken record, washers and id',
      { chamado: { Status: 'Accepted', Contact_person: 'Rui' } },
      { ...running, last_requestId: {}, chamado: { Contact_person: [] }, markers: { 0: {} } },
    ],
  ])('%s: the map page and its washer panel draw', async (_name, answer, request) => {
    const kv = signedIn(request);
    const answers = { ...goodAnswers(), '/getRequestInfo': answer };
    const { world } = await openApp(kv, answers);
    // One more round after the one in `openApp`, for what the status answer sets off.
    await settle();
    expect(screen.getByTestId('washer-panel')).toBeTruthy();
    expectDrawn();
    // The quotes matter: they keep the longer key `last_requestId` from matching.
    const polled = world.http.bodies().filter((b) => JSON.stringify(b).includes('"requestId"'));
    // The third case stores `{}` as the id; it must not go out to the back-end as if it were one.
    for (const body of polled) expect(JSON.stringify(body)).not.toContain('"requestId":{}');
    await restart(kv, answers);
  });
});

/*
 * Runs the member area's shell with test pages and a mocked drawer, and checks page switching,
 * failing pages, the drawer, sign-out and pushes. The pages record their mounts, props and handles
 * in one registry on `globalThis`, and the mocked drawer leaves its latest props there too, so a
 * test can report an opening or closing as the library would. `mount` loads a real settings store
 * from a fake key-value store, renders `Menu` and returns the navigation object found in the
 * services. The registry is emptied before each test, so counts start from nothing.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, Keyboard, StyleSheet } from 'react-native';

import { FakeKeyValueStore } from '../platform/storage.fake';
import { fakeToast } from '../platform/toast.fake';
import { AppServices } from '../start/AppServices';
import { ITEM_ACTIVE_COLOR, ITEM_COLOR } from './DrawerMenuItem';
import { Menu } from './Menu';
import type { MemberNav, MemberPageProps, MemberPages } from './navigation';
import type { Config, Customer } from '../api/records';
import { SettingsStore } from '../settings/SettingsStore';
import { noFacebook } from '../start/testApp';
import { FIRST_LOAD_LIMIT_MS } from '../../jest/limits';

/* eslint-disable @typescript-eslint/no-require-imports */

// Test pages: each counts its mounts, keeps a text field of its own and hands
// out a handle of jest functions, so the shell is seen through its pages only.
interface Registry {
  /** "made X" when page X first renders, "mounted X" when it is on screen. */
  events: string[];
  mounts: Record<string, number>;
  unmounts: Record<string, number>;
  /**
   * The props of each page's latest render, overwritten every time it draws.
   */
  props: Record<string, Record<string, unknown>>;
  /**
   * What each page exposes through its ref, by page name.
   */
  handles: Record<string, Record<string, unknown>>;
}
/**
 * Creates the registry on the first call and returns the same object from then on. `reg` and the
 * test pages share that object, so `beforeEach` replaces its fields and must not replace the
 * object itself.
 */
function mockRegistry(): Registry {
  const g = globalThis as { __memberPages?: Registry };
  g.__memberPages ??= { events: [], mounts: {}, unmounts: {}, props: {}, handles: {} };
  return g.__memberPages;
}
/**
 * Makes a page component known by `name`. It receives `ref` as an ordinary prop and fills it with
 * the result of `makeHandle`, or with an empty object when none is given.
 */
function mockPage(name: string, makeHandle?: () => Record<string, unknown>) {
  const React = require('react');
  const { Text, TextInput, View } = require('react-native');
  return function TestPage(props: MemberPageProps & { ref?: unknown }) {
    // Thrown before anything is recorded, so a failing page leaves neither props nor a mount
    // behind. The flag is read at each render, so clearing it lets the next attempt succeed.
    if ((globalThis as { __brokenPage?: string }).__brokenPage === name) throw new Error('broken');
    mockRegistry().props[name] = { ...props };
    // A state initialiser runs while the page is being rendered, before its effects. This is what
    // sets "made" apart from "mounted", which is pushed from the effect below.
    React.useState(() => mockRegistry().events.push(`made ${name}`));
    const [text, setText] = React.useState('');
    React.useImperativeHandle(
      props.ref,
      () => {
        // The handle is stored here and also returned to the ref, so both are the same object and
        // tests can compare them with `toBe`.
        const handles = mockRegistry().handles;
        handles[name] = makeHandle ? makeHandle() : {};
        return handles[name];
      },
      [],
    );
    // With no dependencies the effect runs once for each mount, so a count still at 1 after many
    // switches shows that the page was never built again.
    React.useEffect(() => {
      const reg = mockRegistry();
      reg.events.push(`mounted ${name}`);
      reg.mounts[name] = (reg.mounts[name] ?? 0) + 1;
      return () => void (reg.unmounts[name] = (reg.unmounts[name] ?? 0) + 1);
    }, []);
    return React.createElement(
      View,
      null,
      React.createElement(Text, null, `page ${name}`),
      React.createElement(TextInput, {
        testID: `field-${name}`,
        value: text,
        onChangeText: setText,
      }),
    );
  };
}
// The shell's page table, handed in as the app's own is.
const testPages: MemberPages = {
  map: mockPage('MapScreen', () => ({
    chama: { current: { aceitar: jest.fn(), resetGeral: jest.fn(), redraw: jest.fn() } },
  })),
  cards: mockPage('CardListScreen', () => ({ reload: jest.fn() })),
  history: mockPage('HistoryScreen', () => ({ reload: jest.fn() })),
  news: mockPage('NewsScreen'),
  invite: mockPage('InviteScreen'),
  about: mockPage('AboutScreen'),
  profile: mockPage('PlaceholderScreen'),
  cardForm: mockPage('CardFormScreen', () => ({ setCard: jest.fn() })),
  washTypes: mockPage('WashTypeScreen', () => ({ refresh: jest.fn() })),
};

// The drawer's own gestures and animation belong to the library (and to the
// browser tests); here, as there, its content is always there (the frame is
// "drawer" while open) and its props are kept.
jest.mock('react-native-drawer-layout', () => {
  // Required inside the factory because jest moves `jest.mock` calls above the imports, where
  // names of the module are not ready yet.
  const React = require('react');
  const { View } = require('react-native');
  return {
    Drawer: (
      props: Record<string, unknown> & {
        open: boolean;
        renderDrawerContent: () => unknown;
        children: unknown;
      },
    ) => {
      (globalThis as { __drawerProps?: unknown }).__drawerProps = props;
      return React.createElement(
        View,
        null,
        props.children,
        React.createElement(
          View,
          { testID: props.open ? 'drawer' : 'drawer-closed' },
          props.renderDrawerContent(),
        ),
      );
    },
  };
});
// A plain pass-through: the drawer's gestures are mocked away, so the tests need no root for them.
jest.mock('../platform/gestureRoot', () => ({
  GestureRoot: ({ children }: { children: unknown }) => children,
}));
/* eslint-enable @typescript-eslint/no-require-imports */

interface DrawerProps {
  open: boolean;
  onOpen(): void;
  onClose(): void;
  onGestureStart?: () => void;
  drawerStyle: { width: number };
  keyboardDismissMode?: string;
}
/**
 * A function and not a constant, since every render of the drawer replaces the kept props; an
 * older copy would show a stale `open`.
 */
const drawerProps = () =>
  (globalThis as { __drawerProps?: DrawerProps }).__drawerProps as DrawerProps;
const reg = mockRegistry();
const handle = (name: string) => reg.handles[name] as Record<string, jest.Mock>;

/**
 * The index is the page's position in the shell. Position 6, where the drawer has its sign-out
 * row, has no test page, so loops over the names skip the null.
 */
const PAGE_NAMES = [
  'MapScreen',
  'CardListScreen',
  'HistoryScreen',
  'NewsScreen',
  'InviteScreen',
  'AboutScreen',
  null,
  'PlaceholderScreen',
  'CardFormScreen',
  'WashTypeScreen',
];

const customer = (fields: Partial<Customer> = {}): Customer => ({
  uid: 7,
  Consumer_key: 'k7',
  User_name: 'Ana Souza',
  Fb_image: '0',
  User_image: '',
  ...fields,
});

/**
 * Starts from a store that already holds a config and a request, so that the sign-out tests can
 * show the first removed and the second kept. `settings.ready` is awaited before `settings.config`
 * is read, as the stored customer has to be loaded first. The test gets back the same `config`
 * object that the shell receives, and so sees what the shell writes into it.
 */
async function mount(
  user: Customer | null = customer(),
  // By default the back-end never answers the sign-out: nothing may wait for it.
  logout: jest.Mock = jest.fn(() => new Promise(() => undefined)),
) {
  const stored = {
    config: JSON.stringify({ user }),
    request: JSON.stringify({ type: 'chamando', uid: 7 }),
  };
  const store = new FakeKeyValueStore(stored);
  const settings = new SettingsStore({ store, secrets: null, defaults: { user: null } });
  await settings.ready;
  const toast = fakeToast();
  const services = new AppServices({ settings, toast: toast.show, facebook: noFacebook });
  const home = jest.fn();
  const config: Config = settings.config;
  const view = render(
    <Menu
      config={config}
      home={home}
      pages={testPages}
      services={services}
      settings={settings}
      api={{ logout }}
    />,
  );
  const nav = services._nav as MemberNav;
  return { ...view, store, settings, services, home, config, nav, toast, logout };
}

/**
 * Lists the positions on show, judged by the `display` style of each page's wrapper. Pages out of
 * sight stay in the tree, so the query has to include hidden elements or it would throw. With only
 * page 3 on show the ten flags become [3]; two pages showing at once would give two numbers and
 * fail the comparison.
 */
const presented = () =>
  PAGE_NAMES.map(
    (_n, i) =>
      StyleSheet.flatten(
        screen.getByTestId(`member-page-${i}`, { includeHiddenElements: true }).props.style,
      ).display !== 'none',
  )
    .map((shown, i) => (shown ? i : -1))
    .filter((i) => i >= 0);

beforeEach(() => {
  reg.events = [];
  reg.mounts = {};
  reg.unmounts = {};
  reg.props = {};
  reg.handles = {};
});

describe('a page that fails while drawing', () => {
  const breakPage = (name?: string) => {
    (globalThis as { __brokenPage?: string }).__brokenPage = name;
  };
  // The flag is global: left set, it would make the same page fail in the tests that follow.
  afterEach(() => {
    breakPage();
    jest.restoreAllMocks();
  });

  it('shows the plain page, under its header, in its place only; "Tentar novamente" draws it anew', async () => {
    // React reports an error caught while drawing through `console.error`; silenced to keep the
    // test output readable.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    breakPage('HistoryScreen');
    const { nav } = await mount();
    // The broken page is drawn along with the others at the start, yet the map is there: the
    // failure stays in its own place.
    expect(screen.getByText('page MapScreen')).toBeTruthy();
    act(() => nav._showNewScreen(2));
    const page = within(screen.getByTestId('member-page-2'));
    expect(page.getByText('Algo deu errado')).toBeTruthy();
    // The page keeps its header: its close control still leads to the map.
    fireEvent.press(page.getByLabelText('Fechar'));
    expect(presented()).toEqual([0]);
    // The close control has led away to the map, so the failed page is presented again before its
    // retry.
    act(() => nav._showNewScreen(2));
    breakPage();
    fireEvent.press(page.getByText('Tentar novamente'));
    expect(
      within(screen.getByTestId('member-page-2')).getByText('page HistoryScreen'),
    ).toBeTruthy();
    // The failed attempts never got as far as their mount effect, so only the successful one
    // counts.
    expect(reg.mounts.HistoryScreen).toBe(1);
  });

  it('failing twice, "Sair" signs out and opens the sign-in page', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    breakPage('CardListScreen');
    const { nav, home, config, store } = await mount();
    act(() => nav._showNewScreen(1));
    // The flag is still set, so this retry fails again, and that second failure is the state from
    // which "Sair" is pressed.
    fireEvent.press(screen.getByText('Tentar novamente'));
    // The async `act` gives the promises started by the sign-out a chance to run before the store
    // is looked at.
    await act(async () => fireEvent.press(screen.getByText('Sair')));
    expect(config.user).toBeNull();
    expect(store.data.has('config')).toBe(false);
    expect(home).toHaveBeenCalledTimes(1);
  });
});

describe('member page stack', () => {
  it('creates all ten pages, presents the map page and publishes the stack', async () => {
    const { nav, config } = await mount();
    for (const name of PAGE_NAMES) if (name) expect(reg.mounts[name]).toBe(1);
    // `getByText` trims the text it compares, so the blanks around the marks are checked on the
    // children themselves.
    expect(screen.getByText('???', { includeHiddenElements: true }).props.children).toBe(' ??? ');
    expect(presented()).toEqual([0]);
    // Identity and not equality: the navigation must hold the very handle the page made, because
    // calls made through it have to reach that page.
    expect(nav.all_mapa.current).toBe(reg.handles.MapScreen);
    expect([nav.cart, nav.mylav, nav.detcard, nav.tp_lav].map((h) => h.current)).toEqual(
      ['CardListScreen', 'HistoryScreen', 'CardFormScreen', 'WashTypeScreen'].map(
        (n) => reg.handles[n],
      ),
    );
    // What each page is given.
    expect(reg.props.MapScreen).toMatchObject({
      config,
      menu: nav._showNewScreen,
      nav,
      dop: expect.any(Function),
    });
    expect(reg.props.CardListScreen).toMatchObject({ config, nav, title: 'MEUS CARTÕES' });
    expect(reg.props.CardFormScreen.title).toBe('CADASTRAR CARTĀO');
    expect(reg.props.WashTypeScreen.title).toBe('TIPOS DE LAVAGEM');
  });

  it('makes the other pages only once the presented one is on screen', async () => {
    await mount();
    // The second event is the telling one. Effects run after rendering, so if all pages were made
    // in one pass, other "made" events would come before "mounted MapScreen".
    expect(reg.events.slice(0, 2)).toEqual(['made MapScreen', 'mounted MapScreen']);
    // Sorted on both sides, as the order in which the remaining pages are made is not part of the
    // rule.
    expect(reg.events.filter((e) => e.startsWith('made')).sort()).toEqual(
      PAGE_NAMES.filter((n) => n !== null)
        .map((n) => `made ${n}`)
        .sort(),
    );
  });

  it('keeps every page alive, with its state, across switches', async () => {
    const { nav } = await mount();
    act(() => nav._showNewScreen(8));
    fireEvent.changeText(screen.getByTestId('field-CardFormScreen'), 'Ana Sou');
    // The first 8 asks for the page already on show; the others then leave it and come back, so
    // the typed text has to survive both cases.
    for (const p of [8, 1, 0, 3, 8]) act(() => nav._showNewScreen(p));
    expect(presented()).toEqual([8]);
    expect(
      screen.getByTestId('field-CardFormScreen', { includeHiddenElements: true }).props.value,
    ).toBe('Ana Sou');
    for (const name of PAGE_NAMES) if (name) expect(reg.mounts[name]).toBe(1);
    expect(reg.unmounts).toEqual({});
  });

  it.each([
    [1, 'CardListScreen', 'reload'],
    [2, 'HistoryScreen', 'reload'],
    [9, 'WashTypeScreen', 'refresh'],
  ])('presenting page %i refreshes it each time', async (position, page, method) => {
    const { nav } = await mount();
    act(() => nav._showNewScreen(position));
    act(() => nav._showNewScreen(0));
    act(() => nav._showNewScreen(position));
    expect(presented()).toEqual([position]);
    // Two presentations give exactly two calls: neither making the page out of sight nor leaving
    // it may refresh it.
    expect(handle(page)[method]).toHaveBeenCalledTimes(2);
  });

  it('refreshes nothing for the other pages', async () => {
    const { nav } = await mount();
    // Every position except 1, 2 and 9, the three whose pages are refreshed.
    for (const p of [0, 3, 4, 5, 6, 7, 8]) act(() => nav._showNewScreen(p));
    expect(handle('CardListScreen').reload).not.toHaveBeenCalled();
    expect(handle('HistoryScreen').reload).not.toHaveBeenCalled();
    expect(handle('WashTypeScreen').refresh).not.toHaveBeenCalled();
  });
});

describe('drawer', () => {
  it(
    'opens from the map header, leaves 50 units of the window and hides the keyboard when dragged',
    async () => {
      await mount();
      expect(screen.queryByTestId('drawer')).toBeNull();
      act(() => (reg.props.MapScreen.dop as () => void)());
      expect(screen.getByTestId('drawer')).toBeTruthy();
      // The width follows the window: one 390 units wide would give a drawer of 340.
      expect(drawerProps().drawerStyle.width).toBe(Dimensions.get('window').width - 50);
      const dismiss = jest.spyOn(Keyboard, 'dismiss');
      drawerProps().onGestureStart?.();
      expect(dismiss).toHaveBeenCalled();
      // a swipe or a tap beside it: the library reports a close
      act(() => drawerProps().onClose());
      expect(screen.queryByTestId('drawer')).toBeNull();
      // The library can also report an opening, as after a swipe; the shell has to take this into
      // its own state, or `open` would stay false.
      act(() => drawerProps().onOpen());
      expect(screen.getByTestId('drawer')).toBeTruthy();
    },
    FIRST_LOAD_LIMIT_MS,
  );

  it("keeps its rows, and the pages not presented, out of the screen reader's reach", async () => {
    await mount();
    // Queries pass over elements hidden from accessibility unless told otherwise. With `all` they
    // find them, so the same closed drawer can give 0 rows to a screen reader and still hold 7.
    const all = { includeHiddenElements: true };
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
    expect(screen.getAllByRole('menuitem', all)).toHaveLength(7);
    // Hiding takes two props: the first works on iOS, the second on Android.
    expect(screen.getByTestId('drawer-content', all).props).toMatchObject({
      accessibilityElementsHidden: true,
      importantForAccessibility: 'no-hide-descendants',
    });
    act(() => drawerProps().onOpen());
    expect(screen.getAllByRole('menuitem')).toHaveLength(7);
    // The open drawer lies over the page: only the drawer is reached.
    expect(screen.queryByText('page MapScreen')).toBeNull();
    act(() => drawerProps().onClose());
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);

    expect(screen.getByText('page MapScreen')).toBeTruthy();
    expect(screen.queryByText('page HistoryScreen')).toBeNull();
    expect(screen.getByText('page HistoryScreen', all)).toBeTruthy();
    act(() => drawerProps().onOpen());
    fireEvent.press(screen.getByRole('menuitem', { name: 'MINHAS LAVAGENS' }));
    expect(screen.getByText('page HistoryScreen')).toBeTruthy();
    expect(screen.queryByText('page MapScreen')).toBeNull();
  });

  it('lists seven rows and always highlights the first', async () => {
    await mount();
    act(() => drawerProps().onOpen());
    const titles = [
      'CHAMAR UM LAVADOR',
      'MEUS CARTÕES',
      'MINHAS LAVAGENS',
      'NOVIDADES',
      'CONVIDAR',
      'SOBRE NÓS',
      'SAIR',
    ];
    expect(screen.getAllByRole('menuitem').map((r) => r.props.accessibilityLabel)).toEqual(titles);
    // A row closes the drawer and switches the page; the highlight stays.
    fireEvent.press(screen.getByRole('menuitem', { name: 'NOVIDADES' }));
    expect(screen.queryByTestId('drawer')).toBeNull();
    expect(presented()).toEqual([3]);
    act(() => drawerProps().onOpen());
    const colour = (t: string) => StyleSheet.flatten(screen.getByText(t).props.style).color;
    // Page 3 is on show by now, yet the active colour is still on the first of the seven titles
    // and the plain colour on the other six.
    expect(titles.map(colour)).toEqual([ITEM_ACTIVE_COLOR, ...Array(6).fill(ITEM_COLOR)]);
  });

  it('draws the logo glyph in its header band, white at size 50', async () => {
    await mount();
    act(() => drawerProps().onOpen());
    const band = screen.getByTestId('drawer');
    const logo = within(band).getByText(String.fromCodePoint(0xe800));
    expect(StyleSheet.flatten(logo.props.style)).toMatchObject({ fontSize: 50, color: '#FFFFFF' });
  });

  it('gives touch feedback on its header band, and nothing more', async () => {
    await mount();
    act(() => drawerProps().onOpen());
    // Queried anew on each call, so that the style read is the one after the latest touch.
    const band = () => screen.getByTestId('drawer-band');
    const opacity = () => StyleSheet.flatten(band().props.style).opacity ?? 1;
    expect(opacity()).toBe(1);
    const touch = { timestamp: 1, pageX: 10, pageY: 10, touches: [], changedTouches: [] };
    // The responder events are sent directly because the band has no `onPress` for
    // `fireEvent.press` to call; the grant starts the pressed state and the release ends it.
    act(() => fireEvent(band(), 'responderGrant', { nativeEvent: touch, persist() {} }));
    expect(opacity()).toBeLessThan(1);
    act(() => fireEvent(band(), 'responderRelease', { nativeEvent: touch, persist() {} }));
    expect(screen.getByTestId('drawer')).toBeTruthy();
    expect(presented()).toEqual([0]);
    // Out of the keyboard's Tab order.
    expect(band().props.tabIndex).toBe(-1);
  });

  it('shows the customer of creation time, and stores an unusable picture as null', async () => {
    // The value '12' counts as an unusable picture: the default one is drawn, and the null is
    // written into the customer record itself, which the last check reads.
    const { config } = await mount(customer({ User_image: '12' }));
    act(() => drawerProps().onOpen());
    expect(screen.getByText('Ana Souza')).toBeTruthy();
    expect(screen.getByTestId('drawer-picture').props.source).toEqual(
      require('../images/photoe.png'),
    );
    expect(config.user?.User_image).toBeNull();
  });
});

describe('sign-out', () => {
  it('"SAIR" forgets the customer, keeps the stored request and covers the area with the sign-in page', async () => {
    const { store, config, home, nav, services, logout } = await mount();
    // Taken before the press, since the sign-out sets `config.user` to null, while `logout` must
    // still receive this record.
    const signedIn = config.user;
    act(() => drawerProps().onOpen());
    fireEvent.press(screen.getByRole('menuitem', { name: 'SAIR' }));
    // Waits for the store's pending work, so that the checks below see the data after the removal.
    await store.idle();
    expect(screen.queryByTestId('drawer')).toBeNull();
    expect(config.user).toBeNull();
    // The back-end is asked to end this key, and the sign-out did not wait for its answer.
    expect(logout.mock.calls).toEqual([[signedIn]]);
    expect(store.data.has('config')).toBe(false);
    expect(store.data.get('request')).toBe(JSON.stringify({ type: 'chamando', uid: 7 }));
    expect(home).toHaveBeenCalledTimes(1);
    // The drawer's press handler closes the drawer, signs out, calls `home` and still selects the
    // row's position, so page 6 is the one left under the sign-in page.
    expect(presented()).toEqual([6]);
    // The covered area still takes pushes.
    expect(services._nav).toBe(nav);
    // A push of type 'aceitou' has to bring the map back on show, from position 6 to 0, and reach
    // the form inside the map page.
    act(() =>
      services.handlePush({
        message: 'Lavador a caminho',
        data: { type: 'aceitou', chamado: {} },
        isActive: true,
      }),
    );
    expect(presented()).toEqual([0]);
    // `chama` is itself a ref inside the map's handle, hence the further `current`.
    const form = (reg.handles.MapScreen.chama as { current: Record<string, jest.Mock> }).current;
    expect(form.aceitar).toHaveBeenCalledTimes(1);
  });

  // Two different failures: the first arrives as a rejected promise, the second is thrown during
  // the call, where a `catch` on the returned promise alone would miss it.
  it.each([
    ['refused', () => Promise.reject(new Error('Sem conexão'))],
    [
      'thrown before it is sent',
      () => {
        throw new Error('no network module');
      },
    ],
  ])('a sign-out whose key ending is %s still signs out', async (_name, fails) => {
    const { store, config, home } = await mount(customer(), jest.fn(fails));
    act(() => drawerProps().onOpen());
    fireEvent.press(screen.getByRole('menuitem', { name: 'SAIR' }));
    await store.idle();
    expect(config.user).toBeNull();
    expect(store.data.has('config')).toBe(false);
    expect(home).toHaveBeenCalledTimes(1);
  });

  it('a later sign-in puts a newer member area on top, with its own customer', async () => {
    const first = await mount();
    const services = first.services;
    const next: Config = { user: customer({ uid: 8, User_name: 'Bruno Lima' }) };
    // The first area is not unmounted; both share the same services and settings, and the newer
    // one has to take over `_nav`.
    render(
      <Menu
        config={next}
        home={jest.fn()}
        pages={testPages}
        services={services}
        settings={first.settings}
        api={{ logout: first.logout }}
      />,
    );
    expect(services._nav).not.toBe(first.nav);
    // The mocked drawer keeps the props of whichever drawer rendered last, which is now the newer
    // area's, and `screen` likewise follows the latest `render`.
    act(() => drawerProps().onOpen());
    expect(screen.getByText('Bruno Lima')).toBeTruthy();
  });
});

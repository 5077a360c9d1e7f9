/*
 * Renders the whole map page on fakes and checks it from outside, through visible texts and
 * labels, the calls made to a stubbed API and what the fake map, toast and dialog recorded. Each
 * test builds its own world with `setup` and then awaits `settle`, because the position fix, the
 * washer fetch and the address lookup arrive as promises. The page's timers move when a test calls
 * `advance`, so polls and countdown ticks happen at known moments. Slides finish at once, which
 * lets a press and its result be checked in consecutive lines. Some tests also count renders, to
 * hold the page to redrawing just the part that changed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Animated, Image } from 'react-native';

import { formatReal } from '../lib/formatReal';
import type { MapPageHandle, MemberNav } from '../shell/navigation';
import type { Config } from '../api/records';
import { fakeDialog } from '../platform/dialog.fake';
import { FakeHttp } from '../platform/http.fake';
import { fakeLocation } from '../platform/location.fake';
import { fakeMapView } from '../platform/mapView.fake';
import { FakeKeyValueStore } from '../platform/storage.fake';
import { FakeTimers } from '../platform/timers.fake';
import { fakeToast } from '../platform/toast.fake';
import * as mapLogic from './mapLogic';
import { MapScreen, type MapPageDeps } from './MapScreen';
import * as requestForm from './requestFormLogic';
import { FIRST_LOAD_LIMIT_MS } from '../../jest/limits';

// Fonts count as loaded from the start, so nothing that waits for one can hold back or repeat a
// render in the middle of a test. The rest of the module stays real.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));
// The phone map cannot load under Node; the page gets the fake map through its deps.
jest.mock('../platform/mapView', () => ({ MapView: () => null }));

/**
 * Two kinds of marker: the first test expects the washer picture and a title for `11`, and the
 * customer picture without a title for `car`. The coordinates are strings here, while the page
 * sends numbers; the spelling `Langitude` is part of the format.
 */
const washers = [
  { Sid: '11', Latitude: '-23.5611', Langitude: '-46.6561', Contact_person: 'Rui' },
  { Sid: 'car', Latitude: '-23.5614', Langitude: '-46.6559' },
];
/**
 * The parts are number, street and district, in that order. The page turns them into "Av.
 * Paulista,1578 Bela Vista", so the first two change places.
 */
const geocode = {
  results: [
    {
      address_components: [
        { short_name: '1578' },
        { short_name: 'Av. Paulista' },
        { short_name: 'Bela Vista' },
      ],
    },
  ],
};
/**
 * The answer for an accepted request. `User_card` is the string '8' while the card's id in the
 * config is the number 8; the panel test expects the two to match and shows card 2222.
 */
const chamado = {
  Status: 'Accepted',
  Contact_person: 'Rui Lavador',
  Image: 'rui.jpg',
  User_card: '8',
  Price: '45',
};

/** Slides of the form: they finish at once, and the test sees where to and how long. */
const slides: { toValue: unknown; duration?: number }[] = [];
beforeEach(() => {
  // Emptied in place because the array is shared by the whole file: slides left over from an
  // earlier test would break the exact comparison in the Back test.
  slides.length = 0;
  // Jumps straight to the target and reports `finished: true` synchronously, so code that waits
  // for the end of a slide runs before the next line of the test.
  jest.spyOn(Animated, 'timing').mockImplementation((value, config) => ({
    start: (done) => {
      slides.push({ toValue: config.toValue, duration: config.duration });
      (value as Animated.Value).setValue(config.toValue as number);
      done?.({ finished: true });
    },
    stop: () => undefined,
    reset: () => undefined,
  }));
  // The search animation's endless pulse is not run.
  jest.spyOn(Animated, 'loop').mockImplementation(() => ({
    start: () => undefined,
    stop: () => undefined,
    reset: () => undefined,
  }));
});
// Also removes the spies on the label functions that a test leaves in place, so they cannot count
// calls in the next one.
afterEach(() => jest.restoreAllMocks());

/**
 * Renders the page and returns the fakes for the test to steer. `stored` fills the store before
 * the render, which is how a test starts from an earlier request record; `ios` switches the
 * platform's controls. On return the page has started but its first answers are still pending, so
 * callers await `settle` first.
 */
function setup(opts: { stored?: Record<string, string>; ios?: boolean } = {}) {
  // One object serves as both the prop and `settings.config`, so a test that changes it in place
  // changes what the whole page reads. Card 8 and the wash "Completa" carry `Default: 1` and are
  // the ones the form shows and sends.
  const config: Config = {
    api_google_token: 'GKEY',
    user: {
      uid: 7,
      Consumer_key: 'ck',
      User_name: 'Ana',
      cards: [
        { id: 3, Card_type: 'VISA', Card_no: 'XXXX XXXX XXXX 1111', Default: 0 },
        { id: 8, Card_type: 'AMEX', Card_no: 'XXXX XXXX XXXX 2222', Default: 1 },
      ],
      lavagem: [{ Washtype: 'Completa', Price: '45', Default: 1 }],
    },
  };
  const timers = new FakeTimers(1_000_000);
  const toast = fakeToast();
  const dialog = fakeDialog();
  const location = fakeLocation({ latitude: -23.5614, longitude: -46.6559 });
  const map = fakeMapView();
  const store = new FakeKeyValueStore(opts.stored);
  // Answers each lookup with the same address until a test replaces `geo.responder`. The length of
  // `geo.requests` is the number of lookups made so far.
  const geo = new FakeHttp(() => FakeHttp.json(geocode));
  const api = {
    getServiceCenters: jest.fn(async () => ({ details: washers })),
    sendRequestforWash: jest.fn(async () => ({ requestId: 'R1' })),
    getRequestInfo: jest.fn(async () => ({ chamado })),
    sendCancelaRequest: jest.fn(async () => ({ requestId: 'R1' })),
    sendMessageLavador: jest.fn(async () => ({})),
  };
  const back: (() => boolean)[] = [];
  const keyboard: Record<string, (h: number) => void> = {};
  // `pipe` is null at rest, becomes true when the form leaves for a choice page and returns to
  // null when the form is closed.
  const services = { pipe: null as true | null, formatReal, cardicon: () => 1 };
  const menu = jest.fn();
  const deps: MapPageDeps = {
    api,
    settings: { config },
    services,
    store,
    timers,
    toast: toast.show,
    dialog: dialog.show,
    http: geo,
    getPosition: location.getPosition,
    geocodeHost: 'http://geo.test',
    washerPhotoUrl: 'http://photos.test/w/',
    ios: !!opts.ios,
    nativeDriver: false,
    platformName: () => 'android',
    // Handlers are kept in a list instead of a single slot, so a test can check that exactly one
    // is registered and call it as the system would.
    onBackPress: (h) => {
      back.push(h);
      return () => back.splice(back.indexOf(h), 1);
    },
    // Holds one callback per event; a later registration for the same event replaces the earlier
    // one.
    onKeyboard: (event, cb) => {
      keyboard[event] = cb;
      return () => delete keyboard[event];
    },
    dismissKeyboard: jest.fn(),
    MapView: map.MapView,
  };
  const ref = createRef<MapPageHandle>();
  // `nav` can be an empty object because the page takes neither it nor `title` from its props.
  const view = render(
    <MapScreen
      ref={ref}
      config={config}
      menu={menu}
      title=""
      nav={{} as MemberNav}
      dop={jest.fn()}
      deps={deps}
    />,
  );
  return {
    config,
    timers,
    toast,
    dialog,
    location,
    map,
    store,
    geo,
    api,
    back,
    keyboard,
    services,
    menu,
    ref,
    view,
  };
}

/**
 * Finds images by component type, so pictures without a label or test id are included.
 */
const pictures = () => screen.UNSAFE_getAllByType(Image).map((i) => i.props.source);
/**
 * Lets pending promise callbacks run and React apply what they changed. It does not move the fake
 * clock.
 */
const settle = () => act(async () => undefined);
/**
 * Moves the clock inside `act`, so state changed by a timer is on the screen when the await ends.
 */
const advance = (t: ReturnType<typeof setup>, ms: number) => act(async () => t.timers.advance(ms));

/**
 * Opens the form and enters the model, plate and access. The address is not typed: the `settle`
 * after opening lets the lookup fill it in.
 */
async function openAndFill(t: ReturnType<typeof setup>) {
  fireEvent.press(screen.getByText('CHAMAR UM LAVADOR'));
  await settle();
  fireEvent.changeText(screen.getByPlaceholderText('Jetta Variant'), 'Gol');
  // The plate goes in as typing would deliver it, each text one step longer, because the field
  // handles every intermediate text and not just the last one.
  for (const text of ['A', 'AB', 'ABC', 'ABC-1', 'ABC-12', 'ABC-123', 'ABC-1234']) {
    fireEvent.changeText(screen.getByPlaceholderText('BTN-2030'), text);
  }
  fireEvent.press(screen.getByLabelText('Interno'));
}

it(
  'at start takes a fix, fetches the washers there, draws them and animates 500 ms later',
  async () => {
    const t = setup();
    await settle();
    expect(t.api.getServiceCenters).toHaveBeenCalledWith({
      latitude: -23.5614,
      langitude: -46.6559,
      requestId: null,
    });
    expect(t.map.log.props?.markers.map((m) => [m.key, m.title, m.picture])).toEqual([
      ['11', 'Rui', { testUri: '../../../src/images/lavador.png' }],
      ['car', undefined, { testUri: '../../../src/images/cliente.png' }],
    ]);
    expect(t.map.log.props).toMatchObject({
      showsUserLocation: true,
      rotateEnabled: true,
      showsCompass: true,
    });
    // The locate control belongs to iOS, and `setup` defaults to the other platform.
    expect(screen.queryByLabelText('Minha posição')).toBeNull();
    // Nothing has moved yet: the washers are drawn first, and the map goes to the position once
    // 500 ms have passed.
    expect(t.map.log.animations).toEqual([]);
    await advance(t, 500);
    expect(t.map.log.animations.map((a) => a.region)).toEqual([
      { latitude: -23.5614, longitude: -46.6559, latitudeDelta: 0.009, longitudeDelta: 0.009 },
    ]);

    // The map layer reads the region once, for its first view, so a finished pan must leave its
    // render count as it was.
    const renders = t.map.log.renders;
    act(() =>
      t.map.move({
        latitude: -23.55,
        longitude: -46.64,
        latitudeDelta: 0.01,
        longitudeDelta: 0.01,
      }),
    );
    expect(t.map.log.renders).toBe(renders);
    // By now 2000 ms have passed since the start and 1500 ms since the pan, and the latest fetch
    // asks for the new centre instead of the original fix.
    await advance(t, 1500);
    expect(t.api.getServiceCenters).toHaveBeenLastCalledWith({
      latitude: -23.55,
      langitude: -46.64,
      requestId: null,
    });
    expect(t.map.log.props?.markers.map((m) => m.key)).toEqual(['11', 'car']);
  },
  FIRST_LOAD_LIMIT_MS,
);

it('each fetch empties the washers and draws the answer: two renders of the marker layer, none of the rest', async () => {
  const t = setup();
  await settle();
  await advance(t, 500);
  // A promise held open by the test, to look at the page between the request and its answer.
  // `resolve` is a placeholder until the fetch creates the promise, so it must not be called
  // before the clock has moved.
  const held = { resolve: (_a: { details: typeof washers }) => undefined as void };
  t.api.getServiceCenters.mockImplementationOnce(() => new Promise((r) => (held.resolve = r)));
  // Taken after the start has settled, so the renders of the first load are not counted.
  const renders = t.map.log.renders;
  // The cancel control calls `cancelLabel` while rendering, so its call count is a render count;
  // `confirmLabel` is counted the same way for the form.
  const cancel = jest.spyOn(mapLogic, 'cancelLabel');
  const form = jest.spyOn(requestForm, 'confirmLabel');
  act(() =>
    t.map.move({ latitude: -23.55, longitude: -46.64, latitudeDelta: 0.01, longitudeDelta: 0.01 }),
  );
  await advance(t, 1500);
  expect(t.map.log.props?.markers).toEqual([]);
  // The copy has equal content but new objects, as a parsed answer would, so the page cannot
  // recognise the washers by identity. The total of two renders is one for emptying the markers
  // and one for this answer.
  await act(async () => held.resolve({ details: JSON.parse(JSON.stringify(washers)) }));
  expect(t.map.log.props?.markers.map((m) => m.key)).toEqual(['11', 'car']);
  expect({
    map: t.map.log.renders - renders,
    form: form.mock.calls.length,
    cancel: cancel.mock.calls.length,
  }).toEqual({ map: 2, form: 0, cancel: 0 });
});

it('while the form is open, a fetch and its answer each look the address up again, the same washers too', async () => {
  const t = setup();
  await settle();
  fireEvent.press(screen.getByText('CHAMAR UM LAVADOR'));
  await settle();
  // Queried anew at each use, so that the value read is the one after the latest redraw.
  const field = () => screen.getByPlaceholderText('verificando ...');
  fireEvent.changeText(field(), 'Rua digitada, 5');
  const held = { resolve: (_a: { details: typeof washers }) => undefined as void };
  t.api.getServiceCenters.mockImplementationOnce(() => new Promise((r) => (held.resolve = r)));
  act(() =>
    t.map.move({ latitude: -23.55, longitude: -46.64, latitudeDelta: 0.01, longitudeDelta: 0.01 }),
  );
  await settle();
  // Counted after the pan has settled, so that a lookup set off by the pan itself is not mistaken
  // for one of the fetch's.
  const lookups = t.geo.requests.length;
  await advance(t, 1500);
  // The first extra lookup comes when the fetch empties the washers, the second when the answer
  // brings them back.
  expect(t.geo.requests).toHaveLength(lookups + 1);
  await act(async () => held.resolve({ details: JSON.parse(JSON.stringify(washers)) }));
  expect(t.geo.requests).toHaveLength(lookups + 2);
  // The typed address has been overwritten by the one looked up.
  expect(field().props.value).toBe('Av. Paulista,1578 Bela Vista');
});

it('on iOS has the locate-me control and no compass', async () => {
  const t = setup({ ios: true });
  await settle();
  expect(t.map.log.props?.showsCompass).toBe(false);
  // Set after the start has settled, so the first fix succeeds and only the one asked for by the
  // button fails. That makes two calls in all.
  t.location.state.next = new Error('off');
  fireEvent.press(screen.getByLabelText('Minha posição'));
  await settle();
  expect(t.location.calls).toHaveLength(2);
  expect(t.dialog.shown.map((d) => [d.title, d.message])).toEqual([
    ['AVISO', 'Localização desativada.'],
  ]);
});

it('sends a filled form and counts down, each tick redrawing the cancel control only', async () => {
  const t = setup();
  await settle();
  await openAndFill(t);
  // Opening the form causes exactly one lookup, at the position of the fix; filling in the other
  // fields adds none.
  expect(t.geo.requests.map((r) => r.url)).toEqual([
    'http://geo.test/maps/api/geocode/json?latlng=-23.5614,-46.6559&key=GKEY',
  ]);
  expect(screen.getByDisplayValue('Av. Paulista,1578 Bela Vista')).toBeTruthy();
  expect(screen.getByDisplayValue('ABC-1234')).toBeTruthy();
  expect(screen.getByText('Completa')).toBeTruthy();
  expect(screen.getByText(' XXXX 2222')).toBeTruthy();
  fireEvent.press(screen.getByText('Confirmar - R$ 45,00 '));
  await settle();
  // The values meet here from different places: price and wash type from the default wash, the
  // card from the default card, the address from the lookup, and model, plate and access from the
  // form.
  expect(t.api.sendRequestforWash).toHaveBeenCalledWith({
    price: '45',
    platform: 'android',
    washType: 'Completa',
    model: 'Gol',
    carPlate: 'ABC-1234',
    latitude: -23.5614,
    longitude: -46.6559,
    local: 'Av. Paulista,1578 Bela Vista',
    idCard: 8,
    acesso: 'Interno',
  });
  expect(t.toast.texts()).toContain('Aguarde, localizando lavadores ...');
  // The countdown starts at 150 seconds, shown as 2:30.
  expect(screen.getByText('CANCELAR CHAMADO (2:30s)')).toBeTruthy();
  expect(screen.getByTestId('loading-overlay')).toBeTruthy();

  // Spied on only now, so the renders made while filling in and sending do not count.
  const cancel = jest.spyOn(mapLogic, 'cancelLabel');
  const form = jest.spyOn(requestForm, 'confirmLabel');
  const mapRenders = t.map.log.renders;
  // Each second gets its own `act`. A single advance of 3000 ms could merge the three updates into
  // one render and hide how often the control redraws. 150 less 3 is 147 seconds, shown as 2:27.
  for (let tick = 0; tick < 3; tick++) await advance(t, 1000);
  expect(screen.getByText('CANCELAR CHAMADO (2:27s)')).toBeTruthy();
  expect({
    cancel: cancel.mock.calls.length,
    form: form.mock.calls.length,
    map: t.map.log.renders - mapRenders,
  }).toEqual({
    cancel: 3,
    form: 0,
    map: 0,
  });
  cancel.mockRestore();
  form.mockRestore();

  fireEvent.press(screen.getByText('CANCELAR CHAMADO (2:27s)'));
  await settle();
  expect(t.api.sendCancelaRequest).toHaveBeenCalledWith('R1');
  expect(screen.queryByText(/CANCELAR CHAMADO/)).toBeNull();
  expect(t.dialog.shown.map((d) => d.title)).toEqual(['Tente novamente mais tarde']);
});

it('keeps an open form across the choice pages and shows the new choice after a redraw', async () => {
  const t = setup();
  await settle();
  await openAndFill(t);
  fireEvent.press(screen.getByLabelText(/^Pagamento:/));
  expect([t.services.pipe, t.menu.mock.calls]).toEqual([true, [[1]]]);
  // Put back by hand, so the next press has to set the flag itself. The menu calls add up: page 1
  // for the payment, then page 9 for the wash.
  t.services.pipe = null;
  fireEvent.press(screen.getByLabelText(/^Lavagem:/));
  expect([t.services.pipe, t.menu.mock.calls]).toEqual([true, [[1], [9]]]);

  // Changes the shared config in place, which React cannot notice; the new card appears only after
  // the `redraw` that follows.
  t.config.user!.cards!.forEach((c) => (c.Default = c.id === 3 ? 1 : 0));
  act(() => t.ref.current?.chama.current?.redraw());
  expect(screen.getByText(' XXXX 1111')).toBeTruthy();
  expect(screen.getByDisplayValue('Av. Paulista,1578 Bela Vista')).toBeTruthy();
  expect(screen.getByDisplayValue('Gol')).toBeTruthy();
  // Still the lookup from opening the form: a redraw keeps the address and the typed model and
  // does not ask again.
  expect(t.geo.requests).toHaveLength(1);

  fireEvent.press(screen.getByLabelText('Fechar formulário'));
  expect(t.services.pipe).toBeNull();
});

it.each([
  [
    'typing the model',
    () => fireEvent.changeText(screen.getByPlaceholderText('Jetta Variant'), 'Gol'),
  ],
  ['choosing the access', () => fireEvent.press(screen.getByLabelText('Externo'))],
  [
    "a choice page's redraw",
    (t: ReturnType<typeof setup>) => act(() => t.ref.current?.chama.current?.redraw()),
  ],
])(
  'after a failed lookup the location field stays blank until %s shows the address the form holds',
  async (_name, redrawForm) => {
    // The first opening must succeed, so that the form holds an address when the second lookup
    // fails.
    const t = setup();
    await settle();
    const field = () => screen.getByPlaceholderText('verificando ...');
    fireEvent.press(screen.getByText('CHAMAR UM LAVADOR'));
    await settle();
    expect(field().props.value).toBe('Av. Paulista,1578 Bela Vista');
    // The braces keep the handler's boolean from becoming the return value of `act`.
    act(() => {
      t.back[0]();
    });
    t.geo.responder = () => new Error('offline');
    fireEvent.press(screen.getByText('CHAMAR UM LAVADOR'));
    await settle();
    expect(t.geo.requests).toHaveLength(2);
    // The field is blank although the form still holds the earlier address; any redraw of the form
    // writes it back.
    expect(field().props.value).toBe('');
    redrawForm(t);
    expect(field().props.value).toBe('Av. Paulista,1578 Bela Vista');
  },
);

it('handles Back: the open form closes, then the member area goes to page 0', async () => {
  const t = setup();
  await settle();
  expect(t.back).toHaveLength(1);
  fireEvent.press(screen.getByText('CHAMAR UM LAVADOR'));
  await settle();
  // Runs the page's handler and passes its result out of `act`. True tells the system that Back
  // has been dealt with.
  const press = () => {
    let handled: boolean | undefined;
    act(() => {
      handled = t.back[0]();
    });
    return handled;
  };
  expect(slides).toEqual([{ toValue: 0, duration: 400 }]);
  expect(press()).toBe(true);
  expect(t.menu).not.toHaveBeenCalled();
  // Opening slides to 0 in 400 ms; closing slides out to 1334 in 200 ms.
  expect(slides.at(-1)).toEqual({ toValue: 1334, duration: 200 });
  expect(press()).toBe(true);
  expect(t.menu).toHaveBeenCalledWith(0);
  // It was closed: opening it again looks the address up anew.
  fireEvent.press(screen.getByText('CHAMAR UM LAVADOR'));
  await settle();
  expect(t.geo.requests).toHaveLength(2);
});

it('after an acceptance shows the washer panel, carries messages and cancels with SIM', async () => {
  const t = setup();
  await settle();
  // Accepts directly through the handle without sending a request, which is why the messages
  // further down go out with the id null.
  act(() => t.ref.current?.chama.current?.aceitar());
  await settle();
  expect(screen.getByText('Rui Lavador')).toBeTruthy();
  expect(screen.getByText(' XXXX 2222 - R$ 45,00')).toBeTruthy();
  // The picture's address is `washerPhotoUrl` with the record's `Image` appended as it stands.
  expect(pictures()).toContainEqual({ uri: 'http://photos.test/w/rui.jpg' });
  expect(screen.queryByTestId('vehicle-pin')).toBeNull();
  // The top of 85 is the status band's 25 plus 60 for the header. The bottom of 170 is the
  // lifecycle's `bottom_map`, which leaves room for the panel.
  expect(t.map.log.props?.style).toContainEqual({ top: 85, bottom: 170 });
  // The next poll, a second later, brings every marker into view.
  expect(t.map.log.fits).toEqual([]);
  await advance(t, 1000);
  expect(t.map.log.fits).toEqual([true]);

  fireEvent.press(screen.getByLabelText('Mensagens prontas'));
  expect(screen.getByText('Seu acesso na portaria está liberado')).toBeTruthy();
  expect(screen.getByText('Esta atrasado? ')).toBeTruthy();
  fireEvent.press(screen.getByText('OK'));
  expect(t.api.sendMessageLavador).toHaveBeenLastCalledWith(null, 'OK');
  expect(screen.queryByText('Seu acesso na portaria está liberado')).toBeNull();

  const chat = screen.getByPlaceholderText('Fale com o lavador');
  fireEvent.changeText(chat, 'Estou Descendo');
  fireEvent(chat, 'submitEditing');
  expect(t.api.sendMessageLavador).toHaveBeenLastCalledWith(null, 'Estou Descendo');

  act(() => t.keyboard.show(400));
  // A keyboard of 400 gives a spacer of 295, which is 105 less; a height of 0 gives 0 and not a
  // negative number.
  expect(screen.getByTestId('keyboard-spacer')).toHaveStyle({ height: 295 });
  act(() => t.keyboard.hide(0));
  expect(screen.getByTestId('keyboard-spacer')).toHaveStyle({ height: 0 });

  // Fired as `pressIn` because the dialog is expected as soon as the finger goes down.
  fireEvent(screen.getByText(' Cancelar '), 'pressIn');
  expect(t.dialog.shown.at(-1)?.title).toBe('Confirmação de Cancelamento');
  t.dialog.press('SIM');
  await settle();
  expect(t.toast.texts()).toContain('Chamado cancelado com sucesso');
  expect(screen.queryByText('Rui Lavador')).toBeNull();
  expect(screen.getByTestId('vehicle-pin')).toBeTruthy();
});

it('a notification about the wash polls at once; the box gains its step line, the panel its thread', async () => {
  // The record has the same uid as the user in the config and names R1 as the running request, so
  // the page starts in the middle of a search.
  const t = setup({
    stored: {
      request: JSON.stringify({ uid: 7, type: 'chamando', chamada: true, last_requestId: 'R1' }),
    },
  });
  await settle();
  t.api.getRequestInfo.mockResolvedValue({
    chamado: {
      ...chamado,
      Step: 'a_caminho',
      Arrival_min: 5,
      Messages: [{ From: 'lavador', Text: 'Estou a caminho', Time: '2027-01-02T13:00:00Z' }],
    },
  } as never);
  // A message notice for another request must not cause a poll.
  act(() => t.ref.current?.notice?.({ type: 'mensagem', requestId: 'R2' }));
  expect(t.api.getRequestInfo).not.toHaveBeenCalled();
  act(() => t.ref.current?.notice?.({ type: 'aceitou', requestId: 'R1' }));
  // Checked before any `settle` or `advance`: the poll goes out during the notice itself and does
  // not wait for the next tick.
  expect(t.api.getRequestInfo).toHaveBeenCalledWith('R1');
  await settle();
  expect(screen.getByText('Rui Lavador')).toBeTruthy();
  expect(screen.getByTestId('washer-step')).toHaveTextContent('Chega em cerca de 5 min');
  expect(screen.getByText('Estou a caminho')).toBeTruthy();
  // The time is matched by its shape only, since the record's time is in UTC and the hour shown
  // depends on the machine's time zone.
  expect(screen.getByLabelText(/^Lavador, \d\d:\d\d: Estou a caminho$/)).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Mensagens prontas'));
  fireEvent.press(screen.getByText('OK'));
  // The message stands in the thread as being sent before any answer has arrived.
  expect(screen.getByLabelText(/^Você, \d\d:\d\d: OK, enviando$/)).toBeTruthy();
  // The message answer here lists no messages and has no record: the message failed.
  await settle();
  expect(screen.getByLabelText(/^Você, \d\d:\d\d: OK, não enviada$/)).toBeTruthy();
});

it('a typed message that was not sent comes back into the field, unless a new one was typed', async () => {
  const t = setup();
  await settle();
  act(() => t.ref.current?.chama.current?.aceitar());
  await settle();
  const field = () => screen.getByPlaceholderText('Fale com o lavador');
  // Types and submits a text, and with `typeAfter` types again while the answer is still on its
  // way. That second typing must come before `settle`, because the answer is handled there.
  const send = async (text: string, answer: Promise<object>, typeAfter?: string) => {
    t.api.sendMessageLavador.mockReturnValueOnce(answer);
    fireEvent.changeText(field(), text);
    fireEvent(field(), 'submitEditing');
    if (typeAfter) fireEvent.changeText(field(), typeAfter);
    await settle();
  };
  // An answer that arrives but carries an `error` counts as not sent, and the toast shows a
  // general text instead of the error's own.
  await send('Estou Descendo', Promise.resolve({ error: 'Internal' }));
  expect(t.toast.texts().at(-1)).toBe('Não foi possível concluir a operação');
  // The text comes back through `defaultValue`, since the field keeps its own text and is not
  // controlled by `value`.
  expect(field().props.defaultValue).toBe('Estou Descendo');
  // Sent again as it stands.
  fireEvent(field(), 'submitEditing');
  expect(t.api.sendMessageLavador).toHaveBeenLastCalledWith(null, 'Estou Descendo');
  await settle();

  // A rejected call shows the error's message. The newer text "Ja vou" was typed before the
  // failure, so "Na garagem" must not replace it.
  await send('Na garagem', Promise.reject(new Error('Sem conexão')), 'Ja vou');
  expect(t.toast.texts().at(-1)).toBe('Sem conexão');
  fireEvent(field(), 'submitEditing');
  expect(t.api.sendMessageLavador).toHaveBeenLastCalledWith(null, 'Ja vou');
  await settle();
});

it('an untouched chat field sends no text, also for the next washer after an unsent one', async () => {
  const t = setup();
  await settle();
  const accept = async () => {
    act(() => t.ref.current?.chama.current?.aceitar());
    await settle();
  };
  await accept();
  fireEvent(screen.getByPlaceholderText('Fale com o lavador'), 'submitEditing');
  // An untouched field gives undefined, not an empty text.
  expect(t.api.sendMessageLavador).toHaveBeenLastCalledWith(null, undefined);

  fireEvent.changeText(screen.getByPlaceholderText('Fale com o lavador'), 'Ja vou');
  // Ends the wash with a draft still in the field; the next washer's field must not inherit it.
  act(() => t.ref.current?.chama.current?.resetGeral());
  await settle();
  await accept();
  fireEvent(screen.getByPlaceholderText('Fale com o lavador'), 'submitEditing');
  expect(t.api.sendMessageLavador).toHaveBeenLastCalledWith(null, undefined);
});

it('opens the form again for a stored open record; shows the placeholder photo without an Image; resets through the handle', async () => {
  // With `modal` true and no `type`, the record describes a form that was open when it was stored.
  // Its place, 1 and 2, differs from the fake fix, so the lookup's URL shows which of the two was
  // used.
  const stored = {
    uid: 7,
    type: null,
    modal: true,
    myplace: { latitude: 1, longitude: 2, latitudeDelta: 0.01, longitudeDelta: 0.01 },
  };
  const t = setup({ stored: { request: JSON.stringify(stored) } });
  await settle();
  expect(t.geo.requests.map((r) => r.url)).toContain(
    'http://geo.test/maps/api/geocode/json?latlng=1,2&key=GKEY',
  );
  // Must be set before `aceitar`, which asks for the record. It applies to one call; later polls
  // get the usual answer.
  t.api.getRequestInfo.mockResolvedValueOnce({ chamado: { ...chamado, Image: '' } });
  act(() => t.ref.current?.chama.current?.aceitar());
  await settle();
  expect(pictures()).toContainEqual({ testUri: '../../../src/images/photo.png' });

  // The push "finalizado" reaches the page through the same handle.
  const dialogs = t.dialog.shown.length;
  // The reset removes the panel and brings the pin back without a dialog, hence the unchanged
  // count.
  act(() => t.ref.current?.chama.current?.resetGeral());
  expect(screen.queryByTestId('washer-panel')).toBeNull();
  expect(screen.getByTestId('vehicle-pin')).toBeTruthy();
  expect(t.dialog.shown).toHaveLength(dialogs);
});

it('on a phone the screen reader finds nothing under the open form or a running search', async () => {
  const t = setup();
  await settle();
  // These queries skip elements hidden from accessibility, so a part that is still mounted but
  // covered counts as absent.
  const beneath = () => ({
    call: !!screen.queryByText('CHAMAR UM LAVADOR'),
    menu: !!screen.queryByLabelText('Menu'),
    map: !!screen.queryByTestId('map'),
  });
  const all = { call: true, menu: true, map: true };
  const none = { call: false, menu: false, map: false };
  expect(beneath()).toEqual(all);
  fireEvent.press(screen.getByText('CHAMAR UM LAVADOR'));
  await settle();
  expect(beneath()).toEqual(none);
  fireEvent.press(screen.getByLabelText('Fechar formulário'));
  await settle();
  expect(beneath()).toEqual(all);

  await openAndFill(t);
  fireEvent.press(screen.getByText('Confirmar - R$ 45,00 '));
  await settle();
  expect(beneath()).toEqual(none);
  // The cancel control lies outside the covered part and stays reachable during the search.
  expect(screen.getByText('CANCELAR CHAMADO (2:30s)')).toBeTruthy();
});

/*
 * Renders the card list and the card form and drives them by taps and typing, checking what is
 * drawn, which page `menu` is asked for and what reaches the api. `world` builds the shared
 * config, services, clock and refs. The form tests mount both pages at once, so that the list can
 * pass a card to the form and the form can refresh the list through the refs in `nav`. `menu` is a
 * mock, so asking for a page hides neither of them.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createRef } from 'react';
import { Image } from 'react-native';

import type { Answer } from '../api/ApiClient';
import { AppServices } from '../start/AppServices';
import type { CardFormHandle, CardListHandle, MemberNav } from '../shell/navigation';
import type { Card, Config } from '../api/records';
import type { SettingsStore } from '../settings/SettingsStore';
import { noFacebook } from '../start/testApp';
import { images } from '../images';
import { fakeDialog } from '../platform/dialog.fake';
import { FakeTimers } from '../platform/timers.fake';
import { fakeToast } from '../platform/toast.fake';
import { CardFormScreen } from './CardFormScreen';
import { CardListScreen } from './CardListScreen';

// The rest of expo-font stays real.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  // Every font counts as loaded, so an icon does not have to wait for a load before it is drawn.
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));
jest.mock('expo-crypto', () => ({
  getRandomValues: <T extends ArrayBufferView>(a: T) =>
    jest.requireActual<typeof import('crypto')>('crypto').webcrypto.getRandomValues(a as never),
}));

/**
 * A real key is needed because a successful save encrypts the card data before it calls the api.
 */
const publicKey = readFileSync(
  join(__dirname, '..', '..', 'server', 'dev-keys', 'card-hash-public.pem'),
  'utf8',
);

/**
 * One customer with the given cards; undefined stands for a customer who has no list at all.
 */
function world(cards: Card[] | undefined) {
  const config: Config = {
    playerId: 'p',
    user: { uid: 5, Consumer_key: 'k', User_name: 'Ana', cards },
  };
  // `subscribe` returns a function because the list page uses it as its effect's cleanup. It never
  // calls its listener, so in these tests a saved or removed card reaches the rows without help
  // from the settings.
  const settings = {
    update: jest.fn(async () => {}),
    changed: jest.fn(),
    subscribe: jest.fn(() => () => {}),
  } satisfies Pick<SettingsStore, 'update' | 'changed' | 'subscribe'>;
  const services = new AppServices({
    settings: settings as unknown as SettingsStore,
    toast: () => {},
    facebook: noFacebook,
  });
  // Months count from 0, so this is 23 December 2026, and an expiry of 12/2030 lies ahead.
  const timers = new FakeTimers(new Date(2026, 11, 23).getTime());
  const redraw = jest.fn();
  const cart = createRef<CardListHandle>();
  const detcard = createRef<CardFormHandle>();
  const menu = jest.fn();
  // `cart` and `detcard` are the very refs given to the rendered pages, so mounting them fills
  // `nav`. The `redraw` of `chama` is the mock through which a test sees that the map was
  // refreshed.
  const nav: MemberNav = {
    _showNewScreen: menu,
    all_mapa: { current: { chama: { current: { redraw, aceitar() {}, resetGeral() {} } } } },
    cart,
    mylav: { current: null },
    detcard,
    tp_lav: { current: null },
  };
  return { config, settings, services, timers, redraw, cart, detcard, menu, nav };
}

function listPage(w: ReturnType<typeof world>) {
  return (
    <CardListScreen
      ref={w.cart}
      config={w.config}
      menu={w.menu}
      title="MEUS CARTÕES"
      nav={w.nav}
      services={w.services}
      settings={w.settings}
      timers={w.timers}
    />
  );
}

function renderList(w: ReturnType<typeof world>) {
  return render(listPage(w));
}

/**
 * A function, because choosing a card rewrites `Default` on the objects; a shared array would
 * carry that into the next test. The second brand is in lower case on purpose: it must get the
 * default picture.
 */
const cards = (): Card[] => [
  { id: 1, Card_type: 'VISA', Card_no: '4111 1111 1111 1111', Default: '0' },
  { id: 2, Card_type: 'visa', Card_no: '5555 5555 5555 4444', Default: '1' },
];

describe('card list', () => {
  test('management mode: rows with brand and number, no radio marks; a tap opens the card', () => {
    const w = world(cards());
    renderList(w);
    expect(screen.getByText(' MEUS CARTÕES ')).toBeTruthy();
    expect(screen.queryByText('SELECIONE A FORMA DE PAGAMENTO')).toBeNull();
    expect(screen.getByText(' 4111 1111 1111 1111')).toBeTruthy();
    // The pattern matches both labels, escolhido and não escolhido, so zero hits mean no mark of
    // either kind.
    expect(screen.queryAllByLabelText(/escolhido/)).toHaveLength(0);
    const pictures = screen.UNSAFE_getAllByType(Image).map((i) => i.props.source);
    // The picture lookup tells upper from lower case: VISA has its own picture, visa falls to
    // DEFAULT.
    expect(pictures).toEqual([images.VISA, images.DEFAULT]);
    fireEvent.press(screen.getByTestId('card-row-1'));
    expect(w.menu).toHaveBeenCalledWith(8);
  });

  test('payment choice: the heading and the marks; a tap chooses and goes back to the map', () => {
    const w = world(cards());
    // Set before rendering, as the page would otherwise start in management mode.
    w.services.pipe = true;
    renderList(w);
    expect(screen.getByText('SELECIONE A FORMA DE PAGAMENTO')).toBeTruthy();
    expect(screen.getAllByLabelText('não escolhido')).toHaveLength(1);
    // A plain string must match the whole label, so não escolhido is not counted here.
    expect(screen.getAllByLabelText('escolhido')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('card-row-0'));
    // The marks were the strings '0' and '1'; after the tap on the first row they are the numbers
    // 1 and 0.
    expect(w.config.user!.cards!.map((c) => c.Default)).toEqual([1, 0]);
    expect(w.redraw).toHaveBeenCalled();
    expect(w.menu).toHaveBeenCalledWith(0);
    // The choice is used up by one tap, and the mounted list returns to management mode by itself.
    expect(w.services.pipe).toBeNull();
    expect(screen.queryByText('SELECIONE A FORMA DE PAGAMENTO')).toBeNull();
  });

  test('a customer without cards sees only the add row', () => {
    const w = world(undefined);
    renderList(w);
    expect(screen.queryByTestId('card-row-0')).toBeNull();
    fireEvent.press(screen.getByText('ADICIONAR CARTĀO'));
    expect(w.menu).toHaveBeenCalledWith(8);
    // The missing list has become an empty one by now.
    expect(w.config.user!.cards).toEqual([]);
  });
});

describe('card form', () => {
  // `answer` is called anew for each request and serves both adding and removing.
  function renderForm(w: ReturnType<typeof world>, answer: () => Answer) {
    const api = {
      addCard: jest.fn(async (_card: unknown) => answer()),
      removeCard: jest.fn(async (_id: unknown) => answer()),
    };
    const toast = fakeToast();
    const dialog = fakeDialog();
    render(
      <>
        {listPage(w)}
        <CardFormScreen
          ref={w.detcard}
          config={w.config}
          menu={w.menu}
          title="CADASTRAR CARTĀO"
          nav={w.nav}
          api={api}
          settings={w.settings}
          services={w.services}
          toast={toast.show}
          alert={dialog.show}
          timers={w.timers}
          publicKey={publicKey}
        />
      </>,
    );
    return { api, toast, dialog };
  }

  test('typed entries are masked, saved, and the list shows the new card', async () => {
    const w = world([]);
    const saved: Card = { id: 9, Card_type: 'VISA', Card_no: '4111 1111 1111 1111', Default: 1 };
    const { api, toast } = renderForm(w, () => ({ cards: [saved] }));
    fireEvent.press(screen.getByText('ADICIONAR CARTĀO'));
    // Lets timers with no delay run before typing begins.
    act(() => w.timers.advance(0));
    fireEvent.changeText(screen.getByPlaceholderText('NÚMERO DO CARTĀO'), '4111111111111111');
    fireEvent.changeText(screen.getByPlaceholderText('VALIDADE'), '12');
    // The slash comes from the mask, and the input shows the masked text, not the typed one.
    expect(screen.getByPlaceholderText('VALIDADE').props.value).toBe('12/');
    fireEvent.changeText(screen.getByPlaceholderText('VALIDADE'), '12/2030');
    fireEvent.changeText(screen.getByPlaceholderText('CÓD. CVV'), '123');
    fireEvent.changeText(screen.getByPlaceholderText('NOME IMPRESSO NO CARTĀO'), 'ANA SILVA');
    fireEvent.changeText(screen.getByPlaceholderText('CPF'), '12345678909');
    expect(screen.getByPlaceholderText('NÚMERO DO CARTĀO').props.value).toBe('4111 1111 1111 1111');
    expect(screen.getByPlaceholderText('CPF').props.value).toBe('123.456.789-09');
    // The async form of `act` waits for the hash, the request and the redraws that follow.
    await act(async () => fireEvent.press(screen.getByText('SALVAR CARTĀO')));
    expect(api.addCard).toHaveBeenCalledWith(
      expect.objectContaining({ Card_type: 'VISA', Default: true }),
    );
    expect(toast.texts()).toEqual(['Salvo com sucesso']);
    expect(w.menu).toHaveBeenLastCalledWith(1);
    // Found in the list's row: the query looks at drawn text, not at input values.
    expect(screen.getByText(' 4111 1111 1111 1111')).toBeTruthy();
    expect(screen.getByPlaceholderText('NÚMERO DO CARTĀO').props.value).toBe('');
  });

  test('entries stay across visits; an empty save points at the number', async () => {
    const w = world([]);
    const { toast, api } = renderForm(w, () => ({ cards: [] }));
    await act(async () => fireEvent.press(screen.getByText('SALVAR CARTĀO')));
    expect(toast.texts()).toEqual(['Preencha o cartāo']);
    fireEvent.changeText(screen.getByPlaceholderText('CÓD. CVV'), '321');
    fireEvent.press(screen.getByLabelText('Voltar'));
    expect(w.menu).toHaveBeenLastCalledWith(1);
    // Opening the blank form again must not clear the CVV typed on the earlier visit.
    act(() => w.detcard.current!.setCard(null));
    expect(screen.getByPlaceholderText('CÓD. CVV').props.value).toBe('321');
    expect(api.addCard).not.toHaveBeenCalled();
  });

  test('the detail view shows the stored card and removes it', async () => {
    const w = world(cards());
    const { api, toast } = renderForm(w, () => ({ cards: [cards()[1]] }));
    fireEvent.press(screen.getByTestId('card-row-0'));
    act(() => w.timers.advance(0));
    expect(screen.queryByText('SALVAR CARTĀO')).toBeNull();
    // The list's row is mounted too and holds the same number, and text queries trim the row's
    // leading space, so the search has to be limited to the detail box.
    expect(within(screen.getByTestId('card-detail')).getByText('4111 1111 1111 1111')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('REMOVER CARTĀO')));
    // The card's id, 1, is sent, not its row index, 0.
    expect(api.removeCard).toHaveBeenCalledWith(1);
    expect(toast.texts()).toEqual(['Removido com sucesso']);
    expect(screen.queryByText(' 4111 1111 1111 1111')).toBeNull();
    // With its card gone the page falls back to the blank form.
    expect(screen.getByText('SALVAR CARTĀO')).toBeTruthy();
  });
});

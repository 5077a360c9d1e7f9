/*
 * Checks the history, invite, site and placeholder pages by what they show: texts, labels and
 * image sources. API calls, dialogs and links are fakes handed in as props. The history tests
 * drive their page by settling its request, by reloading it through its handle, or by switching
 * the context value that says whether it is presented. The other pages are rendered once, then
 * read or pressed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, type Ref } from 'react';
import { Image } from 'react-native';

import type { Answer } from '../api/ApiClient';
import { formatReal } from '../lib/formatReal';
import { PresentedContext } from '../ui/drawnSoon';
import type { HistoryHandle } from '../shell/navigation';
import { images } from '../images';
import { fakeDialog } from '../platform/dialog.fake';
import { fakeLinkOpener } from '../platform/linking.fake';
import { AboutScreen } from './AboutScreen';
import { HistoryScreen } from './HistoryScreen';
import { InviteScreen } from './InviteScreen';
import { NewsScreen } from './NewsScreen';
import { PlaceholderScreen } from './PlaceholderScreen';
import { FIRST_LOAD_LIMIT_MS } from '../../jest/limits';

// Fonts count as loaded from the first render, so what draws with them need not wait for an
// asynchronous load; the rest of the module stays real.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));
// Jest hoists this call above the imports, so the site pages already import the fake web view,
// whose address and user agent can be read as text.
jest.mock('../platform/webView', () => jest.requireActual('../platform/webView.fake'));

/**
 * `ref` is optional because only the reload test needs the handle. The photo base ends in a slash,
 * since file names are appended to it as they are.
 */
const historyPage = (api: { myWashes: () => Promise<Answer> }, ref?: Ref<HistoryHandle>) => (
  <HistoryScreen
    ref={ref}
    menu={jest.fn()}
    title="MINHAS LAVAGENS"
    api={api}
    toast={jest.fn()}
    services={{ formatReal }}
    photoBase="http://h/w/"
  />
);

describe('history page', () => {
  test(
    'asks once at creation, shows the loading view, then the washes',
    async () => {
      // The promise callback runs as soon as myWashes is called, so rendering the page fills
      // `answer`; until the test calls it, the page keeps loading.
      let answer!: (a: Answer) => void;
      const api = { myWashes: jest.fn(() => new Promise<Answer>((r) => (answer = r))) };
      const ref = createRef<HistoryHandle>();
      render(historyPage(api, ref));
      expect(api.myWashes).toHaveBeenCalledTimes(1);
      expect(screen.getByText('CARREGANDO LAVAGENS ...')).toBeTruthy();
      expect(screen.getByTestId('loading-overlay')).toBeTruthy();
      await act(async () =>
        answer({
          details: [
            {
              Contact_person: 'João',
              Price: '35.00',
              W_image: '',
              Model: 'Gol',
              Car_plate: 'ABC-1234',
              Location: 'Rua A',
            },
            { Contact_person: 'Maria', Price: '1234.5', W_image: 'maria.jpg' },
          ],
        }),
      );
      expect(screen.getByText('HISTÓRICO')).toBeTruthy();
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
      expect(screen.getByText('R$ 35,00')).toBeTruthy();
      // '1234.5' is 123450 centavos; the last two digits follow the comma and the rest is grouped
      // as 1.234.
      expect(screen.getByText('R$ 1.234,50')).toBeTruthy();
      expect(screen.getByText('Gol / ABC-1234')).toBeTruthy();
      // An empty W_image means no photo, so the first card draws the placeholder image; the second
      // gets the base address plus the file name.
      expect(screen.UNSAFE_getAllByType(Image).map((i) => i.props.source)).toEqual([
        images.photo,
        { uri: 'http://h/w/maria.jpg' },
      ]);

      // The second request is never answered, so the loading view stays on screen after the
      // reload.
      act(() => ref.current!.reload());
      expect(api.myWashes).toHaveBeenCalledTimes(2);
      expect(screen.getByText('CARREGANDO LAVAGENS ...')).toBeTruthy();
    },
    FIRST_LOAD_LIMIT_MS,
  );

  test("a hidden page fetches no washer's photo until it is first shown", async () => {
    const api = {
      myWashes: jest.fn(async () => ({
        details: [{ Contact_person: 'Maria', W_image: 'maria.jpg' }],
      })),
    };
    const page = (presented: boolean) => (
      <PresentedContext.Provider value={presented}>{historyPage(api)}</PresentedContext.Provider>
    );
    const photos = () => screen.UNSAFE_getAllByType(Image).map((i) => i.props.source);
    render(page(false));
    // An empty async act lets the already resolved answer reach the page before anything is read.
    await act(async () => undefined);
    expect(screen.getByText('Maria')).toBeTruthy();
    expect(photos()).toEqual([undefined]);
    screen.rerender(page(true));
    expect(photos()).toEqual([{ uri: 'http://h/w/maria.jpg' }]);
    // Hidden again, it keeps what it has.
    screen.rerender(page(false));
    expect(photos()).toEqual([{ uri: 'http://h/w/maria.jpg' }]);
  });
});

describe('invite page', () => {
  test('texts and three buttons; a link no app takes shows the alert', async () => {
    // Everything but a whatsapp: address can be opened, so one screen shows both the refusal and
    // the success.
    const links = fakeLinkOpener((url) => !url.startsWith('whatsapp:'));
    const dialog = fakeDialog();
    render(
      <InviteScreen
        menu={jest.fn()}
        title="CONVIDAR"
        siteUrl="https://s"
        links={links.opener}
        alert={dialog.show}
      />,
    );
    expect(
      screen.getByText('Sabe aquele amigo que nunca lava o carro? Indique o Nuvra para ele.'),
    ).toBeTruthy();
    expect(screen.getByText('Apresente o Nuvra')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('WhatsApp')));
    expect(dialog.shown).toEqual([{ title: 'Nao foi possivel abrir o alicativo' }]);
    await act(async () => fireEvent.press(screen.getByLabelText('Facebook')));
    // There is a single entry because the WhatsApp tap stopped at the alert and never reached
    // `open`.
    expect(links.opened).toEqual(['https://www.facebook.com/sharer/sharer.php?u=https://s']);
    // The query may find several elements of this size per icon, so the names are checked without
    // regard to order or repeats.
    expect(screen.UNSAFE_getAllByProps({ size: 50 }).map((i) => i.props.name)).toEqual(
      expect.arrayContaining(['facebook-official', 'envelope-o', 'whatsapp']),
    );
  });
});

describe('site pages and the placeholder', () => {
  test.each([
    ['NOVIDADES', NewsScreen, 'https://s/webapp/novidades.html'],
    ['SOBRE NÓS', AboutScreen, 'https://s/webapp/about.html'],
  ])('%s loads its page with the app user agent', (title, Page, url) => {
    const menu = jest.fn();
    render(<Page menu={menu} title={title} siteUrl="https://s" />);
    expect(screen.getByText(url)).toBeTruthy();
    expect(screen.getByText('NuvraApp')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Fechar'));
    expect(menu).toHaveBeenCalledWith(0);
  });

  test('the placeholder names its page in lower case', () => {
    render(<PlaceholderScreen menu={jest.fn()} title="MEUS DADOS" />);
    expect(screen.getByText('Mock para a pagina meus dados')).toBeTruthy();
  });
});

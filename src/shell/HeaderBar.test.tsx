/*
 * Pins down which controls the header bar shows, when each one fires and how the bar sits at the
 * top of the page. The tests render the real component with jest functions as handlers, find the
 * controls by their Portuguese accessibility labels and send `pressIn` or `press`, since acting on
 * touch or on release is part of what is checked. Where one test renders two headers in turn, the
 * first is unmounted before the second, so that a label query meets one header at a time.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { SafeAreaHost } from '../platform/safeArea';
import { HeaderBar, HeaderBarProps } from './HeaderBar';

// Icon fonts count as loaded, so icons draw on the first render.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

function handlers() {
  return { menu: jest.fn(), goBack: jest.fn(), dop: jest.fn(), cancelar: jest.fn() };
}

/**
 * The left button carries exactly one of these labels, so a test looks for the shown one and for
 * the absence of the other two.
 */
const LEFT_LABELS = ['Fechar', 'Voltar', 'Menu'];

describe('HeaderBar left icon', () => {
  // The first row sets both flags and expects `close` to win over `back`. An explicit false counts
  // like a missing flag, so the last row ends at the menu icon.
  test.each([
    { flags: { close: true, back: true }, shown: 'Fechar', icon: 'close' },
    { flags: { close: true }, shown: 'Fechar', icon: 'close' },
    { flags: { back: true }, shown: 'Voltar', icon: 'arrow-back' },
    { flags: {}, shown: 'Menu', icon: 'menu' },
    { flags: { close: false, back: false }, shown: 'Menu', icon: 'menu' },
  ])('$flags shows $shown only', ({ flags, shown, icon }) => {
    render(<HeaderBar {...flags} {...handlers()} />);
    for (const label of LEFT_LABELS) {
      expect(screen.queryByLabelText(label) !== null).toBe(label === shown);
    }
    // Several elements of the rendered tree may carry the same `name` prop, hence at least one and
    // not exactly one.
    expect(screen.UNSAFE_getAllByProps({ name: icon }).length).toBeGreaterThan(0);
  });

  test('close calls menu with 0 on release, back calls goBack', () => {
    const h = handlers();
    render(<HeaderBar close {...h} />);
    // A bare `pressIn` is the touch without its release, so `menu` must not have been called yet.
    fireEvent(screen.getByLabelText('Fechar'), 'pressIn');
    expect(h.menu).not.toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('Fechar'));
    expect(h.menu).toHaveBeenCalledWith(0);
    expect(h.goBack).not.toHaveBeenCalled();
    screen.unmount();

    render(<HeaderBar back {...h} />);
    fireEvent.press(screen.getByLabelText('Voltar'));
    expect(h.goBack).toHaveBeenCalledTimes(1);
    // The handlers are shared by both headers: this one call is still the close press from above,
    // and the back press has added none.
    expect(h.menu).toHaveBeenCalledTimes(1);
  });

  test('the menu icon opens the drawer as soon as the finger touches it', () => {
    const h = handlers();
    render(<HeaderBar {...h} />);
    // No `press` follows, so the drawer has to open from the touch alone.
    fireEvent(screen.getByLabelText('Menu'), 'pressIn');
    expect(h.dop).toHaveBeenCalledTimes(1);
  });
});

describe('HeaderBar centre and right side', () => {
  test('without a title the logo glyph shows, white at size 40', () => {
    render(<HeaderBar {...handlers()} />);
    const logo = screen.getByLabelText('nuvra');
    // The logo is drawn as a character of an icon font, which is why it can be checked as text.
    expect(logo).toHaveTextContent(String.fromCodePoint(0xe800));
    expect(StyleSheet.flatten(logo.props.style)).toMatchObject({ fontSize: 40, color: '#FFFFFF' });
  });

  test('a title shows with one blank before and one after it', () => {
    render(<HeaderBar close title="MEUS CARTÕES" {...handlers()} />);
    expect(screen.getByText(' MEUS CARTÕES ')).toBeTruthy();
    expect(screen.queryByLabelText('nuvra')).toBeNull();
  });

  test('an empty title shows the logo', () => {
    render(<HeaderBar close title="" {...handlers()} />);
    expect(screen.getByLabelText('nuvra')).toBeTruthy();
  });

  test('nothing on the right without cancelar; " Cancelar " acting on touch with it', () => {
    const h = handlers();
    render(<HeaderBar dop={h.dop} />);
    expect(screen.queryByLabelText('Cancelar')).toBeNull();
    expect(screen.queryByText(/Cancelar/)).toBeNull();
    screen.unmount();

    render(<HeaderBar dop={h.dop} cancelar={h.cancelar} />);
    expect(screen.getByText(' Cancelar ')).toBeTruthy();
    fireEvent(screen.getByLabelText('Cancelar'), 'pressIn');
    expect(h.cancelar).toHaveBeenCalledTimes(1);
    expect(h.dop).not.toHaveBeenCalled();
  });
});

describe('HeaderBar life', () => {
  test('close, back and title are taken once; actions follow the latest props', () => {
    const first = handlers();
    render(<HeaderBar close title="MINHAS LAVAGENS" menu={first.menu} />);
    const later = handlers();
    // Flags, title and handlers all change at once. The header must keep the first flags and
    // title, yet call the newer `menu`; holding on to the first callback would fail the last two
    // checks.
    screen.rerender(<HeaderBar back title="OUTRO" menu={later.menu} goBack={later.goBack} />);
    expect(screen.getByLabelText('Fechar')).toBeTruthy();
    expect(screen.queryByLabelText('Voltar')).toBeNull();
    expect(screen.getByText(' MINHAS LAVAGENS ')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Fechar'));
    expect(later.menu).toHaveBeenCalledWith(0);
    expect(first.menu).not.toHaveBeenCalled();
  });

  test.each<{ style: HeaderBarProps['style']; floats: boolean }>([
    { style: undefined, floats: true },
    { style: 'float', floats: true },
    { style: 'flow', floats: false },
  ])('style $style floats over the page: $floats', ({ style, floats }) => {
    const { toJSON } = render(<HeaderBar style={style} {...handlers()} />);
    const root = toJSON() as unknown as { props: { style: object } };
    const flat = StyleSheet.flatten(root.props.style) as { position?: string };
    expect(flat.position === 'absolute').toBe(floats);
    if (floats) expect(flat).toMatchObject({ top: 0, left: 0, right: 0 });
  });

  // The strip is never lower than 25 units: insets of 0 and 24 both give 25, while 47 and 59 are
  // taken as they are.
  test.each([
    { inset: 0, strip: 25 },
    { inset: 24, strip: 25 },
    { inset: 47, strip: 47 },
    { inset: 59, strip: 59 },
  ])('a top inset of $inset draws a $strip-unit shaded strip above the 60-unit toolbar', (c) => {
    const insets = { top: c.inset, bottom: 34, left: 0, right: 0 };
    const { toJSON } = render(
      <SafeAreaHost initialMetrics={{ insets, frame: { x: 0, y: 0, width: 390, height: 844 } }}>
        <HeaderBar {...handlers()} />
      </SafeAreaHost>,
    );
    type Node = { props: { style: object }; children: Node[] };
    const root = toJSON() as unknown as Node;
    // Relies on the drawing order, strip first and toolbar below it.
    const [strip, toolbar] = root.children;
    expect(StyleSheet.flatten(strip.props.style)).toMatchObject({
      height: c.strip,
      backgroundColor: '#001939',
    });
    // The shade is a translucent layer of its own, so its colour is read from the strip's child.
    expect(StyleSheet.flatten(strip.children[0].props.style)).toHaveProperty(
      'backgroundColor',
      'rgba(0, 0, 0, 0.31)',
    );
    expect(StyleSheet.flatten(toolbar.props.style)).toMatchObject({
      height: 60,
      backgroundColor: '#001939',
    });
  });
});

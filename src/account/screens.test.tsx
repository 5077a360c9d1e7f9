/*
 * Drives the sign-in, registration and welcome screens, the simpler Facebook button and the
 * carousel through their rendered elements, with the platform modules replaced by fakes. One app
 * object and its fake HTTP port serve the whole run; `beforeEach` empties their records, and a
 * test that needs a particular answer sets its own responder before it presses anything. A sign-in
 * is followed from the press through the fake back-end to `logToMap`, a spy where the path ends.
 * The sign-in and registration screens first ask about a stored Facebook login, so their tests
 * settle that question with `noStoredLogin` before they act.
 */
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  render,
  screen,
} from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { AccessibilityInfo, StyleSheet, Text } from 'react-native';

import { AppProvider } from '../start/AppContext';
import type { RootNav } from '../shell/navigation';
import type { Customer, Route } from '../api/records';
import type { FakeFacebookLogin } from '../platform/facebook.fake';
import { testApp } from '../start/testApp';
import { FakeHttp } from '../platform/http.fake';
import { SafeAreaHost } from '../platform/safeArea';
import { FakeTimers } from '../platform/timers.fake';
import { Carousel } from './Carousel';
import { FBLoginMock } from './FBLoginMock';
import { LoginScreen } from './LoginScreen';
import { RegisterScreen } from './RegisterScreen';
import { flush } from './testKit';
import { WelcomeScreen } from './WelcomeScreen';
import { FIRST_LOAD_LIMIT_MS } from '../../jest/limits';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('../platform/facebook', () => require('../platform/facebook.fake'));
// Jest lifts `jest.mock` calls above the imports, so the factory has to load what it needs with
// `require`; an imported name would not be ready when it runs.
jest.mock('../platform/push', () => {
  const { FakePushService } = require('../platform/push.fake');
  return { pushService: new FakePushService() };
});
// No player is mounted. The plain view keeps a testID, from which the notch test climbs to the
// root.
jest.mock('../platform/video', () => ({
  BackgroundVideo: () =>
    require('react').createElement(require('react-native').View, { testID: 'video' }),
}));
// The bare mock returns undefined until a test gives it a result, as the photo test does for a
// single call.
jest.mock('../platform/imagePicker', () => ({ pickPhoto: jest.fn() }));
/* eslint-enable @typescript-eslint/no-require-imports */

const facebook = jest.requireMock('../platform/facebook').facebookLogin as FakeFacebookLogin;
// The app's objects over a fake back-end; a sign-in's end is watched, not run.
const { app, http } = testApp();
/**
 * Replaced once for the whole run on the shared services object. `mockClear` in `beforeEach`
 * forgets the recorded calls but keeps this empty implementation.
 */
const logToMap = jest.spyOn(app.services, 'logToMap').mockImplementation(() => undefined);
const withApp = (page: ReactElement) => <AppProvider app={app}>{page}</AppProvider>;
const pickPhoto = jest.requireMock('../platform/imagePicker').pickPhoto as jest.Mock;

/**
 * The back-end's fake answers carry this record and `logToMap` is expected to receive it. The
 * matcher compares by content, so a normalised copy passes as well.
 */
const ana: Customer = { uid: '7', Consumer_key: 'ck', User_name: 'Ana' };

/**
 * A navigator that goes nowhere and only records its routes. Each call makes new lists, so tests
 * do not see each other's routes.
 */
function makeNav() {
  const pushed: Route[] = [];
  const replaced: Route[] = [];
  const nav: RootNav = { push: (r) => void pushed.push(r), replace: (r) => void replaced.push(r) };
  return { nav, pushed, replaced };
}

beforeEach(() => {
  http.requests.length = 0;
  http.responder = () => FakeHttp.json({});
  logToMap.mockClear();
  // Questions an earlier test left unanswered are settled here, so that the next `answer` reaches
  // the component of the coming test. The calls are emptied after the loop, which also drops any
  // that these answers set off.
  while (facebook.pending) facebook.answer({ eventName: 'onLoginNotFound' });
  facebook.calls.length = 0;
});

/** Matches a text with its blanks, which the default matching trims away. */
const asShown = { normalizer: getDefaultNormalizer({ trim: false }) };

/** Answers the Facebook button's question about a stored login. */
async function noStoredLogin() {
  // The answer and the promise steps that follow it run inside one `act`, so the resulting state
  // is drawn before the test goes on.
  await act(async () => {
    facebook.answer({ eventName: 'onLoginNotFound' });
    await flush();
  });
}

describe('sign-in screen', () => {
  test('Return keys: "next" goes to the password, "done" there does not submit', async () => {
    const { nav } = makeNav();
    render(withApp(<LoginScreen nav={nav} config={{}} />));
    await noStoredLogin();
    const pass = screen.getByTestId('login-pass');
    // With 'submit' the Return key sends the submit event without taking focus from the field, so
    // the keyboard need not close on the way to the password.
    expect(screen.getByTestId('login-email').props.submitBehavior).toBe('submit');
    expect(screen.getByTestId('login-email').props.returnKeyType).toBe('next');
    fireEvent.changeText(screen.getByTestId('login-email'), 'ana@nuvra.app');
    fireEvent.changeText(pass, 'segredo');
    fireEvent(pass, 'submitEditing');
    // A request may start a few promise steps after the key. Without this wait the empty list
    // below could be read too early and would prove nothing.
    await act(flush);
    expect(http.requests).toEqual([]);
  });

  test(
    '"Entrar" signs in under the overlay; the customer list goes to logToMap with this nav',
    async () => {
      const { nav } = makeNav();
      // The no-op only gives the variable a value; the responder swaps in the promise's resolver
      // when the request goes out. Holding the reply back keeps the overlay on screen long enough
      // to be checked.
      let answer: (r: ReturnType<typeof FakeHttp.json>) => void = () => undefined;
      http.responder = () => new Promise((r) => (answer = r));
      render(withApp(<LoginScreen nav={nav} config={{}} />));
      await noStoredLogin();
      fireEvent.changeText(screen.getByTestId('login-email'), ' ana@nuvra.app');
      fireEvent.changeText(screen.getByTestId('login-pass'), 'segredo');
      fireEvent.press(screen.getByText('Entrar'));
      expect(screen.getByTestId('loading-overlay')).toBeTruthy();
      // The blank typed before the address has gone from the field by the time the request is
      // waiting.
      expect(screen.getByTestId('login-email').props.value).toBe('ana@nuvra.app');
      await act(async () => {
        // This works only once the request has gone out: before that, `answer` is still the no-op
        // and the sign-in would stay pending.
        answer(FakeHttp.json({ userdetails: [ana] }));
        await flush();
      });
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
      // The written-out undefined counts, because the matcher also compares the number of
      // arguments. Sign-in passes three, while the registration form further down passes two.
      expect(logToMap).toHaveBeenCalledWith([ana], nav, undefined);
    },
    FIRST_LOAD_LIMIT_MS,
  );

  test('"Novo? Registre-se" pushes the registration page', async () => {
    const { nav, pushed } = makeNav();
    render(withApp(<LoginScreen nav={nav} config={{}} />));
    await noStoredLogin();
    fireEvent.press(screen.getByText('Novo? Registre-se'));
    expect(pushed).toEqual([{ name: 'Register', index: 2 }]);
  });

  test('the Facebook login runs the shared flow for this screen: overlay, Graph, registration', async () => {
    const { nav } = makeNav();
    // One responder serves both steps: the GET gets the Graph profile, and the POST that follows
    // gets the registration answer with the customer list.
    http.responder = (req) =>
      req.method === 'GET'
        ? FakeHttp.json({ id: '5', name: 'Bia', picture: { data: { url: 'http://p/5.jpg' } } })
        : FakeHttp.json({ 'User Details': [ana] });
    render(withApp(<LoginScreen nav={nav} config={{}} />));
    await noStoredLogin();
    expect(screen.getByText(' Entrar com Facebook ', asShown)).toBeTruthy();
    fireEvent.press(screen.getByText(' Entrar com Facebook ', asShown));
    await act(async () => {
      facebook.answer({ eventName: 'onLogin', credentials: { userId: '5', token: 'tok' } });
      await flush();
      // The registration starts only after the profile has been read, so a second round lets its
      // answer and the updates after it come through.
      await flush();
    });
    // The order matters as much as the count: the profile is read first, because the registration
    // is built from it.
    expect(http.requests.map((r) => r.method)).toEqual(['GET', 'POST']);
    expect(logToMap).toHaveBeenCalledWith([ana], nav, undefined);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});

describe('registration screen', () => {
  test('the Facebook button reads "Registrar com Facebook" until the stored-login answer arrives', async () => {
    render(withApp(<RegisterScreen nav={makeNav().nav} config={{}} />));
    expect(screen.getByText(' Registrar com Facebook ', asShown)).toBeTruthy();
    // Even the answer that nothing is stored changes the label, so a test that looks for the
    // button has to know which side of this step it is on.
    await noStoredLogin();
    expect(screen.getByText(' Entrar com Facebook ', asShown)).toBeTruthy();
  });

  test('"done" on the password submits the form', async () => {
    http.responder = () => FakeHttp.json({ 'User Details': [ana] });
    const { nav } = makeNav();
    render(withApp(<RegisterScreen nav={nav} config={{}} />));
    await noStoredLogin();
    fireEvent.changeText(screen.getByTestId('register-nome'), 'Ana Lima');
    fireEvent.changeText(screen.getByTestId('register-email'), 'ana@nuvra.app');
    fireEvent.changeText(screen.getByTestId('register-pass'), 'segredo');
    await act(async () => {
      // The key event and the wait share one `act`, so the POST and the hand-over to `logToMap`
      // are both finished before the checks.
      fireEvent(screen.getByTestId('register-pass'), 'submitEditing');
      await flush();
    });
    // The body is the JSON text as sent, so it is parsed back. The name typed in the form has to
    // arrive as `userName` inside the `registration` envelope.
    expect(JSON.parse(http.requests[0].body!).registration.userName).toBe('Ana Lima');
    expect(logToMap).toHaveBeenCalledWith([ana], nav);
  });

  test('the photo sheet offers three rows; a picture shows in the circle; the arrow leads to sign-in', async () => {
    // The picker hands over bare base64 text; the screen has to put the data URI prefix before it,
    // as the image source below shows.
    pickPhoto.mockResolvedValueOnce('QUJD');
    const { nav, replaced } = makeNav();
    render(withApp(<RegisterScreen nav={nav} config={{}} />));
    await noStoredLogin();
    fireEvent.press(screen.getByLabelText('editar'));
    expect(screen.getByText('Selecione sua foto')).toBeTruthy();
    expect(screen.getByText('Tirar uma foto...')).toBeTruthy();
    expect(screen.getByText('Cancelar')).toBeTruthy();
    // The pick settles as a promise, so the closed sheet and the new picture can be seen only
    // after the flush.
    await act(async () => {
      fireEvent.press(screen.getByText('Escolha uma foto...'));
      await flush();
    });
    expect(pickPhoto).toHaveBeenCalledWith('library');
    expect(screen.queryByText('Selecione sua foto')).toBeNull();
    expect(screen.getByTestId('register-photo').props.source).toEqual({
      uri: 'data:image/jpeg;base64,QUJD',
      isStatic: true,
    });
    fireEvent.press(screen.getByLabelText('Voltar'));
    // The arrow has to use `replace`; a push would land in the other list and fail here.
    expect(replaced).toEqual([{ name: 'Login', index: 1 }]);
  });
});

describe('the simpler Facebook button', () => {
  // The columns are the test name, the `texto` prop, the label before the login and the label
  // after it. Without `texto` the label follows the login state, from 'Entrar com Facebook' to
  // 'LOG OUT'; with it the label stays the same.
  test.each<[string, string | undefined, string, string]>([
    // The text as given, without the blanks of the other button.
    ['on the sign-in screen', undefined, 'Entrar com Facebook', 'LOG OUT'],
    [
      'on the registration screen',
      'Registrar com Facebook',
      'Registrar com Facebook',
      'Registrar com Facebook',
    ],
  ])('%s', async (_name, texto, before, after) => {
    const onLogin = jest.fn();
    render(<FBLoginMock texto={texto} onLogin={onLogin} facebook={facebook} />);
    // This button asks nothing when it mounts, so there is no stored-login question to answer
    // first.
    expect(facebook.calls).toEqual([]);
    fireEvent.press(screen.getByText(before, asShown));
    expect(facebook.calls).toEqual([{ op: 'login', permissions: ['email', 'public_profile'] }]);
    await act(async () => {
      facebook.answer({ eventName: 'onLogin', credentials: { userId: '5', token: 'tok' } });
      await flush();
    });
    expect(onLogin).toHaveBeenCalledTimes(1);
    expect(screen.getByText(after, asShown)).toBeTruthy();
  });
});

describe('welcome screen', () => {
  test('four pages, the buttons and the routes they push', () => {
    const { nav, pushed } = makeNav();
    // Rendered outside `AppProvider`, so this screen has to work without the app context.
    render(<WelcomeScreen nav={nav} config={{}} />);
    // Pages out of view are hidden from the screen reader, and the queries skip hidden elements by
    // default. Without this option the later titles would not be found.
    const drawn = { includeHiddenElements: true };
    for (const title of ['BEM VINDO', 'CONHEÇA', 'LAVE SEU CARRO', 'SURPREENDA-SE']) {
      // A query for a single match would throw on the first title, because page 1 is drawn twice.
      expect(screen.getAllByText(title, drawn).length).toBeGreaterThan(0);
    }
    // Page 1 is drawn twice: first and as the copy at the end of the strip;
    // the screen reader reads only the page shown.
    const first = 'Increva-se  ou faça login e lave seu carro em um click';
    expect(screen.getAllByText(first, drawn)).toHaveLength(2);
    expect(screen.getAllByText(first)).toHaveLength(1);
    expect(screen.queryByText('CONHEÇA')).toBeNull();
    fireEvent.press(screen.getByText(' Entrar ', asShown));
    fireEvent.press(screen.getByText(' Registrar ', asShown));
    expect(pushed).toEqual([
      { name: 'Login', index: 1 },
      { name: 'Registrar', index: 2 },
    ]);
  });

  test('under a notch and a navigation bar the video still covers the whole screen', () => {
    const { nav } = makeNav();
    // Test rendering does no native layout, so the insets are handed in: 47 at the top, 34 at the
    // bottom and nothing at the sides.
    render(
      <SafeAreaHost
        initialMetrics={{
          insets: { top: 47, bottom: 34, left: 0, right: 0 },
          frame: { x: 0, y: 0, width: 390, height: 844 },
        }}
      >
        <WelcomeScreen nav={nav} config={{}} />
      </SafeAreaHost>,
    );
    // Phones size an absolute child without its parent's padding: no view
    // between the video and the screen may be padded.
    const padded: unknown[] = [];
    // Climbs from the video to the root and keeps each style that pads. A wrapper that applied the
    // top inset as `paddingTop: 47` would be listed, and its whole style would appear in the
    // failure. A padding of 0 passes, as does a node without a style.
    for (let node = screen.getByTestId('video').parent; node; node = node.parent) {
      const style = StyleSheet.flatten(node.props.style) ?? {};
      const { padding, paddingTop, paddingBottom, paddingVertical } = style;
      if (padding || paddingTop || paddingBottom || paddingVertical) padded.push(style);
    }
    expect(padded).toEqual([]);
    // The page's own content keeps clear of both.
    expect(screen.getByText(' Entrar ', asShown)).toBeTruthy();
  });
});

describe('carousel drawing', () => {
  test('a drag draws nothing; the release that changes the page redraws the frame once, for the dots', async () => {
    // This clock is never advanced here, so the redraw seen after the release cannot come from an
    // automatic turn.
    const timers = new FakeTimers();
    let pageRenders = 0;
    function Page({ n }: { n: number }) {
      // Counts each run of the component. The page elements are created once, outside the
      // carousel, so React can skip them when only the frame renders again.
      pageRenders++;
      return <Text>{`page ${n}`}</Text>;
    }
    render(
      <Carousel width={300} height={200} speed={6000} timers={timers}>
        <Page n={1} />
        <Page n={2} />
        <Page n={3} />
      </Carousel>,
    );
    // The carousel asks the system whether to keep still; its answer is drawn first.
    await act(flush);
    // A new style record on the frame means the carousel itself rendered again.
    const frameStyle = () => screen.getByTestId('carousel').props.style;
    // Only the horizontal position changes, so the drag has no vertical part.
    const at = (pageX: number) => ({ nativeEvent: { pageX, pageY: 100 } });
    const before = frameStyle();
    // The starting count is whatever the mount took, so the test does not depend on how many
    // copies of a page are drawn.
    const pagesBefore = pageRenders;
    const frame = screen.getByTestId('carousel');
    fireEvent(frame, 'responderGrant', at(200));
    // From 195 down to 25 in steps of 5 makes 35 moves. The release at 20 then ends 180 to the
    // left of the start at 200, more than half of the width of 300.
    for (let x = 195; x > 20; x -= 5) fireEvent(frame, 'responderMove', at(x));
    expect(frameStyle()).toBe(before);
    act(() => fireEvent(frame, 'responderRelease', at(20)));
    const afterRelease = frameStyle();
    expect(afterRelease).not.toBe(before);
    // The pattern matches both the plain and the active dot, and the results come in drawing
    // order, so the active one in the middle means page 2.
    expect(screen.getAllByTestId(/carousel-dot/).map((d) => d.props.testID)).toEqual([
      'carousel-dot',
      'carousel-dot-active',
      'carousel-dot',
    ]);
    // A short drag that springs back draws nothing either.
    fireEvent(frame, 'responderGrant', at(100));
    // Only 20 of the 300 is covered, too little to turn the page, so the style object has to stay
    // the very same one.
    fireEvent(frame, 'responderMove', at(80));
    act(() => fireEvent(frame, 'responderRelease', at(80)));
    expect(frameStyle()).toBe(afterRelease);
    // The pages are never drawn again.
    expect(pageRenders).toBe(pagesBefore);
  });

  // Each setting is tried alone, which shows that either one is enough to stop the automatic
  // turning.
  test.each([
    { reader: false, motion: false, turns: true },
    { reader: true, motion: false, turns: false },
    { reader: false, motion: true, turns: false },
  ])(
    'screen reader $reader, reduced motion $motion: the pages turn by themselves: $turns',
    async ({ reader, motion, turns }) => {
      // Both answers have to be in place before the render, since the carousel asks as it starts.
      jest.spyOn(AccessibilityInfo, 'isScreenReaderEnabled').mockResolvedValue(reader);
      jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(motion);
      const timers = new FakeTimers();
      render(
        <Carousel width={300} height={200} speed={6000} timers={timers}>
          <Text>page 1</Text>
          <Text>page 2</Text>
        </Carousel>,
      );
      // The system's answers must arrive before the clock moves, or the turn would be judged
      // before the carousel knows them.
      await act(flush);
      // Exactly one `speed` period, so at most one turn falls due.
      act(() => timers.advance(6000));
      const active = screen.getAllByTestId(/carousel-dot/).map((d) => d.props.testID);
      expect(active[1] === 'carousel-dot-active').toBe(turns);
      // Hidden pages are skipped by the query, so finding the text also shows that this page is
      // the one in view.
      expect(screen.getByText(turns ? 'page 2' : 'page 1')).toBeTruthy();
    },
  );
});

/*
 * Drives FBLoginLogic through a fake Facebook SDK and checks the button's text, its signed-in
 * flag, what the owner's handlers receive and what is logged. A request stays open until fb.answer
 * supplies the reply, and flush then lets the promise callbacks run, so a test can look at the
 * state on both sides of a reply. The _handleEvent cases call that method directly and need no
 * flush, because it works synchronously.
 */
import { FakeFacebookLogin } from '../platform/facebook.fake';
import type { FacebookRecord } from '../platform/facebook.types';
import { FBLoginLogic, type FBLoginOptions } from './fbLoginLogic';
import { flush } from './testKit';

function setUp(options: FBLoginOptions = {}) {
  const fb = new FakeFacebookLogin();
  const logged: unknown[][] = [];
  const got: [string, FacebookRecord][] = [];
  const opts: FBLoginOptions = {
    // Stands before the spread, so a test that passes its own onLogin replaces this one.
    onLogin: (r) => void got.push(['onLogin', r]),
    ...options,
  };
  const logic = new FBLoginLogic(opts, fb, (...p) => void logged.push(p));
  return { fb, logic, logged, got };
}

const creds = { userId: '1020', token: 'EAAsecret' };

describe('the stored login at creation', () => {
  test.each<[string, FacebookRecord, boolean]>([
    ['a stored login', { eventName: 'onLoginFound', credentials: creds }, true],
    ['none', { eventName: 'onLoginNotFound' }, false],
    ['an SDK error', { eventName: 'onError', message: 'no network' }, false],
  ])(
    '%s: the text becomes "Entrar com Facebook", and nobody is signed in',
    async (_name, answer, signedIn) => {
      // A text other than the default makes the change visible; with the default, the check after
      // the reply would pass even if nothing were assigned.
      const { fb, logic, logged, got } = setUp({ texto: 'Registrar com Facebook' });
      logic.start();
      // Comparing the whole list also fixes the order: the behaviour is set before the stored
      // login is asked for, and both calls are made before start returns.
      expect(fb.calls).toEqual([
        { op: 'setLoginBehavior', behavior: undefined },
        { op: 'getCredentials' },
      ]);
      expect(logic.buttonText).toBe('Registrar com Facebook');
      fb.answer(answer);
      await flush();
      expect(logic.buttonText).toBe('Entrar com Facebook');
      expect(logic.isLoggedIn).toBe(signedIn);
      // A stored login is not announced as onLogin. The owner has no handler for these three event
      // names, so the record ends as a single log line.
      expect(got).toEqual([]);
      expect(logged).toEqual([[`'${answer.eventName}' Event is not defined or recognized`]]);
    },
  );
});

describe('pressing the button', () => {
  // Permissions count only as an array: ['email'] is passed on as it is, while the plain string
  // 'email' gives the default pair.
  test.each<[string, unknown, boolean, string[]]>([
    ['signed out, default list', undefined, false, ['email', 'public_profile']],
    ["signed out, the owner's list", ['email'], false, ['email']],
    ['signed out, a list that is not one', 'email', false, ['email', 'public_profile']],
    // Signed in, a press asks for a new login with the default list, never a logout.
    ['signed in', ['user_friends'], true, ['email', 'public_profile']],
  ])('%s', (_name, permissions, signedIn, asked) => {
    const { fb, logic } = setUp({ permissions });
    // Picks the branch in _onFacebookPress without going through a stored login first.
    logic.isLoggedIn = signedIn;
    logic._onFacebookPress();
    expect(fb.calls).toEqual([{ op: 'login', permissions: asked }]);
  });

  test('a login reaches the owner without its event name, and the button counts as signed in', async () => {
    const { fb, logic, got, logged } = setUp();
    logic._onFacebookPress();
    fb.answer({ eventName: 'onLogin', credentials: creds });
    await flush();
    expect(got).toEqual([['onLogin', { credentials: creds }]]);
    expect(logged).toEqual([["Triggering 'onLogin' event"]]);
    expect(logic.isLoggedIn).toBe(true);
  });

  test('an error record wins over the result and goes to the handler of its name', async () => {
    const missing: FacebookRecord[] = [];
    const { fb, logic, got } = setUp({ onPermissionsMissing: (r) => void missing.push(r) });
    logic._onFacebookPress();
    // The first argument is the result, the second the error. With both present the onLogin record
    // is ignored, although the owner has a handler for it.
    fb.answer(
      { eventName: 'onLogin', credentials: creds },
      { eventName: 'onPermissionsMissing', declined: ['email'] },
    );
    await flush();
    expect(missing).toEqual([{ declined: ['email'] }]);
    expect(got).toEqual([]);
  });

  test('answers after the button is gone are dropped', async () => {
    const { fb, logic, got } = setUp();
    logic._onFacebookPress();
    // Stopping does not cancel the open request; its reply is ignored when it arrives.
    logic.stop();
    fb.answer({ eventName: 'onLogin', credentials: creds });
    await flush();
    expect(got).toEqual([]);
  });
});

describe('_handleEvent', () => {
  test.each<[string, unknown, unknown, boolean]>([
    ['a profile text is parsed', '{"id":"1"}', { id: '1' }, false],
    [
      'a broken profile text stays a text, with a warning, and is still handed on',
      '{id',
      '{id',
      true,
    ],
  ])('%s', (_name, text, seen, warns) => {
    const { logic, got, logged } = setUp();
    // The type 'success' matters: without it the profile would be handed on unparsed.
    logic._handleEvent(null, {
      eventName: 'onLogin',
      type: 'success',
      profile: text,
      credentials: creds,
    });
    expect(got[0][1].profile).toEqual(seen);
    // For '{id' the log holds the warning with the raw text, then 'error' with the parser's
    // message, then the trigger line. The parser's wording depends on the engine, so just the tag
    // is compared.
    expect(logged[0]).toEqual(
      warns ? ['Could not parse facebook profile: ', '{id'] : ["Triggering 'onLogin' event"],
    );
    if (warns) expect(logged[1][0]).toBe('error');
  });

  test('"onLogout" signs the button out and puts the sign-in text back', () => {
    const { logic, logged } = setUp({ texto: 'Registrar com Facebook' });
    logic.isLoggedIn = true;
    logic._handleEvent(null, { eventName: 'onLogout' });
    expect([logic.isLoggedIn, logic.buttonText]).toEqual([false, 'Entrar com Facebook']);
    // The state changes before the handler lookup, so the logout takes effect even with no
    // onLogout handler.
    expect(logged).toEqual([["'onLogout' Event is not defined or recognized"]]);
  });
});

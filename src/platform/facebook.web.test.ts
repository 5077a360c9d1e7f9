/*
 * Runs the browser login against a stubbed `window.open` and hand-made message events. The login
 * under test keeps its credentials in module state, so the first test follows them through lookup
 * and logout and leaves none behind. The others cover cancelling and a window that does not open.
 */
import { facebookLogin } from './facebook.web';

// The sign-in sheet is a window of the reference server that posts its outcome back.
function fakeSheet() {
  // The same object is returned by `open` and used as the default message source, because the
  // login compares the two by identity.
  const sheet = { closed: false } as unknown as Window & { closed: boolean };
  const open = jest.spyOn(window, 'open').mockReturnValue(sheet);
  const post = (data: unknown, from: { origin?: string; source?: unknown } = {}) =>
    window.dispatchEvent(
      new MessageEvent('message', {
        data,
        origin: from.origin ?? window.location.origin,
        source: (from.source ?? sheet) as Window,
      }),
    );
  return { sheet, open, post };
}

afterEach(() => {
  // Puts the real `window.open` back; the line below undoes the fake timers of the cancel cases.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

test('a login from the sheet is kept for the page: credentials, then the stored login, then logout', async () => {
  const { open, post } = fakeSheet();
  // Not awaited yet: the message listener is added during this call, and the promise settles only
  // after a matching post.
  const answer = facebookLogin.login(['email', 'public_profile']);
  expect(open.mock.calls[0][0]).toBe(
    window.location.origin + '/facebook/login?scope=email%2Cpublic_profile',
  );
  // Messages from elsewhere, or of another kind, are not the sheet's answer.
  post(
    { type: 'nuvra-facebook', accessToken: 'EAAforged', userID: '9' },
    { origin: 'http://evil.test' },
  );
  post({ type: 'nuvra-facebook', accessToken: 'EAAforged', userID: '9' }, { source: {} });
  post({ type: 'other', accessToken: 'x' });
  // The first message with the right origin, source and type; had an earlier one been accepted,
  // the answer would carry user 9.
  post({ type: 'nuvra-facebook', accessToken: 'EAAok', userID: '100' });
  expect(await answer).toEqual({
    error: null,
    result: { eventName: 'onLogin', credentials: { userId: '100', token: 'EAAok' } },
  });
  expect((await facebookLogin.getCredentials()).result).toEqual({
    eventName: 'onLoginFound',
    credentials: { userId: '100', token: 'EAAok' },
  });
  await facebookLogin.logout();
  expect((await facebookLogin.getCredentials()).result).toEqual({ eventName: 'onLoginNotFound' });
});

test.each<[string, (s: ReturnType<typeof fakeSheet>) => void]>([
  ['the sheet says so', ({ post }) => post({ type: 'nuvra-facebook', cancelled: true })],
  [
    'the sheet is closed by hand',
    ({ sheet }) => {
      sheet.closed = true;
      // The poll at 500 ms sees the closed sheet and waits 300 ms more, so the cancel comes at 800
      // ms, within this second.
      jest.advanceTimersByTime(1000);
    },
  ],
])('cancelled when %s', async (_name, cancel) => {
  // Needed before `login`, which starts its polling interval at once; a real interval would not
  // move with the advanced clock.
  jest.useFakeTimers();
  const s = fakeSheet();
  const answer = facebookLogin.login(['email']);
  cancel(s);
  expect(await answer).toEqual({ error: null, result: { eventName: 'onCancel' } });
});

test('a blocked window is an error record', async () => {
  jest.spyOn(window, 'open').mockReturnValue(null);
  const { error, result } = await facebookLogin.login(['email']);
  expect(result).toBeNull();
  expect(error?.eventName).toBe('onError');
});

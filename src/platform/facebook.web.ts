import { origin } from './origin';
import type {
  FacebookAnswer,
  FacebookCredentials,
  FacebookLogin,
  FacebookRecord,
} from './facebook.types';

// The reference server's sign-in sheet opens in a window of its own and posts
// its outcome back: { type: 'nuvra-facebook', accessToken, userID } or
// { type: 'nuvra-facebook', cancelled: true }. The login lives only as long as the page.
let credentials: FacebookCredentials | null = null;

const result = (r: FacebookRecord): FacebookAnswer => ({ error: null, result: r });
const failure = (message: string): FacebookAnswer => ({
  error: { eventName: 'onError', message },
  result: null,
});

function openSheet(permissions: string[]): Promise<FacebookAnswer> {
  const base = origin() ?? '';
  const sheet = window.open(
    `${base}/facebook/login?scope=${encodeURIComponent(permissions.join(','))}`,
    'nuvra-facebook',
    'width=420,height=640',
  );
  if (!sheet) return Promise.resolve(failure('Não foi possível abrir o Facebook'));
  return new Promise((resolve) => {
    let finished = false;
    const done = (answer: FacebookAnswer) => {
      if (finished) return;
      finished = true;
      window.removeEventListener('message', onMessage);
      clearInterval(watch);
      resolve(answer);
    };
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== base || event.source !== sheet) return;
      const data = event.data as {
        type?: unknown;
        accessToken?: unknown;
        userID?: unknown;
        cancelled?: unknown;
      };
      if (!data || data.type !== 'nuvra-facebook') return;
      if (data.cancelled || typeof data.accessToken !== 'string' || !data.accessToken) {
        done(result({ eventName: 'onCancel' }));
        return;
      }
      credentials = { userId: String(data.userID), token: data.accessToken };
      done(result({ eventName: 'onLogin', credentials }));
    };
    // Closing the sheet by hand counts as cancelling; its last message may still be on its way.
    const watch = setInterval(() => {
      if (sheet.closed) setTimeout(() => done(result({ eventName: 'onCancel' })), 300);
    }, 500);
    window.addEventListener('message', onMessage);
  });
}

export const facebookLogin: FacebookLogin = {
  setLoginBehavior() {},
  async getCredentials() {
    return result(
      credentials ? { eventName: 'onLoginFound', credentials } : { eventName: 'onLoginNotFound' },
    );
  },
  login: openSheet,
  async logout() {
    credentials = null;
    return result({ eventName: 'onLogout' });
  },
};

/*
 * Turns the Facebook SDK's promises, cancel flag and exceptions into answer records. What the SDK
 * throws in a request is caught and resolved as an "onError" record, so callers look at `error`
 * instead of catching. Login and the stored-login lookup both read the credentials through
 * `current`.
 */
import { AccessToken, LoginManager, type LoginBehavior } from 'react-native-fbsdk-next';

import type { FacebookAnswer, FacebookLogin, FacebookRecord } from './facebook.types';

const result = (r: FacebookRecord): FacebookAnswer => ({ error: null, result: r });
const failure = (e: unknown): FacebookAnswer => ({
  error: { eventName: 'onError', message: e instanceof Error ? e.message : String(e) },
  result: null,
});

/**
 * Null both when no token is stored and when the stored one is empty.
 */
async function current() {
  const t = await AccessToken.getCurrentAccessToken();
  return t && t.accessToken ? { userId: t.userID, token: t.accessToken } : null;
}

/** The Facebook SDK. */
export const facebookLogin: FacebookLogin = {
  setLoginBehavior(behavior) {
    // Anything but a string is dropped, which leaves the SDK's own setting in place.
    if (typeof behavior === 'string') LoginManager.setLoginBehavior(behavior as LoginBehavior);
  },
  async getCredentials() {
    try {
      const credentials = await current();
      return result(
        credentials ? { eventName: 'onLoginFound', credentials } : { eventName: 'onLoginNotFound' },
      );
    } catch (e) {
      return failure(e);
    }
  },
  async login(permissions) {
    try {
      const r = await LoginManager.logInWithPermissions(permissions);
      // Must come before `current()`, which could still find the token of an earlier login.
      if (r.isCancelled) return result({ eventName: 'onCancel' });
      const credentials = await current();
      if (!credentials) return failure(new Error('Facebook não devolveu o acesso'));
      const declined = r.declinedPermissions ?? [];
      // A partial grant still carries credentials: with `email` declined, the caller gets both the
      // token and `['email']`.
      if (declined.length > 0) {
        return result({
          eventName: 'onPermissionsMissing',
          declinedPermissions: declined,
          credentials,
        });
      }
      return result({ eventName: 'onLogin', credentials });
    } catch (e) {
      return failure(e);
    }
  },
  async logout() {
    try {
      LoginManager.logOut();
      return result({ eventName: 'onLogout' });
    } catch (e) {
      return failure(e);
    }
  },
};

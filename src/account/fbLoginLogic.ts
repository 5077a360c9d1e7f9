/*
 * Keeps the Facebook button's text and signed-in flag, and turns SDK replies into calls of the
 * owner's handlers. start asks for a stored login and a press asks for a new one; both replies end
 * in _handleEvent, which updates the flag and looks up the handler named after the event. Replies
 * that arrive after stop are dropped.
 */
import {
  DEFAULT_PERMISSIONS,
  type FacebookAnswer,
  type FacebookLogin,
  type FacebookRecord,
} from '../platform/facebook.types';
import type { DebugLog } from '../platform/types';

export type FacebookHandler = (record: FacebookRecord) => void;

/** What the owner gives the Facebook button; handlers are named after the events. */
export interface FBLoginOptions {
  texto?: string;
  /**
   * Used only when it is an array; its elements are not checked.
   */
  permissions?: unknown;
  loginBehavior?: unknown;
  [handler: `on${string}`]: FacebookHandler | undefined;
}

export const FB_LOGIN_TEXT = 'Entrar com Facebook';

/** State and events of the Facebook button, apart from its look. */
export class FBLoginLogic {
  readonly statics = { loginText: FB_LOGIN_TEXT, logoutText: FB_LOGIN_TEXT };
  isLoggedIn = false;
  buttonText: string;
  /**
   * Read when a reply arrives, since an SDK request cannot be withdrawn here.
   */
  private live = true;

  constructor(
    private options: FBLoginOptions,
    private facebook: FacebookLogin,
    private log: DebugLog,
    private changed: () => void = () => undefined,
  ) {
    // Read once: a texto given later through setOptions does not change the button.
    this.buttonText = options.texto ?? this.statics.loginText;
  }

  /** The owner's latest inputs and handlers. */
  setOptions(options: FBLoginOptions): void {
    this.options = options;
  }

  /** When the button is first shown: the login behaviour, then the stored login. */
  start(): void {
    this.live = true;
    this.facebook.setLoginBehavior(this.options.loginBehavior);
    void this.facebook.getCredentials().then((answer) => {
      if (!this.live) return;
      // One record is chosen here, result first, and passed below as the result with a null error.
      const record = answer.result ?? answer.error;
      const token = record?.credentials?.token;
      // An empty token counts as no login.
      this.isLoggedIn = typeof token === 'string' && token !== '';
      this.buttonText = this.isLoggedIn ? this.statics.logoutText : this.statics.loginText;
      this.changed();
      this._handleEvent(null, record);
    });
  }

  stop(): void {
    this.live = false;
  }

  _onFacebookPress(): void {
    const permissions = this.options.permissions;
    const list = Array.isArray(permissions) ? (permissions as string[]) : DEFAULT_PERMISSIONS;
    if (this.isLoggedIn) this.logout();
    else this.login(list);
  }

  login(permissions: string[]): void {
    void this.facebook.login(permissions).then((a) => this.answered(a));
  }

  /** Asks for a new login with the default permissions: the button never ends a Facebook login. */
  logout(): void {
    this.login(DEFAULT_PERMISSIONS);
  }

  _handleEvent(error: FacebookRecord | null, result: FacebookRecord | null): void {
    const source = error ?? result;
    if (!source) return;
    // A shallow copy, so parsing the profile and deleting eventName leave the caller's record as
    // it was.
    const record: FacebookRecord = { ...source };
    if (record.type === 'success' && record.profile !== undefined) {
      try {
        // JSON.parse throws before the assignment, so a broken text stays in place and still
        // reaches the handler.
        record.profile = JSON.parse(String(record.profile));
      } catch (e) {
        this.log('Could not parse facebook profile: ', record.profile);
        this.log('error', e instanceof Error ? e.message : String(e));
      }
    }
    const name = record.eventName;
    // Set before the handler runs, so a handler that reads the flag sees the new state.
    if (name === 'onLogin' || name === 'onLoginFound') this.isLoggedIn = true;
    if (name === 'onLogout') {
      this.isLoggedIn = false;
      this.buttonText = this.statics.loginText;
      this.changed();
    }
    // Looked up at event time, so handlers from the latest setOptions apply even to a request
    // begun earlier.
    const handler = name ? this.options[name as `on${string}`] : undefined;
    if (name && typeof handler === 'function') {
      delete record.eventName;
      this.log(`Triggering '${name}' event`);
      handler(record);
    } else {
      this.log(`'${name}' Event is not defined or recognized`);
    }
  }

  private answered(answer: FacebookAnswer): void {
    if (this.live) this._handleEvent(answer.error, answer.result);
  }
}

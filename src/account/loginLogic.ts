import type { ApiClient } from '../api/ApiClient';
import type { AppServices } from '../start/AppServices';
import type { RootNav } from '../shell/navigation';
import { storePushIds } from '../start/pushIds';
import type { SettingsStore } from '../settings/SettingsStore';
import type { PushService, ShowAlert, ShowToast } from '../platform/types';
import { runningOf } from '../wash/runningWash';
import { AccountFormLogic } from './accountFormLogic';
import { customerList, description } from './answers';

export type LoginField = 'email' | 'pass';

/** What the logic asks of the screen's widgets. */
export interface LoginView {
  blur(): void;
  focus(field: LoginField): void;
}

export interface LoginDeps {
  api: Pick<ApiClient, 'login' | 'forgotPassword'>;
  services: Pick<AppServices, 'validateEmail' | 'logToMap'>;
  settings: Pick<SettingsStore, 'config' | 'update'>;
  push: Pick<PushService, 'onIds' | 'requestIds'>;
  toast: ShowToast;
  alert: ShowAlert;
  nav: RootNav;
}

/** Sign-in and password recovery, apart from the widgets. */
export interface LoginState {
  email: string;
  pass: string;
  loading: boolean;
}

export class LoginLogic extends AccountFormLogic<LoginState, LoginView, LoginDeps> {
  email = '';
  pass = '';

  protected snapshot(): LoginState {
    return { email: this.email, pass: this.pass, loading: this.loading };
  }

  /** Subscribes to the push identifiers; returns the unsubscribe. */
  start(): () => void {
    // Subscribe before asking: the service may reply during requestIds, and that reply would
    // otherwise be lost.
    const stop = this.deps.push.onIds((ids) => storePushIds(this.deps.settings, ids));
    this.deps.push.requestIds();
    return stop;
  }

  setEmail(text: string): void {
    this.email = text;
    this.changed();
  }

  setPass(text: string): void {
    this.pass = text;
    this.changed();
  }

  /** Cleans the e-mail and runs the checks shared by both requests; false when one failed. */
  private checkEmail(malformedAt: 'top' | 'bottom'): boolean {
    this.view?.blur();
    this.email = this.email.replace(/ /g, '');
    this.changed();
    if (this.email === '') return this.refuse('Preencha seu email', 'bottom', 'email');
    if (!this.deps.services.validateEmail(this.email)) {
      return this.refuse('Preencha corretamente seu email', malformedAt, 'email');
    }
    return true;
  }

  async _doLogin(): Promise<void> {
    if (!this.checkEmail('top')) return;
    if (this.pass === '') {
      this.refuse('Preencha sua senha', 'bottom', 'pass');
      return;
    }
    this.loading = true;
    try {
      const answer = await this.deps.api.login(this.email, this.pass);
      this.loading = false;
      if (answer.userdetails) {
        this.deps.services.logToMap(
          customerList(answer.userdetails),
          this.deps.nav,
          runningOf(answer),
        );
      } else {
        this.deps.toast(description(answer.error_des), 'bottom');
      }
    } catch (e) {
      this.fail(e);
    }
  }

  async _doSendMail(): Promise<void> {
    if (!this.checkEmail('bottom')) return;
    this.loading = true;
    try {
      const answer = await this.deps.api.forgotPassword(this.email);
      this.loading = false;
      this.deps.toast(description(answer.responce_des), 'bottom');
    } catch (e) {
      this.fail(e);
    }
  }

  /**
   * The literal return type lets checkEmail refuse and report failure in one statement.
   */
  private refuse(text: string, at: 'top' | 'bottom', field: LoginField): false {
    this.deps.toast(text, at);
    this.view?.focus(field);
    return false;
  }
}

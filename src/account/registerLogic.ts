import type { ApiClient } from '../api/ApiClient';
import type { AppServices } from '../start/AppServices';
import type { RootNav } from '../shell/navigation';
import type { PhotoSource } from '../platform/imagePicker.types';
import type { DebugLog, ShowAlert, ShowToast, TimerHandle, Timers } from '../platform/types';
import { AccountFormLogic } from './accountFormLogic';
import { customerList, description } from './answers';

export type RegisterField = 'nome' | 'email' | 'pass';

/** A chosen photo, as it is drawn and sent. */
export interface PhotoRecord {
  uri: string;
  isStatic: true;
}

/** The number that stands for the placeholder picture in `userImage`. */
export const PLACEHOLDER_PHOTO = 1;

export const LOGIN_PAGE = { name: 'Login', index: 1 };

export interface RegisterView {
  blur(): void;
  focus(field: RegisterField): void;
  /** Lower edge of the field in the form's coordinates, once laid out. */
  fieldBottom(field: RegisterField): number | null;
  /** Height of the form's visible area. */
  viewportHeight(): number;
  scrollTo(y: number): void;
}

export interface RegisterDeps {
  api: Pick<ApiClient, 'registration'>;
  services: Pick<AppServices, 'validateEmail' | 'logToMap'>;
  pickPhoto: (source: PhotoSource) => Promise<string | null>;
  toast: ShowToast;
  alert: ShowAlert;
  timers: Timers;
  log: DebugLog;
  nav: RootNav;
  placeholderPhone: string;
}

/** Registration, apart from the widgets. */
export interface RegisterState {
  photo: PhotoRecord | null;
  nome: string;
  email: string;
  pass: string;
  choosing: boolean;
  loading: boolean;
}

export class RegisterLogic extends AccountFormLogic<RegisterState, RegisterView, RegisterDeps> {
  photo: PhotoRecord | null = null;
  nome = '';
  email = '';
  pass = '';
  /** Whether the photo choice sheet is open. */
  choosing = false;
  private keyboardHeight = 0;
  private scrollTimers = new Set<TimerHandle>();
  /** The field that holds the focus, lifted again when the keyboard's height arrives. */
  private focused: RegisterField | null = null;

  protected snapshot(): RegisterState {
    const { photo, nome, email, pass, choosing, loading } = this;
    return { photo, nome, email, pass, choosing, loading };
  }

  set(field: RegisterField, text: string): void {
    this[field] = text;
    this.changed();
  }

  /** Opens the choice sheet. */
  _ChangeImage(): void {
    this.choosing = true;
    this.changed();
  }

  /** A row of the choice sheet; null is "Cancelar". */
  async _choose(source: PhotoSource | null): Promise<void> {
    this.choosing = false;
    this.changed();
    if (!source) return;
    try {
      const data = await this.deps.pickPhoto(source);
      if (data) {
        this.photo = { uri: 'data:image/jpeg;base64,' + data, isStatic: true };
        this.changed();
      }
    } catch (e) {
      this.deps.log('Error: ', e instanceof Error ? e.message : String(e));
    }
  }

  /** `userImage`: the photo record as compact JSON, or the placeholder's number. */
  userImage(): string {
    return this.photo
      ? JSON.stringify({ uri: this.photo.uri, isStatic: true })
      : JSON.stringify(PLACEHOLDER_PHOTO);
  }

  async _doReg(): Promise<void> {
    this.view?.blur();
    if (this.nome === '') return this.refuse('Preencha seu nome', 'bottom', 'nome');
    this.email = this.email.replace(/ /g, '');
    this.changed();
    if (this.email === '') return this.refuse('Preencha seu email', 'bottom', 'email');
    if (!this.deps.services.validateEmail(this.email)) {
      return this.refuse('Preencha corretamente seu email', 'top', 'email');
    }
    if (this.pass === '') return this.refuse('Preencha sua senha', 'bottom', null);
    this.loading = true;
    try {
      const answer = await this.deps.api.registration({
        userName: this.nome,
        password: this.pass,
        age: '28',
        sex: 'male',
        email: this.email,
        phoneNo: this.deps.placeholderPhone,
        userImage: this.userImage(),
        fbImage: '0',
        latitude: '270144',
        longtitude: '270144',
        location: 'hyd',
        fbid: '0',
      });
      this.loading = false;
      const details = answer['User Details'];
      if (details) this.deps.services.logToMap(customerList(details), this.deps.nav);
      else this.deps.toast(description(answer.error_des), 'bottom');
    } catch (e) {
      this.fail(e);
    }
  }

  /** The back arrow: a new sign-in page in the place of this one. */
  back(): void {
    this.deps.nav.replace(LOGIN_PAGE);
  }

  /**
   * The keyboard's height, known only once it opens: a field that took the focus
   * before (after a failed check the keyboard closes and the field is focused
   * again) is lifted now. One still within its 50 ms is lifted when they end.
   */
  keyboardDidShow(height: number): void {
    const changed = height !== this.keyboardHeight;
    this.keyboardHeight = height;
    if (changed && this.focused && this.scrollTimers.size === 0) this.lift(this.focused);
  }

  /** 50 ms after a field took the focus, scrolls it to 50 points above the keyboard. */
  _scroollTo(field: RegisterField): void {
    this.focused = field;
    const handle = this.deps.timers.setTimeout(() => {
      this.scrollTimers.delete(handle);
      this.lift(field);
    }, 50);
    this.scrollTimers.add(handle);
  }

  fieldBlurred(field: RegisterField): void {
    if (this.focused === field) this.focused = null;
  }

  private lift(field: RegisterField): void {
    const view = this.view;
    const bottom = view?.fieldBottom(field);
    if (!view || bottom == null) return;
    const keyboardTop = view.viewportHeight() - this.keyboardHeight;
    view.scrollTo(Math.max(0, bottom + 50 - keyboardTop));
  }

  keyboardDidHide(): void {
    this.keyboardHeight = 0;
    this.view?.scrollTo(0);
  }

  dispose(): void {
    for (const h of this.scrollTimers) this.deps.timers.clearTimeout(h);
    this.scrollTimers.clear();
  }

  private refuse(text: string, at: 'top' | 'bottom', field: RegisterField | null): void {
    this.deps.toast(text, at);
    if (field) this.view?.focus(field);
  }
}

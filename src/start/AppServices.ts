import type { FacebookFlow } from '../account/facebookLogin';
import { images } from '../images';
import type { ShowToast } from '../platform/types';
import { Store } from '../lib/Store';
import { formatReal } from '../lib/formatReal';
import type { MemberNav, RootNav } from '../shell/navigation';
import { runningRecord } from '../wash/runningWash';
import type { Chamado, Customer, RunningWash } from '../api/records';
import type { SettingsStore } from '../settings/SettingsStore';
import { validateEmail } from '../lib/validateEmail';

/** What the entry builds from an opened push notification. */
export interface OpenedNotification {
  message: unknown;
  data?: unknown;
  isActive: boolean;
}

export interface AppServicesDeps {
  settings: SettingsStore;
  toast: ShowToast;
  /** Makes the Facebook sign-in, which completes through `logToMap` of the object being made. */
  facebook: (services: Pick<AppServices, 'logToMap'>) => FacebookFlow;
}

/** Shown when a notification comes without a text. */
export const NO_MESSAGE_TEXT = 'Nova notificação';

const BRANDS = ['VISA', 'MASTERCARD', 'DINERS', 'AMEX'] as const;

/** The one shared services object of the run; views that show `pipe` subscribe. */
export class AppServices extends Store {
  /** The newest member area's page stack. */
  _nav: MemberNav | null = null;

  private _pipe: true | null = null;

  /** Signs in with the record the Facebook button gives. */
  readonly doLoginFace: FacebookFlow['doLoginFace'];
  /** Registers or signs in the customer of a Graph profile. */
  readonly _registration: FacebookFlow['_registration'];

  constructor(private deps: AppServicesDeps) {
    super();
    const flow = deps.facebook(this);
    this.doLoginFace = flow.doLoginFace;
    this._registration = flow._registration;
  }

  /** True while the card list or wash type page was opened from the request form. */
  get pipe(): true | null {
    return this._pipe;
  }
  set pipe(value: true | null) {
    if (value === this._pipe) return;
    this._pipe = value;
    this.changed();
  }

  formatReal(amount: string | number): string {
    return formatReal(amount);
  }

  validateEmail(text: string): boolean {
    return validateEmail(text);
  }

  /** The picture of a card brand (`Card_type`), compared exactly. */
  cardicon(brand: unknown): number {
    const known = BRANDS.find((b) => b === brand);
    return known ? images[known] : images.DEFAULT;
  }

  /**
   * Completes a sign-in or registration: greets, keeps the customer and opens
   * a new member area. A wash the answer says is running is stored first, so
   * that the new map page takes it up as it takes up its own stored record.
   */
  logToMap(list: Customer[], nav: RootNav, running?: RunningWash): void {
    const { settings, toast } = this.deps;
    const customer = list[0];
    const record = running ? runningRecord(customer.uid, running, Date.now()) : null;
    if (record) void settings.save('request', record);
    toast('Ola, ' + (customer.User_name ?? ''), 'bottom');
    settings.config.user = customer;
    // Not waited for, and a failure goes unreported: the record in memory is the truth.
    void settings.update('config', settings.config).catch(() => undefined);
    settings.changed();
    nav.push({ name: 'Mapa', index: 3 });
  }

  /** A notification arrived while the app is open: the map page follows it if it is about its wash. */
  handleArrival(data: unknown): void {
    this._nav?.all_mapa.current?.notice?.(data);
  }

  handlePush(notification: OpenedNotification): void {
    const { message, data } = notification;
    const text =
      message === undefined || message === null || message === ''
        ? NO_MESSAGE_TEXT
        : String(message);
    this.deps.toast(text, 'bottom');

    const nav = this._nav;
    if (!nav) return;
    nav._showNewScreen(0);

    if (typeof data !== 'object' || data === null) return;
    const { type, chamado } = data as { type?: unknown; chamado?: Chamado };
    const form = nav.all_mapa.current?.chama.current;
    if (type === 'aceitou') form?.aceitar(chamado);
    else if (type === 'finalizado') form?.resetGeral();
  }
}

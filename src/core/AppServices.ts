import type { ShowToast } from '../platform/types';
import type { MemberNav, RootNav } from './navigation';
import type { Customer } from './records';
import type { SettingsStore } from './SettingsStore';

/** What the entry builds from an opened push notification. */
export interface OpenedNotification {
  message: unknown;
  data?: unknown;
  isActive: boolean;
}

export interface AppServicesDeps {
  settings: SettingsStore;
  toast: ShowToast;
}

/** The one shared services object of the run. */
export class AppServices {
  /** The newest member area's page stack. */
  _nav: MemberNav | null = null;
  /** True while the card list or wash type page was opened from the request form. */
  pipe: true | null = null;

  constructor(private deps: AppServicesDeps) {}

  formatReal(amount: string | number): string {
    throw new Error('todo');
  }
  validateEmail(text: string): boolean {
    throw new Error('todo');
  }
  /** The picture of a card brand (`Card_type`). */
  cardicon(brand: unknown): number {
    throw new Error('todo');
  }
  logToMap(list: Customer[], nav: RootNav): void {
    throw new Error('todo');
  }
  handlePush(notification: OpenedNotification): void {
    throw new Error('todo');
  }
}

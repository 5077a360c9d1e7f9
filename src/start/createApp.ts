// The long-lived objects of the run, made once at start from the facilities
// handed in. Nothing here reaches the platform by itself: the entry passes the
// real facilities, a test its fakes.
import type { FacebookFlow, FacebookFlowDeps } from '../account/facebookLogin';
import type { BuildSettings } from '../platform/settings';
import type {
  Http,
  KeyValueStore,
  SecretStore,
  ShowAlert,
  ShowToast,
  Timers,
} from '../platform/types';
import { ApiClient } from '../api/ApiClient';
import { AppServices } from './AppServices';
import { defaultConfig } from '../settings/defaultConfig';
import { SettingsStore } from '../settings/SettingsStore';

export interface App {
  readonly settings: SettingsStore;
  readonly api: ApiClient;
  readonly services: AppServices;
  /** What they were made from, for the screens' own use. */
  readonly facilities: AppFacilities;
}

/** What the long-lived objects are built from. */
export interface AppFacilities {
  http: Http;
  store: KeyValueStore;
  secrets: SecretStore | null;
  timers: Timers;
  /** A toast that may be asked for before the toast host's code is in. */
  toast: ShowToast;
  alert: ShowAlert;
  /** Makes the Facebook sign-in from what it needs. */
  facebook: (deps: FacebookFlowDeps) => FacebookFlow;
  build: Pick<
    BuildSettings,
    'apiUrl' | 'googleApiKey' | 'graphHost' | 'fbPlaceholderPassword' | 'placeholderPhone'
  >;
}

export function createApp(f: AppFacilities): App {
  const settings = new SettingsStore({
    store: f.store,
    secrets: f.secrets,
    defaults: defaultConfig(f.build),
  });
  const api = new ApiClient({
    http: f.http,
    config: () => settings.config,
    timeoutMs: 30000,
    timers: f.timers,
  });
  const services = new AppServices({
    settings,
    toast: f.toast,
    facebook: (self) =>
      f.facebook({
        http: f.http,
        api,
        services: self,
        toast: f.toast,
        alert: f.alert,
        graphHost: f.build.graphHost,
        fbPlaceholderPassword: f.build.fbPlaceholderPassword,
        placeholderPhone: f.build.placeholderPhone,
      }),
  });
  return { settings, api, services, facilities: f };
}

// The long-lived objects of the run, wired to the real platform.
import { http } from '../platform/http';
import { buildSettings } from '../platform/settings';
import { keyValueStore, secretStore } from '../platform/storage';
import { timers } from '../platform/timers';
import { ApiClient } from './ApiClient';
import { AppServices } from './AppServices';
import { defaultConfig } from './defaultConfig';
import { showToastSoon } from './loadLater';
import { SettingsStore } from './SettingsStore';

/**
 * The constructor begins the load, so importing this module already starts reading the device;
 * until `ready` settles, `config` holds the defaults.
 */
export const settings = new SettingsStore({
  store: keyValueStore,
  secrets: secretStore,
  defaults: defaultConfig(buildSettings),
});

/**
 * `config` is a function because the load replaces `settings.config` whole; a record taken here
 * would go stale.
 */
export const api = new ApiClient({ http, config: () => settings.config, timeoutMs: 30000, timers });

export const services = new AppServices({ settings, toast: showToastSoon });

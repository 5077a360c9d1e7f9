import type { PushIds } from '../platform/types';
import type { SettingsStore } from '../settings/SettingsStore';

/**
 * The push identifiers go into `config` and are stored with it: `playerId` is
 * the device key every sign-in, registration and wash request carries.
 */
export function storePushIds(settings: Pick<SettingsStore, 'config' | 'update'>, ids: PushIds) {
  const config = settings.config;
  config.pushToken = ids.pushToken;
  config.playerId = ids.playerId || ids.userId;
  settings.update('config', config).catch(() => undefined);
}

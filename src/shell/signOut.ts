import type { ApiClient } from '../api/ApiClient';
import type { Config } from '../api/records';
import type { SettingsStore } from '../settings/SettingsStore';

/** The back-end operation a sign-out sends. */
export type SignOutApi = Pick<ApiClient, 'logout'>;

/**
 * Forgets the customer in memory and on the device; the stored request stays.
 * The back-end is told to end the customer's key, sent and forgotten: the
 * sign-out never waits for it, and a failure changes nothing here.
 */
export function signOut(
  config: Config,
  settings: Pick<SettingsStore, 'delete' | 'changed'>,
  api?: SignOutApi,
): void {
  const user = config.user;
  if (user && api) {
    try {
      void api.logout(user).catch(() => undefined);
    } catch {
      // Not even sent: the key then lasts until its idle limit.
    }
  }
  config.user = null;
  void settings.delete('config').catch(() => undefined);
  settings.changed();
}

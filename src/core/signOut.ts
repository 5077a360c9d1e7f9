import type { Config } from './records';
import type { SettingsStore } from './SettingsStore';

/** Forgets the customer in memory and on the device; the stored request stays. */
export function signOut(config: Config, settings: Pick<SettingsStore, 'delete' | 'changed'>): void {
  config.user = null;
  void settings.delete('config').catch(() => undefined);
  settings.changed();
}

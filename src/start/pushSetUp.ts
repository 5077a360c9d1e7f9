import type { DebugLog, PushService, Timers } from '../platform/types';
import type { OpenedNotification } from './AppServices';
import { storePushIds } from './pushIds';
import type { SettingsStore } from '../settings/SettingsStore';

/**
 * Push set-up done once at start: foreground display first, then the two
 * callbacks. Every opened notification reaches `handlePush` 500 ms later, on a
 * timer of its own. The identifiers are stored in `config` from the first
 * start, so that a customer who registers before ever seeing the sign-in page
 * is reachable too.
 */
export function setUpPush(
  push: PushService,
  timers: Timers,
  handlePush: (n: OpenedNotification) => void,
  log: DebugLog,
  settings: Pick<SettingsStore, 'config' | 'update' | 'ready'>,
  handleArrival?: (data: unknown) => void,
): void {
  push.enableForegroundDisplay();
  push.onIds((ids) => {
    log('push user id:', ids.userId);
    // The stored record replaces the in-memory one when it loads: identifiers
    // reported before that wait for it, so that neither loses the other.
    void settings.ready.then(() => storePushIds(settings, ids));
  });
  push.onOpened((message, data, isActive) => {
    const notification: OpenedNotification = { message, data, isActive };
    timers.setTimeout(() => handlePush(notification), 500);
  });
  if (handleArrival) push.onReceived((_message, data) => handleArrival(data));
  // A device already subscribed reports no change: ask for its identifiers.
  push.requestIds();
  push.requestPermission();
}

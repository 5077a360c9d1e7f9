import type { DebugLog, PushService, Timers } from '../platform/types';
import type { OpenedNotification } from './AppServices';

/**
 * Push set-up done once at start: foreground display first, then the two
 * callbacks. Every opened notification reaches `handlePush` 500 ms later, on a
 * timer of its own.
 */
export function setUpPush(
  push: PushService,
  timers: Timers,
  handlePush: (n: OpenedNotification) => void,
  log: DebugLog,
): void {
  push.enableForegroundDisplay();
  push.onIds((ids) => log('push user id:', ids.userId));
  push.onOpened((message, data, isActive) => {
    const notification: OpenedNotification = { message, data, isActive };
    timers.setTimeout(() => handlePush(notification), 500);
  });
}

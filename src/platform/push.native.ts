/*
 * Adapts the OneSignal SDK to the PushService interface. Each method first calls start, which sets
 * the SDK up once, so callers may use the methods in any order. Identifiers reach the onIds
 * listeners through report, both when the SDK announces a changed subscription and when requestIds
 * asks for them; taps and arrivals go from the SDK straight to the handler given.
 */
import { AppState } from 'react-native';
import {
  OneSignal,
  type NotificationClickEvent,
  type NotificationWillDisplayEvent,
  type PushSubscriptionChangedState,
} from 'react-native-onesignal';

import { buildSettings } from './settings';
import type { OpenedHandler, PushIds, PushService, ReceivedHandler } from './types';

let started = false;
function start() {
  // Without this guard each method call would add another subscription listener, and every change
  // would be reported several times.
  if (started) return;
  started = true;
  if (buildSettings.pushAppId) OneSignal.initialize(buildSettings.pushAppId);
  OneSignal.User.pushSubscription.addEventListener(
    'change',
    (state: PushSubscriptionChangedState) => report(state.current.id, state.current.token),
  );
}

const idsListeners = new Set<(ids: PushIds) => void>();

function report(id: string | null | undefined, token: string | null | undefined) {
  // Nothing is reported until there is an id or a token. One alone is enough: an id without a
  // token gives that id as userId and playerId, and a null pushToken.
  if (!id && !token) return;
  const ids: PushIds = { userId: id ?? null, pushToken: token ?? null, playerId: id ?? null };
  for (const cb of [...idsListeners]) cb(ids);
}

/** The push service's SDK (v5). */
export const pushService: PushService = {
  enableForegroundDisplay() {
    start();
    OneSignal.Notifications.addEventListener(
      'foregroundWillDisplay',
      (event: NotificationWillDisplayEvent) => {
        event.getNotification().display();
      },
    );
  },
  onIds(cb) {
    start();
    idsListeners.add(cb);
    return () => void idsListeners.delete(cb);
  },
  onOpened(cb: OpenedHandler) {
    start();
    // Kept in a constant because removal needs the same function that was added.
    const onClick = (event: NotificationClickEvent) =>
      cb(
        event.notification.body,
        event.notification.additionalData,
        AppState.currentState === 'active',
      );
    OneSignal.Notifications.addEventListener('click', onClick);
    return () => OneSignal.Notifications.removeEventListener('click', onClick);
  },
  onReceived(cb: ReceivedHandler) {
    start();
    const onArrival = (event: NotificationWillDisplayEvent) => {
      const notification = event.getNotification();
      cb(notification.body, notification.additionalData);
    };
    OneSignal.Notifications.addEventListener('foregroundWillDisplay', onArrival);
    return () => OneSignal.Notifications.removeEventListener('foregroundWillDisplay', onArrival);
  },
  requestPermission() {
    start();
    // SDK 5 no longer asks by itself. `true`: where the person has declined
    // before, Android offers the way to the system settings.
    void OneSignal.Notifications.requestPermission(true).catch(() => undefined);
  },
  requestIds() {
    start();
    // Waits for both values, so listeners get them in one report instead of two partial ones.
    void Promise.all([
      OneSignal.User.pushSubscription.getIdAsync(),
      OneSignal.User.pushSubscription.getTokenAsync(),
    ]).then(([id, token]) => report(id, token));
  },
};

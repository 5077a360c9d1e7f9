/*
 * Checks the phone's push service against a mocked OneSignal module. Each test subscribes through
 * pushService, picks up the listener that this registered with the SDK, and calls it by hand with
 * a minimal event. What the handler then receives, and what is removed on unsubscribing, is
 * compared with that same listener.
 */
import { AppState } from 'react-native';
import {
  OneSignal,
  type NotificationClickEvent,
  type NotificationWillDisplayEvent,
} from 'react-native-onesignal';

import { pushService } from './push.native';

const notifications = OneSignal.Notifications as jest.Mocked<typeof OneSignal.Notifications>;
const tap = {
  notification: { body: 'Seu lavador chegou', additionalData: { type: 'aceitou' } },
} as unknown as NotificationClickEvent;

test('an opened notification reaches its handler until the handler unsubscribes', () => {
  const opened = jest.fn();
  const unsubscribe = pushService.onOpened(opened);
  // The mock's calls pile up across tests, so the last one is the registration just made.
  const [event, listener] = notifications.addEventListener.mock.calls.at(-1)!;
  expect(event).toBe('click');
  const click = listener as (e: NotificationClickEvent) => void;

  // Whether the app was in front when the person tapped it.
  for (const [state, isActive] of [
    ['active', true],
    ['background', false],
  ] as const) {
    // Configurable, because the loop defines the property again for the second state.
    Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
    click(tap);
    expect(opened).toHaveBeenLastCalledWith('Seu lavador chegou', { type: 'aceitou' }, isActive);
  }

  unsubscribe();
  // The SDK must get back the very function it was given, since a new wrapper would not match and
  // the handler would stay subscribed.
  expect(notifications.removeEventListener).toHaveBeenCalledWith('click', click);
});

test('a notification arriving in front reaches the arrival handler with its data', () => {
  const arrived = jest.fn();
  const unsubscribe = pushService.onReceived(arrived);
  const [event, listener] = notifications.addEventListener.mock.calls.at(-1)!;
  expect(event).toBe('foregroundWillDisplay');
  const arrival = listener as (e: NotificationWillDisplayEvent) => void;
  arrival({
    getNotification: () => ({ body: 'Nova mensagem', additionalData: { requestId: 41 } }),
  } as unknown as NotificationWillDisplayEvent);
  expect(arrived).toHaveBeenCalledWith('Nova mensagem', { requestId: 41 });
  unsubscribe();
  expect(notifications.removeEventListener).toHaveBeenCalledWith('foregroundWillDisplay', arrival);
});

test('the person is asked to allow notifications, and a refused prompt stays quiet', async () => {
  // The SDK rejects when the prompt cannot be shown (no activity yet, say).
  notifications.requestPermission.mockRejectedValueOnce(new Error('no activity'));
  pushService.requestPermission();
  expect(notifications.requestPermission).toHaveBeenCalledWith(true);
  // Gives the rejected promise a full turn of the event loop, so that a rejection nobody caught
  // would surface while the test still runs.
  await new Promise((resolve) => setImmediate(resolve));
});

/*
 * Keeps listeners in sets and lets a test play the push service's part: reportIds, receive and
 * open call whoever has subscribed at that moment. Subscriptions and the permission request are
 * also noted by name in call order.
 */
import type { OpenedHandler, PushIds, PushService, ReceivedHandler } from './types';

/** Push service driven by the test (or by nothing, in builds without one). */
export class FakePushService implements PushService {
  foreground = false;
  calls: string[] = [];
  private idsListeners = new Set<(ids: PushIds) => void>();
  private openedListeners = new Set<OpenedHandler>();
  private receivedListeners = new Set<ReceivedHandler>();
  ids: PushIds | null = null;

  enableForegroundDisplay(): void {
    this.calls.push('foreground');
    this.foreground = true;
  }
  onIds(cb: (ids: PushIds) => void) {
    this.calls.push('onIds');
    this.idsListeners.add(cb);
    // The returned function unsubscribes exactly this callback; calling it twice is harmless.
    return () => void this.idsListeners.delete(cb);
  }
  onOpened(cb: OpenedHandler) {
    this.calls.push('onOpened');
    this.openedListeners.add(cb);
    return () => void this.openedListeners.delete(cb);
  }
  onReceived(cb: ReceivedHandler) {
    this.calls.push('onReceived');
    this.receivedListeners.add(cb);
    return () => void this.receivedListeners.delete(cb);
  }
  requestPermission(): void {
    this.calls.push('permission');
  }
  requestIds(): void {
    // Answers at once, and only when identifiers are known; otherwise listeners hear nothing.
    if (this.ids) this.reportIds(this.ids);
  }

  reportIds(ids: PushIds): void {
    this.ids = ids;
    // Loops over a copy, so a callback may subscribe or unsubscribe during the round without
    // changing who is called.
    for (const cb of [...this.idsListeners]) cb(ids);
  }
  /** A notification arrives while the app is open. */
  receive(message: string, data: unknown): void {
    for (const cb of [...this.receivedListeners]) cb(message, data);
  }
  open(message: string, data: unknown, isActive = false): void {
    for (const cb of [...this.openedListeners]) cb(message, data, isActive);
  }
}

import type { PushProviderSettings } from '../deployment';
import type { PushPayload } from '../standins/pushService';

/** What the wash flow needs of a push service: one notification to one device. */
export interface PushSender {
  /** Whether the service took the notification. */
  send(device: string | null | undefined, payload: PushPayload): Promise<boolean>;
}

interface Log {
  error(obj: object, msg: string): void;
}

/**
 * The push provider's REST API: POST {url}/notifications with the app's id,
 * the device's subscription id and the text. A failure is logged and the wash
 * goes on; the app's polls show the same change a moment later.
 */
export class PushProviderClient implements PushSender {
  constructor(
    private settings: PushProviderSettings,
    private log: Log,
    private timeoutMs = 5000,
  ) {}

  async send(device: string | null | undefined, payload: PushPayload): Promise<boolean> {
    if (!device) return false;
    try {
      const res = await fetch(`${this.settings.url}/notifications`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json; charset=utf-8',
          Authorization: `Key ${this.settings.apiKey}`,
        },
        body: JSON.stringify({
          app_id: this.settings.appId,
          include_subscription_ids: [device],
          contents: { en: payload.message, pt: payload.message },
          data: payload.data,
        }),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      const answer = (await res.json().catch(() => null)) as { id?: unknown } | null;
      if (!res.ok || typeof answer?.id !== 'string' || answer.id === '') {
        this.log.error({ status: res.status }, 'push provider refused a notification');
        return false;
      }
      return true;
    } catch (err) {
      this.log.error({ err: (err as Error).name }, 'push provider unreachable');
      return false;
    }
  }
}

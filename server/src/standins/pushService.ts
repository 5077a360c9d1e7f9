import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import { localRelay, type Relay } from '../cluster/relay';

// Stands in for the push service of phone builds (the app's phone variant uses
// the push service's SDK). A web build keeps one event stream open per device
// id; the back-end hands a notification for a device key to this hub, which
// writes it to that device's streams in this process. A device with no stream
// here gets it held in the database, and the other processes are told: the
// one holding the device's stream claims it, or the device gets it when it
// connects, for as long as it is held.

export interface PushPayload {
  message: string;
  data: Record<string, unknown>;
}

/** Where undelivered notifications wait (the database). */
export interface HeldStore {
  hold(device: string, payload: string, until: number, keep: number): Promise<number>;
  /** The held notification with this id, removed; null when another process took it. */
  claim(id: number, now: number): Promise<string | null>;
  /** Every notification held for the device, oldest first, removed. */
  takeAll(device: string, now: number): Promise<string[]>;
}

export const deviceIdPattern = /^[A-Za-z0-9_-]{8,64}$/;

/**
 * A web build's device id, derived from a secret only that browser holds: the
 * first 32 characters of the secret's SHA-256 in base64url. Its stream opens
 * with the secret, so knowing a device's id (every request carries it) is not
 * enough to read its notifications.
 */
export function deviceIdOf(secret: string): string {
  return createHash('sha256').update(secret).digest('base64url').slice(0, 32);
}

interface Log {
  error(obj: object, msg: string): void;
}

export class PushHub {
  private streams = new Map<string, Set<ServerResponse>>();
  private nextId = 1;
  private heartbeat: NodeJS.Timeout;
  private relay: Relay;

  constructor(
    private opts: {
      held: HeldStore;
      relay?: Relay;
      holdMs?: number;
      maxHeld?: number;
      heartbeatMs?: number;
      now?: () => number;
      log?: Log;
    },
  ) {
    this.relay = opts.relay ?? localRelay();
    this.relay.onAnnounce((a) => void this.claim(a.device, a.id));
    this.relay.onResume(() => {
      for (const device of this.streams.keys()) void this.flush(device);
    });
    this.heartbeat = setInterval(() => this.ping(), opts.heartbeatMs ?? 20_000);
    this.heartbeat.unref();
  }

  private now() {
    return (this.opts.now ?? Date.now)();
  }

  private failed(err: unknown) {
    this.opts.log?.error({ err }, 'push hub could not reach the database');
  }

  /** How many streams of this device are open in this process. */
  streamsOf(device: string): number {
    return this.streams.get(device)?.size ?? 0;
  }

  /** Adds an open stream; held notifications for the device go out at once. */
  async attach(device: string, res: ServerResponse): Promise<void> {
    let set = this.streams.get(device);
    if (!set) this.streams.set(device, (set = new Set()));
    const streams = set;
    streams.add(res);
    res.write('retry: 3000\n\n');
    res.on('close', () => {
      streams.delete(res);
      if (streams.size === 0 && this.streams.get(device) === streams) this.streams.delete(device);
    });
    await this.flush(device);
  }

  private async flush(device: string) {
    try {
      const held = await this.opts.held.takeAll(device, this.now());
      this.deliver(device, held);
    } catch (err) {
      this.failed(err);
    }
  }

  private async claim(device: string, id: number) {
    if (!this.streams.has(device)) return;
    try {
      const payload = await this.opts.held.claim(id, this.now());
      if (payload !== null) this.deliver(device, [payload]);
    } catch (err) {
      this.failed(err);
    }
  }

  private deliver(device: string, payloads: string[]) {
    const set = this.streams.get(device);
    if (!set) return;
    for (const p of payloads) for (const res of set) this.write(res, p);
  }

  /**
   * Sends to a device; true when a stream of this process took it, false when
   * it is held (and another process may deliver it at once).
   */
  async send(device: string | null | undefined, payload: PushPayload): Promise<boolean> {
    if (!device || !deviceIdPattern.test(device)) return false;
    const json = JSON.stringify(payload);
    const set = this.streams.get(device);
    if (set && set.size > 0) {
      for (const res of set) this.write(res, json);
      return true;
    }
    try {
      const until = this.now() + (this.opts.holdMs ?? 10 * 60_000);
      const id = await this.opts.held.hold(device, json, until, this.opts.maxHeld ?? 20);
      await this.relay.announce({ device, id });
    } catch (err) {
      this.failed(err);
    }
    return false;
  }

  async close(): Promise<void> {
    clearInterval(this.heartbeat);
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
    await this.relay.close();
  }

  private write(res: ServerResponse, json: string) {
    res.write(`id: ${this.nextId++}\ndata: ${json}\n\n`);
  }

  private ping() {
    for (const set of this.streams.values()) for (const res of set) res.write(': ping\n\n');
  }
}

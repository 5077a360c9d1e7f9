import type { ServerResponse } from 'node:http';

// Stands in for the push service of phone builds (the app's phone variant uses
// the push service's SDK). A web build keeps one event stream open per device
// id; the back-end hands a notification for a device key to this hub, which
// writes it to that device's streams, or keeps it until the device connects.

export interface PushPayload {
  message: string;
  data: Record<string, unknown>;
}

interface Held {
  payload: PushPayload;
  until: number;
}

export const deviceIdPattern = /^[A-Za-z0-9_-]{8,64}$/;

export class PushHub {
  private streams = new Map<string, Set<ServerResponse>>();
  private held = new Map<string, Held[]>();
  private nextId = 1;
  private heartbeat: NodeJS.Timeout;

  constructor(
    private opts: {
      holdMs?: number;
      maxHeld?: number;
      heartbeatMs?: number;
      now?: () => number;
    } = {},
  ) {
    this.heartbeat = setInterval(() => this.ping(), opts.heartbeatMs ?? 20_000);
    this.heartbeat.unref();
  }

  private now() {
    return (this.opts.now ?? Date.now)();
  }

  /** Adds an open stream; held notifications for the device go out at once. */
  attach(device: string, res: ServerResponse): void {
    let set = this.streams.get(device);
    if (!set) this.streams.set(device, (set = new Set()));
    set.add(res);
    res.write('retry: 3000\n\n');
    const held = this.held.get(device) ?? [];
    this.held.delete(device);
    const now = this.now();
    for (const h of held) if (h.until > now) this.write(res, h.payload);
    res.on('close', () => {
      set.delete(res);
      if (set.size === 0 && this.streams.get(device) === set) this.streams.delete(device);
    });
  }

  /** Sends to a device; true when a stream took it, false when it is held for later. */
  send(device: string | null | undefined, payload: PushPayload): boolean {
    if (!device || !deviceIdPattern.test(device)) return false;
    const set = this.streams.get(device);
    if (set && set.size > 0) {
      for (const res of set) this.write(res, payload);
      return true;
    }
    const list = this.held.get(device) ?? [];
    list.push({ payload, until: this.now() + (this.opts.holdMs ?? 10 * 60_000) });
    this.held.set(device, list.slice(-(this.opts.maxHeld ?? 20)));
    return false;
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
    this.held.clear();
  }

  private write(res: ServerResponse, payload: PushPayload) {
    res.write(`id: ${this.nextId++}\ndata: ${JSON.stringify(payload)}\n\n`);
  }

  private ping() {
    for (const set of this.streams.values()) for (const res of set) res.write(': ping\n\n');
  }
}

import pg from 'pg';

// How a process tells the others that a notification waits for a device.
// The notification itself is in the database (push_held); the others only
// learn its id and device, and the one holding that device's stream claims it.

export interface Announcement {
  device: string;
  id: number;
}

export interface Relay {
  announce(a: Announcement): Promise<void>;
  /** Announcements from every process, this one included. */
  onAnnounce(cb: (a: Announcement) => void): void;
  /** After a lost connection is back: announcements may have been missed meanwhile. */
  onResume(cb: () => void): void;
  close(): Promise<void>;
}

/** One process: nobody else to tell. */
export function localRelay(): Relay {
  return {
    announce: async () => undefined,
    onAnnounce: () => undefined,
    onResume: () => undefined,
    close: async () => undefined,
  };
}

const channel = 'nuvra_push';

interface Log {
  warn(obj: object, msg: string): void;
}

/** PostgreSQL's LISTEN/NOTIFY: one listening connection per process. */
export class PostgresRelay implements Relay {
  private client: pg.Client | null = null;
  private announced: ((a: Announcement) => void)[] = [];
  private resumed: (() => void)[] = [];
  private closed = false;
  private retry: NodeJS.Timeout | null = null;
  private ready: Promise<void>;

  constructor(
    private opts: {
      url: string;
      /** Sends on the channel through the database's own connections. */
      notify: (channel: string, payload: string) => Promise<void>;
      log?: Log;
      retryMs?: number;
    },
  ) {
    this.ready = this.connect(false);
  }

  /** Resolves once the process listens (the first time). */
  started(): Promise<void> {
    return this.ready;
  }

  private async connect(resuming: boolean): Promise<void> {
    const client = new pg.Client({ connectionString: this.opts.url });
    client.on('notification', (n) => {
      if (n.channel !== channel || !n.payload) return;
      try {
        const a = JSON.parse(n.payload) as Announcement;
        for (const cb of this.announced) cb(a);
      } catch {
        // not ours
      }
    });
    const lost = (err?: Error) => {
      if (this.client !== client) return;
      this.client = null;
      client.removeAllListeners('end');
      client.end().catch(() => undefined);
      if (this.closed) return;
      this.opts.log?.warn({ err }, 'push relay lost its connection; reconnecting');
      this.later();
    };
    client.on('error', lost);
    client.on('end', () => lost());
    try {
      await client.connect();
      await client.query(`LISTEN ${channel}`);
    } catch (err) {
      client.end().catch(() => undefined);
      if (!resuming) throw err;
      this.later();
      return;
    }
    if (this.closed) {
      await client.end().catch(() => undefined);
      return;
    }
    this.client = client;
    if (resuming) for (const cb of this.resumed) cb();
  }

  private later() {
    if (this.retry || this.closed) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      void this.connect(true);
    }, this.opts.retryMs ?? 1000);
    this.retry.unref();
  }

  async announce(a: Announcement): Promise<void> {
    await this.opts.notify(channel, JSON.stringify(a));
  }

  onAnnounce(cb: (a: Announcement) => void): void {
    this.announced.push(cb);
  }

  onResume(cb: () => void): void {
    this.resumed.push(cb);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    const c = this.client;
    this.client = null;
    if (c) await c.end().catch(() => undefined);
  }
}

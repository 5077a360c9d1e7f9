import pg from 'pg';

// Work that must run in one process at a time (timers over the whole
// database). With one process it simply runs; with several on PostgreSQL the
// process holding an advisory lock runs it, and when that process dies its
// connection closes, the lock is free and another process takes over.

export interface Leadership {
  /** Runs `lead` whenever this process takes the lead; `lead` returns how to stop. */
  start(lead: () => () => void): void;
  readonly leading: boolean;
  close(): Promise<void>;
}

/** The only process there is. */
export function soleLeader(): Leadership {
  let stop: (() => void) | null = null;
  return {
    start(lead) {
      stop = lead();
    },
    get leading() {
      return stop !== null;
    },
    async close() {
      stop?.();
      stop = null;
    },
  };
}

interface Log {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
}

export const timersLock = 7_310_002;

export class AdvisoryLeader implements Leadership {
  private client: pg.Client | null = null;
  private stop: (() => void) | null = null;
  private lead: (() => () => void) | null = null;
  private timer: NodeJS.Timeout | null = null;
  private closed = false;
  private busy = false;

  constructor(
    private opts: {
      url: string;
      key?: number;
      /** How often a follower tries to take the lead, and the leader checks its connection. */
      checkMs?: number;
      log?: Log;
    },
  ) {}

  get leading(): boolean {
    return this.stop !== null;
  }

  start(lead: () => () => void): void {
    this.lead = lead;
    void this.tick();
    this.timer = setInterval(() => void this.tick(), this.opts.checkMs ?? 1000);
    this.timer.unref();
  }

  private stepDown(err?: unknown) {
    const c = this.client;
    this.client = null;
    if (c) {
      c.removeAllListeners('error');
      c.on('error', () => undefined);
      c.end().catch(() => undefined);
    }
    if (this.stop) {
      this.opts.log?.warn({ err }, 'lost the lead of the timers');
      const stop = this.stop;
      this.stop = null;
      stop();
    }
  }

  private async tick(): Promise<void> {
    if (this.busy || this.closed) return;
    this.busy = true;
    try {
      if (!this.client) {
        const client = new pg.Client({ connectionString: this.opts.url });
        client.on('error', (err) => {
          if (this.client === client) this.stepDown(err);
        });
        await client.connect();
        this.client = client;
      }
      if (this.stop) {
        // Still connected, so still holding the lock.
        await this.client.query('SELECT 1');
        return;
      }
      const r = await this.client.query<{ ok: boolean }>('SELECT pg_try_advisory_lock($1) AS ok', [
        this.opts.key ?? timersLock,
      ]);
      if (r.rows[0]?.ok && !this.closed && this.lead) {
        this.opts.log?.info({ pid: process.pid }, 'took the lead of the timers');
        this.stop = this.lead();
      }
    } catch (err) {
      this.stepDown(err);
    } finally {
      this.busy = false;
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearInterval(this.timer);
    const stop = this.stop;
    this.stop = null;
    stop?.();
    const c = this.client;
    this.client = null;
    if (c) await c.end().catch(() => undefined);
  }
}

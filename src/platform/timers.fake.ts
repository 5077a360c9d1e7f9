import type { TimerHandle, Timers } from './types';

/** Manual clock for tests: `advance(ms)` fires due timers in time order. */
export class FakeTimers implements Timers {
  private nextId = 1;
  private time: number;
  private pending = new Map<number, { at: number; fn: () => void; seq: number }>();
  private seq = 0;

  constructor(start = 0) {
    this.time = start;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.pending.set(id, { at: this.time + Math.max(0, ms), fn, seq: this.seq++ });
    return { id };
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (handle) this.pending.delete(handle.id);
  }

  now(): number {
    return this.time;
  }

  get count(): number {
    return this.pending.size;
  }

  /** Moves the clock forward, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let next: [number, { at: number; fn: () => void; seq: number }] | undefined;
      for (const entry of this.pending) {
        if (entry[1].at > end) continue;
        if (
          !next ||
          entry[1].at < next[1].at ||
          (entry[1].at === next[1].at && entry[1].seq < next[1].seq)
        ) {
          next = entry;
        }
      }
      if (!next) break;
      this.pending.delete(next[0]);
      this.time = Math.max(this.time, next[1].at);
      next[1].fn();
    }
    this.time = end;
  }

  /** Moves only the clock (as if the app had been stopped), firing nothing. */
  jump(ms: number): void {
    this.time += ms;
  }
}

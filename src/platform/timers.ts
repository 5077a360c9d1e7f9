import type { TimerHandle, Timers } from './types';

/** One-shot timers on the event loop; the same on phones and the web. */
export const timers: Timers = {
  setTimeout(fn, ms) {
    return { id: setTimeout(fn, ms) as unknown as number };
  },
  clearTimeout(handle: TimerHandle | null | undefined) {
    if (handle) clearTimeout(handle.id as unknown as ReturnType<typeof setTimeout>);
  },
  now: () => Date.now(),
};

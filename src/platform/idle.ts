/** Runs `fn` once the app has nothing else to do (on phones: after the current work). */
export function whenIdle(fn: () => void): void {
  setTimeout(fn, 0);
}

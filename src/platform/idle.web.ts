/**
 * Runs `fn` once the page has painted what is on screen now and the browser
 * is idle (within two seconds at the latest), so that work fetched ahead of
 * time never holds back a first paint.
 */
export function whenIdle(fn: () => void): void {
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function')
        requestIdleCallback(() => fn(), { timeout: 2000 });
      else fn();
    }, 0),
  );
}

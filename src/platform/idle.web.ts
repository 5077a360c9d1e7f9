/**
 * Runs `fn` once the page has painted what is on screen now: after the next
 * frame, in a task of its own. Gives a way to call it off.
 */
export function afterPaint(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(fn, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Runs `fn` once the page has painted what is on screen now and the browser
 * is idle (within two seconds at the latest), so that work fetched ahead of
 * time never holds back a first paint.
 */
export function whenIdle(fn: () => void): void {
  afterPaint(() => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => fn(), { timeout: 2000 });
    else fn();
  });
}

import { createContext, type ReactNode, useContext, useDeferredValue, useState } from 'react';

/** Whether the member page (or the drawer) around is the one on screen. */
export const PresentedContext = createContext(true);

/**
 * The views of a page that is hidden when it is created. The page itself (its
 * state, handles, timers and requests) exists from the start; its views are
 * drawn in a low-priority pass right after the presented page is on screen,
 * and at once whenever the page is presented (or `shown` says so, for a part
 * of a page that opens by itself).
 */
export function DrawnSoon({ children, shown }: { children: ReactNode; shown?: boolean }) {
  const presented = useContext(PresentedContext);
  const ready = useDeferredValue(true, false);
  return ready || (shown ?? presented) ? children : null;
}

/**
 * Whether the page around has been on screen yet: what it would fetch only to
 * show (pictures from the network) waits for that.
 */
export function useShownOnce(): boolean {
  const presented = useContext(PresentedContext);
  const [shown, setShown] = useState(presented);
  if (presented && !shown) setShown(true);
  return shown || presented;
}

/** Phones have no browser gestures to keep off; nothing to do. */
export function keepEdgeSwipes(): () => void {
  return () => undefined;
}

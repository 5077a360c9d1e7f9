/** Keeps the browser's own horizontal swipe (history back/forward) off the page. */
export function keepEdgeSwipes(): () => void {
  const styles = [document.documentElement.style, document.body.style];
  const before = styles.map((s) => s.overscrollBehaviorX);
  for (const s of styles) s.overscrollBehaviorX = 'none';
  return () => styles.forEach((s, i) => (s.overscrollBehaviorX = before[i]));
}

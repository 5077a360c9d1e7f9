/** Keeps the browser's own horizontal swipe (history back/forward) off the page. */
export function keepEdgeSwipes(): () => void {
  const style = document.documentElement.style;
  const before = style.overscrollBehaviorX;
  style.overscrollBehaviorX = 'none';
  document.body.style.overscrollBehaviorX = 'none';
  return () => {
    style.overscrollBehaviorX = before;
  };
}

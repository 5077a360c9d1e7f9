import type { Metrics } from 'react-native-safe-area-context';

const SIDES = ['top', 'right', 'bottom', 'left'] as const;

/**
 * The page's insets, read at once: without them the safe-area provider draws
 * nothing until its own reading arrives a moment later, which holds back the
 * first page's first paint.
 */
export function startMetrics(): Metrics | null {
  if (typeof document === 'undefined' || !document.body) return null;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    SIDES.map((s) => `padding-${s}:env(safe-area-inset-${s})`).join(';');
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const inset = (s: (typeof SIDES)[number]) =>
    parseInt(style.getPropertyValue(`padding-${s}`), 10) || 0;
  const insets = {
    top: inset('top'),
    right: inset('right'),
    bottom: inset('bottom'),
    left: inset('left'),
  };
  probe.remove();
  // Read as the provider reads them later, so that its reading changes nothing.
  const page = document.documentElement;
  return { frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight }, insets };
}

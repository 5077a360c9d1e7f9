/** The size a browser gives text when the person has not changed it. */
const USUAL_PX = 16;

/**
 * How much larger than its own size the app draws text: the browser's text
 * size against its usual one. react-native-web writes sizes in px, which the
 * browser's text setting leaves alone, so the app scales them itself. Read
 * once at start, before any style sheet is made.
 */
function read(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / USUAL_PX : 1;
}

export const textScale = read();

/**
 * Declares a font by its file's address: the browser fetches it when text first needs it,
 * and keeps that text hidden till then rather than drawing it in another font.
 */
export function declareFontFace(family: string, url: string): void {
  if (typeof document === 'undefined') return;
  const rule = document.createElement('style');
  rule.textContent = `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(url)});font-display:block}`;
  document.head.appendChild(rule);
}

/** Phones show notifications through the system; nothing to draw here. */
export function PushBannerHost(): null {
  return null;
}

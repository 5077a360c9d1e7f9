import { useInsets } from '../platform/safeArea';

/** The strip under the status bar is never lower than this. */
export const STATUS_STRIP = 25;

/** The strip's height for a top inset: the device's inset where it is higher than the strip. */
export function stripHeight(topInset: number): number {
  return Math.max(STATUS_STRIP, Math.ceil(topInset));
}

/** Heights the pages keep clear at the top (the strip) and at the bottom (home indicator, navigation bar). */
export function useSafeArea(): { strip: number; bottom: number; top: number } {
  const insets = useInsets();
  return {
    strip: stripHeight(insets.top),
    top: Math.ceil(insets.top),
    bottom: Math.ceil(insets.bottom),
  };
}

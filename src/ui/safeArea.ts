import { useInsets } from '../platform/safeArea';

/** The band under the status bar is never lower than this. */
export const STATUS_BAND = 25;

/** The band's height for a top inset: the device's inset where it is higher than the band. */
export function statusBandHeight(topInset: number): number {
  return Math.max(STATUS_BAND, Math.ceil(topInset));
}

/** Heights the pages keep clear at the top (the status band) and at the bottom (home indicator, navigation bar). */
export function useSafeArea(): { statusBand: number; bottom: number; top: number } {
  const insets = useInsets();
  return {
    statusBand: statusBandHeight(insets.top),
    top: Math.ceil(insets.top),
    bottom: Math.ceil(insets.bottom),
  };
}

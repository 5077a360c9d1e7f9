import type { Metrics } from 'react-native-safe-area-context';

/** Phones know the window's insets before the first drawing (the library's initial metrics). */
export function startMetrics(): Metrics | null {
  return null;
}

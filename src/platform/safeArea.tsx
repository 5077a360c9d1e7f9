import { type ReactNode, useContext, useState } from 'react';
import {
  type EdgeInsets,
  initialWindowMetrics,
  type Metrics,
  SafeAreaInsetsContext,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

import { startMetrics } from './safeAreaStart';

export type Insets = EdgeInsets;

const NONE: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * Measures how much of the window the status bar, a notch or camera hole and the
 * home indicator or navigation bar cover, and follows it as it changes. Mounted
 * once around the whole app.
 */
export function SafeAreaHost({
  children,
  initialMetrics = initialWindowMetrics,
}: {
  children: ReactNode;
  initialMetrics?: Metrics | null;
}) {
  const [metrics] = useState(() => initialMetrics ?? startMetrics());
  return (
    <SafeAreaProvider initialMetrics={metrics} style={{ flex: 1 }}>
      {children}
    </SafeAreaProvider>
  );
}

/** The window's insets; none outside a `SafeAreaHost`. */
export function useInsets(): Insets {
  return useContext(SafeAreaInsetsContext) ?? NONE;
}

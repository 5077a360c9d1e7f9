import type { ReactNode } from 'react';

/** The browser needs no gesture root (the drawer moves with CSS there). */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

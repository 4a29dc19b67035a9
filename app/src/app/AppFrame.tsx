import type { ReactNode } from 'react';

/** Phones draw the app on the whole screen. */
export function AppFrame({ children }: { children: ReactNode }) {
  return children;
}

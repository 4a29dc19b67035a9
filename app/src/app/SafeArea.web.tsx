import type { ReactNode } from 'react';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';

// The page does not ask for viewport-fit=cover, so a browser gives no safe-area insets:
// given here, not measured by an element that forces a style pass after the first frame.
const NONE: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

export function SafeArea({ children }: { children: ReactNode }) {
  return <SafeAreaInsetsContext.Provider value={NONE}>{children}</SafeAreaInsetsContext.Provider>;
}

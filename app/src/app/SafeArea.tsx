import type { ReactNode } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { KeyboardRoot } from '../ui/KeyboardAvoiding';

/** The screen's insets (notch, home bar) and the keyboard's, for what keeps clear of them. */
export function SafeArea({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <KeyboardRoot>{children}</KeyboardRoot>
    </SafeAreaProvider>
  );
}

import type { Metrics } from 'react-native-safe-area-context';

// Without metrics the provider draws nothing until its measuring effect has run, which
// costs the whole first screen one more pass. The page does not ask for viewport-fit=cover,
// so the browser's safe-area insets are none; the provider's own measure still corrects them.
export const initialMetrics: Metrics | null =
  typeof window === 'undefined'
    ? null
    : {
        frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
        insets: { top: 0, bottom: 0, left: 0, right: 0 },
      };

// The browser's window as the app starts. The page does not extend under a phone's bars (its
// viewport has no viewport-fit=cover), so its safe-area insets start at 0; the provider measures
// them again once it is on the page.
import type { Metrics } from 'react-native-safe-area-context';

export const startWindowMetrics: Metrics | null =
  typeof document === 'undefined'
    ? null
    : {
        insets: { top: 0, right: 0, bottom: 0, left: 0 },
        frame: {
          x: 0,
          y: 0,
          width: document.documentElement.offsetWidth,
          height: document.documentElement.offsetHeight,
        },
      };

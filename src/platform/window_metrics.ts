// The window's frame and system-bar insets as the app starts, so that the first frame is laid out
// at once instead of after the insets' first report.
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

import type { Holds, WindowMetricsSeam } from './contracts';

/** On the phone, the native module's figures of the window at start (null if it has none). */
export const startWindowMetrics: Metrics | null = initialWindowMetrics;

export type Contract = Holds<typeof import('./window_metrics'), WindowMetricsSeam>;

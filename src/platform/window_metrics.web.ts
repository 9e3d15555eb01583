// In the browser preview, the first window metrics are the preview's.
import * as preview from '../preview/window_metrics';
import type { WindowMetricsSeam } from './contracts';

export const { startWindowMetrics } = preview satisfies WindowMetricsSeam;

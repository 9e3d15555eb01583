// In the browser preview, the first window metrics are the preview's.
export { startWindowMetrics } from '../preview/window_metrics';

// In the browser preview, no keyboard covers the page.
export { useKeyboardMetrics } from '../preview/keyboard_state';

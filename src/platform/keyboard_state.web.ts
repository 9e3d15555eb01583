// In the browser preview, no keyboard covers the page.
export { keyboardMetrics, subscribeToKeyboard } from '../preview/keyboard_state';

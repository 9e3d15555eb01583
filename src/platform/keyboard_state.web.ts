// In the browser preview no keyboard covers the page: react-native-web's Keyboard sends no event
// and has no metrics().
import type { KeyboardMetrics } from './keyboard_state';

export function subscribeToKeyboard(): () => void {
  return () => undefined;
}

export const keyboardMetrics = (): KeyboardMetrics | undefined => undefined;

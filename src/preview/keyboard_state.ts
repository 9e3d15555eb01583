// In the browser preview no keyboard covers the page: react-native-web's Keyboard sends no event
// and has no metrics().
import type { KeyboardMetrics } from '../core/keyboard_metrics';

export function useKeyboardMetrics(): KeyboardMetrics | undefined {
  return undefined;
}

// In the browser preview no keyboard covers the page: react-native-web's Keyboard sends no event
// and has no metrics().

export function useKeyboardMetrics(): { height: number; screenY: number } | undefined {
  return undefined;
}

// In the browser preview no keyboard covers the page: react-native-web's Keyboard sends no event
// and has no metrics().

export function subscribeToKeyboard(): () => void {
  return () => undefined;
}

export const keyboardMetrics = (): { height: number; screenY: number } | undefined => undefined;

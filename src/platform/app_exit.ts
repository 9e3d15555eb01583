import type { ReactElement } from 'react';
import { BackHandler } from 'react-native';

/** What the app is closed from: the browser preview puts its closed screen on this stack. */
export type ClosingApp = { reset(screen: ReactElement): void };

/**
 * Intercepts the system back button while subscribed. The handler answers true to consume the
 * press. Returns the unsubscribe function.
 */
export function subscribeBackPress(handler: () => boolean): () => void {
  // Stryker disable next-line StringLiteral: BackHandler.android.js ignores the event's name.
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

/**
 * Closes the app. On Android this runs the activity's default back: from Android 12 on, a root
 * activity is moved to the background rather than finished.
 */
export function exitApp(_app: ClosingApp): void {
  BackHandler.exitApp();
}

// The system back button and closing the app, on Android's BackHandler.
import { BackHandler } from 'react-native';

import type { Holds, AppExitSeam } from './contracts';

export function subscribeBackPress(handler: () => boolean): () => void {
  // Stryker disable next-line StringLiteral: BackHandler.android.js ignores the event's name.
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

/**
 * Android's default back for the activity: from Android 12 on, a root activity is moved to the
 * background rather than finished.
 */
function exitApp(): void {
  BackHandler.exitApp();
}

/** On the phone the exit is the same from every screen. */
export function useExitApp(): () => void {
  return exitApp;
}

export type Contract = Holds<typeof import('./app_exit'), AppExitSeam>;

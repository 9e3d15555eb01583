// The on-screen keyboard as React Native's Keyboard module keeps it, for useSyncExternalStore.
import { useSyncExternalStore } from 'react';
import { Keyboard } from 'react-native';

import type { KeyboardMetrics } from '../core/keyboard_metrics';
import type { Holds, KeyboardStateSeam } from './contracts';

/**
 * Keyboard's own record, kept from the events whether or not a view listens: the last
 * keyboardDidShow's metrics until keyboardDidHide. Its listeners, added as it loads, run first.
 */
function subscribeToKeyboard(changed: () => void): () => void {
  const shown = Keyboard.addListener('keyboardDidShow', changed);
  const hidden = Keyboard.addListener('keyboardDidHide', changed);
  return () => {
    shown.remove();
    hidden.remove();
  };
}

const keyboardMetrics = (): KeyboardMetrics | undefined => Keyboard.metrics();

/** The keyboard's metrics while it shows, undefined while it is hidden; a change renders anew. */
export function useKeyboardMetrics(): KeyboardMetrics | undefined {
  return useSyncExternalStore(subscribeToKeyboard, keyboardMetrics);
}

export type Contract = Holds<typeof import('./keyboard_state'), KeyboardStateSeam>;

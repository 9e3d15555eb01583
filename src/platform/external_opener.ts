// Addresses handed to another application, through React Native's Linking.
import { Linking } from 'react-native';

import type { Holds, ExternalOpenerSeam } from './contracts';

/**
 * Hands an address to an application outside this one (the user's browser), with the platform's
 * answer: Android's IntentModule resolves true once an activity took it, and rejects when none
 * does. No canOpenURL gate: it answers false on Android 11+ for addresses not declared in the
 * manifest's queries.
 */
export function openExternal(address: string): Promise<boolean> {
  return Linking.openURL(address);
}

export type Contract = Holds<typeof import('./external_opener'), ExternalOpenerSeam>;

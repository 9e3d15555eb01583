import { Linking } from 'react-native';

/**
 * Hands an address to an application outside this one (the user's browser), with the platform's
 * answer: Android's IntentModule resolves true once an activity took it, and rejects when none
 * does. No canOpenURL gate: it answers false on Android 11+ for addresses not declared in the
 * manifest's queries.
 */
export function openExternal(address: string): Promise<boolean> {
  return Linking.openURL(address);
}

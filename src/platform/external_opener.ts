import { Linking } from 'react-native';

/**
 * Hands an address to an application outside this one (the user's browser). True when an
 * application took it. No canOpenURL gate: it answers false on Android 11+ for addresses not
 * declared in the manifest's queries. A failure of the platform rejects.
 */
export async function openExternal(address: string): Promise<boolean> {
  await Linking.openURL(address);
  return true;
}

// The device's secure key-value store, through expo-secure-store. The app only reads and deletes.
import * as SecureStore from 'expo-secure-store';

import type { Holds, SecureStoreSeam } from './contracts';

export function readItem(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export function deleteItem(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key);
}

export type Contract = Holds<typeof import('./secure_store'), SecureStoreSeam>;

import * as SecureStore from 'expo-secure-store';

// The device's secure key-value store. The app only reads and deletes.

export function readItem(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export function deleteItem(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key);
}

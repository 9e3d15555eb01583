// The web preview's stand-in for the secure store: the origin's local storage, which any script of
// the origin can read. For the preview and the browser tests only, never for drivers.
import { webStorageKeyPrefix } from '../../config/preview_settings';

function storage(): Storage {
  // Throws where the browser refuses storage (some private modes, blocked site data): the caller
  // then sees the failure, as with a failing device store.
  return window.localStorage;
}

export async function readItem(key: string): Promise<string | null> {
  return storage().getItem(webStorageKeyPrefix + key);
}

export async function deleteItem(key: string): Promise<void> {
  storage().removeItem(webStorageKeyPrefix + key);
}

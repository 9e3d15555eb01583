// The web preview's stand-in for the device's secure store. A browser has no secure store: the
// value sits in the page origin's local storage, readable by any script of that origin. Good for
// the preview and the browser tests only; the phone build uses secure_store.ts.
//
// A stored session is seeded by writing `mirolan.secure.auth_token` in the app's origin, e.g. from
// the demo portal's /__preview/seed-token.html page or a test's init script.

/** Local-storage keys are the store's keys behind this prefix. */
export const webStorageKeyPrefix = 'mirolan.secure.';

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

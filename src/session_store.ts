// The stored portal session token. Nothing is kept in memory, retried or substituted: a failure of
// the store reaches the caller as the rejected promise.
import { sessionTokenKey } from '../config/settings';
import { deleteItem, readItem } from './platform/secure_store';

/** The stored token, or undefined when there is none. A stored "" comes back as "". */
export async function readSessionToken(): Promise<string | undefined> {
  const value = await readItem(sessionTokenKey);
  return value ?? undefined;
}

/** Removes the token; completes normally when there is none. */
export function deleteSessionToken(): Promise<void> {
  return deleteItem(sessionTokenKey);
}

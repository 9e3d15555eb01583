/*
 * Runs the token's read and delete against a fake platform store that keeps its entries in a map
 * and records its calls. Cases seed the map directly where they need an entry, then check the
 * returned promise and what reached the store. Call lists are compared whole, so a case relies on
 * starting with none recorded.
 */
import { secureStore } from '../test/fakes/platform';
import { deleteSessionToken, readSessionToken } from './session_store';

describe('session token store', () => {
  // The key under which the portal's session token is kept: a token stored there is found, and
  // the store is asked for that key and no other.
  it('reads and deletes the token under the key auth_token', async () => {
    secureStore.items.set('auth_token', 'tok-3f9a77c2');
    secureStore.items.set('token', 'some-other-entry');
    await expect(readSessionToken()).resolves.toBe('tok-3f9a77c2');
    await deleteSessionToken();
    expect(secureStore.read.calls).toEqual([['auth_token']]);
    expect(secureStore.delete.calls).toEqual([['auth_token']]);
    expect([...secureStore.items.keys()]).toEqual(['token']);
  });

  it('reads nothing when no token is stored', async () => {
    await expect(readSessionToken()).resolves.toBeUndefined();
    expect(secureStore.read.calls).toEqual([['auth_token']]);
  });

  // The empty text is the edge here: readSessionToken uses ??, which keeps '', where || would turn
  // it into undefined. In the third row, URL decoding would turn %20 into a space.
  it.each([
    ['the empty text', ''],
    ['blanks', '   '],
    ['address characters', 'a&b#c+d%20 e'],
    ['non-ASCII text', 'tøkén-✓'],
  ])('gives back %s unchanged', async (_case, token) => {
    secureStore.items.set('auth_token', token);
    await expect(readSessionToken()).resolves.toBe(token);
  });

  it('deletes an absent key without error, and a read after a delete gives nothing', async () => {
    await expect(deleteSessionToken()).resolves.toBeUndefined();
    secureStore.items.set('auth_token', 'abc');
    await deleteSessionToken();
    // The delete that found nothing reached the store as well, so both calls are listed.
    expect(secureStore.delete.calls).toEqual([['auth_token'], ['auth_token']]);
    await expect(readSessionToken()).resolves.toBeUndefined();
  });

  it('passes a failing store to the caller and clears nothing', async () => {
    secureStore.items.set('auth_token', 'abc');
    secureStore.read.fail(new Error('keystore unusable'));
    secureStore.delete.fail(new Error('keystore unusable'));
    await expect(readSessionToken()).rejects.toThrow('keystore unusable');
    await expect(deleteSessionToken()).rejects.toThrow('keystore unusable');
    // Looked up in the map itself, since the store's read is set to fail.
    expect(secureStore.items.get('auth_token')).toBe('abc');
  });
});

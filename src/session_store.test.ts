/*
 * Runs the session token functions against an in-memory fake of the secure store, then checks the
 * fake itself. The first suite seeds entries straight into the fake's maps, calls the functions,
 * and compares the recorded calls and the entries left behind. The second suite calls
 * expo-secure-store directly, because the token functions take no options and so cannot choose a
 * keychain service.
 */
import * as SecureStore from 'expo-secure-store';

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
    // Each recorded call is its argument list, so this pins the options as well as the key: naming
    // a keychain service here would fail the test.
    expect(secureStore.read.calls).toEqual([['auth_token', {}]]);
    expect(secureStore.delete.calls).toEqual([['auth_token', {}]]);
    expect([...secureStore.items.keys()]).toEqual(['token']);
  });

  it('reads nothing when no token is stored', async () => {
    await expect(readSessionToken()).resolves.toBeUndefined();
    // Holds only if the fake begins the test with no entries and no recorded calls; the read above
    // is then the single one.
    expect(secureStore.read.calls).toEqual([['auth_token', {}]]);
  });

  // readSessionToken replaces only null and undefined, through ??, so text passes as stored.
  // Trimming would break the row of blanks, and percent-decoding the row with %20.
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
    // The first delete reached the store although the key was absent: no read comes before it to
    // check.
    expect(secureStore.delete.calls).toEqual([
      ['auth_token', {}],
      ['auth_token', {}],
    ]);
    await expect(readSessionToken()).resolves.toBeUndefined();
  });

  it('passes a failing store to the caller and clears nothing', async () => {
    secureStore.items.set('auth_token', 'abc');
    secureStore.read.fail(new Error('keystore unusable'));
    secureStore.delete.fail(new Error('keystore unusable'));
    await expect(readSessionToken()).rejects.toThrow('keystore unusable');
    await expect(deleteSessionToken()).rejects.toThrow('keystore unusable');
    // Looks in the map itself, since a read through the store is set to fail.
    expect(secureStore.items.get('auth_token')).toBe('abc');
  });

  // A logout that deleted another entry than the one the start read would leave the token, and
  // the next start would resume the session.
  it('deletes the very entry it read, and no entry of the same key under another keychain', async () => {
    secureStore.items.set('auth_token', 'tok-3f9a77c2');
    secureStore.itemsUnder({ keychainService: 'other-app-keychain' }).set('auth_token', 'other');
    await expect(readSessionToken()).resolves.toBe('tok-3f9a77c2');
    await deleteSessionToken();
    await expect(readSessionToken()).resolves.toBeUndefined();
    expect(secureStore.items.has('auth_token')).toBe(false);
    expect(
      secureStore.itemsUnder({ keychainService: 'other-app-keychain' }).get('auth_token'),
    ).toBe('other');
  });
});

// The fake's own model of where SecureStoreModule.kt keeps an entry, through the library's JS.
describe("the secure store's fake", () => {
  const written = { keychainService: 'written-here' };
  it.each([
    ['the same keychain service', written, 'tok'],
    [
      'the same service, with authentication asked',
      { ...written, requireAuthentication: true },
      'tok',
    ],
    ['another keychain service', { keychainService: 'elsewhere' }, null],
    ['no options (the default service)', undefined, null],
  ])(
    'a read and a delete under %s of an entry written under one service',
    async (_case, options, found) => {
      secureStore.itemsUnder(written).set('auth_token', 'tok');
      await expect(SecureStore.getItemAsync('auth_token', options)).resolves.toBe(found);
      await SecureStore.deleteItemAsync('auth_token', options);
      // The expected read result also decides this one: where 'tok' was found the delete must have
      // removed the entry (has is false), and where null came back the entry must still be there
      // (true).
      expect(secureStore.itemsUnder(written).has('auth_token')).toBe(found === null);
    },
  );
});

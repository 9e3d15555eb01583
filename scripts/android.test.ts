// Where `npm run android` looks for the Android SDK: where Expo's CLI does, so that it stops
// before the CLI would generate the native project only to fail on a missing SDK.
import path from 'node:path';

import { findAndroidSdk } from './android';

const home = '/home/driver';

describe('the Android SDK that npm run android needs', () => {
  it.each([
    [
      'ANDROID_HOME first',
      { ANDROID_HOME: '/sdk', ANDROID_SDK_ROOT: '/old' },
      'linux',
      ['/sdk', '/old'],
      '/sdk',
    ],
    ['the older ANDROID_SDK_ROOT next', { ANDROID_SDK_ROOT: '/old' }, 'linux', ['/old'], '/old'],
    [
      'a named folder that is not there, and no other',
      { ANDROID_HOME: '/gone' },
      'linux',
      [path.join(home, 'Android', 'Sdk')],
      undefined,
    ],
    [
      'the default place on Linux',
      {},
      'linux',
      [path.join(home, 'Android', 'sdk')],
      path.join(home, 'Android', 'sdk'),
    ],
    [
      'the default place on a Mac',
      {},
      'darwin',
      [path.join(home, 'Library', 'Android', 'sdk')],
      path.join(home, 'Library', 'Android', 'sdk'),
    ],
    ['nothing at all', {}, 'linux', [], undefined],
  ] as const)('%s', (_, env, platform, present, found) => {
    const exists = (file: string) => (present as readonly string[]).includes(file);
    expect(findAndroidSdk({ env: { ...env }, platform, home, exists })).toBe(found);
  });
});

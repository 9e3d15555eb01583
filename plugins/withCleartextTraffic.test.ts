import type { AndroidManifest } from 'expo/config-plugins';

import { setCleartextTraffic } from './withCleartextTraffic';

type CleartextAttribute = { 'android:usesCleartextTraffic'?: 'true' | 'false' };

function manifestWith(applicationAttributes: CleartextAttribute): AndroidManifest {
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      queries: [],
      application: [{ $: { 'android:name': '.MainApplication', ...applicationAttributes } }],
    },
  };
}

const cases: { allowed: boolean; before: CleartextAttribute; expected: 'true' | 'false' }[] = [
  { allowed: false, before: {}, expected: 'false' },
  { allowed: true, before: {}, expected: 'true' },
  { allowed: false, before: { 'android:usesCleartextTraffic': 'true' }, expected: 'false' },
  { allowed: true, before: { 'android:usesCleartextTraffic': 'false' }, expected: 'true' },
];

describe('setCleartextTraffic', () => {
  it.each(cases)(
    'allowed=$allowed over $before states usesCleartextTraffic=$expected',
    ({ allowed, before, expected }) => {
      const manifest = setCleartextTraffic(manifestWith(before), allowed);
      const application = manifest.manifest.application?.[0];
      expect(application?.$['android:usesCleartextTraffic']).toBe(expected);
      expect(application?.$['android:name']).toBe('.MainApplication');
    },
  );
});

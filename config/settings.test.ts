// The shared settings, and what `npm run check:android` makes of a generated manifest's permissions.
import { permissionFindings } from '../scripts/check-android';
import { androidPermissions, colors } from './settings';

type Entry = { $: Record<string, string> };

/** A manifest as expo/config-plugins reads it, with these permissions kept and these struck out. */
function manifestWith(kept: readonly string[], struck: readonly string[], sdk23: Entry[] = []) {
  const entry = (name: string, remove: boolean): Entry => ({
    $: remove ? { 'android:name': name, 'tools:node': 'remove' } : { 'android:name': name },
  });
  return {
    manifest: {
      'uses-permission': [
        ...kept.map((name) => entry(name, false)),
        ...struck.map((name) => entry(name, true)),
      ],
      'uses-permission-sdk-23': sdk23,
    },
  };
}

const { kept, blocked } = androidPermissions;
// A blocked permission that a library would add (media access).
const media = 'android.permission.READ_MEDIA_IMAGES';

describe('the Android permissions', () => {
  it('never block one that the app keeps', () => {
    expect(kept.filter((name) => (blocked as readonly string[]).includes(name))).toEqual([]);
  });

  it('pass a manifest that keeps the two and strikes out every blocked one', () => {
    expect(permissionFindings(manifestWith(kept, blocked)).filter((found) => !found.ok)).toEqual(
      [],
    );
  });

  const checks = ['kept', 'blocked', 'sdk-23'] as const;
  const withoutMedia = blocked.filter((name) => name !== media);

  it.each([
    [
      'a blocked permission that is merely absent (a library could still merge it in)',
      manifestWith(kept, withoutMedia),
      ['blocked'],
    ],
    [
      'a blocked permission kept without tools:node="remove"',
      manifestWith([...kept, media], withoutMedia),
      ['kept', 'blocked'],
    ],
    [
      'a permission that a library adds and nothing strikes',
      manifestWith([...kept, 'android.permission.WAKE_LOCK'], blocked),
      ['kept'],
    ],
    [
      'a kept permission that is also struck out',
      manifestWith(kept, [...blocked, 'android.permission.INTERNET']),
      ['kept'],
    ],
    ['a kept permission missing', manifestWith(kept.slice(1), blocked), ['kept']],
    [
      'a uses-permission-sdk-23 entry',
      manifestWith(kept, blocked, [{ $: { 'android:name': media } }]),
      ['sdk-23'],
    ],
  ])('fail on %s', (_case, manifest, failing) => {
    const findings = permissionFindings(manifest);
    expect(checks.filter((_check, i) => findings[i]?.ok === false)).toEqual(failing);
    // A blocked permission that is not struck out is named.
    if (failing.includes('blocked')) expect(findings[1]?.detail).toContain(media);
  });
});

describe('the colours', () => {
  // check-android compares the generated resources with them upper-cased, and withAlpha appends
  // an alpha byte to #RRGGBB.
  it.each(Object.entries(colors))('%s is #RRGGBB or #RRGGBBAA in upper case', (_name, value) => {
    expect(value).toMatch(/^#[0-9A-F]{6}(?:[0-9A-F]{2})?$/);
  });
});

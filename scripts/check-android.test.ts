// What `npm run check:android` makes of a generated manifest's permissions and backup rules, and
// of doctor's output.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { androidPermissions } from '../config/settings';
import { backupFindings, permissionFindings, withoutNetworkFailures } from './check-android';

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

describe("expo-doctor's output", () => {
  const networkFailure = [
    "Unexpected error while running 'Check Expo config (app.json/ app.config.js) schema' check:",
    'TypeError: fetch failed',
    'Error: getaddrinfo ENOTFOUND exp.host',
    'This check requires a connection to the Expo API. Ensure your network connection is stable.',
    'EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS is enabled. Ignoring network error for this check.',
  ];
  const otherFailure = [
    "Unexpected error while running 'Check for issues with Metro config' check:",
    'Error: metro.config.js could not be loaded',
  ];
  const passed =
    'One or more checks failed due to network errors, but EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS is enabled, so these errors will not fail Doctor.';

  it.each([
    [
      'a check that failed for want of the network becomes one line',
      ['Running 20 checks on your project...', ...networkFailure, passed, ''],
      [
        'Running 20 checks on your project...',
        '  skipped (no network): Check Expo config (app.json/ app.config.js) schema',
        '',
      ],
    ],
    [
      'any other unexpected error stays as printed, before and after a network failure',
      [...otherFailure, ...networkFailure, ...otherFailure],
      [
        ...otherFailure,
        '  skipped (no network): Check Expo config (app.json/ app.config.js) schema',
        ...otherFailure,
      ],
    ],
    ['an output with no failure is unchanged', ['Running 20 checks...', 'No issues'], null],
  ])('%s', (_case, printed, shown) => {
    expect(withoutNetworkFailures(printed.join('\n'))).toBe((shown ?? printed).join('\n'));
  });
});

describe('the backup rules', () => {
  const secureStoreRules = {
    'android:fullBackupContent': '@xml/secure_store_backup_rules',
    'android:dataExtractionRules': '@xml/secure_store_data_extraction_rules',
  };
  let res: string;
  beforeEach(() => {
    res = fs.mkdtempSync(path.join(os.tmpdir(), 'mirolan-res-'));
  });
  afterEach(() => {
    fs.rmSync(res, { recursive: true, force: true });
  });

  /** Which of the two findings fail, for these application attributes and the project's own res/. */
  async function failing(
    attributes: Record<string, string>,
    ownRules: Record<string, string> = {},
  ) {
    fs.mkdirSync(path.join(res, 'xml'));
    for (const [name, xml] of Object.entries(ownRules)) {
      fs.writeFileSync(path.join(res, 'xml', `${name}.xml`), xml);
    }
    const findings = await backupFindings(
      { $: { 'android:allowBackup': 'true', ...attributes } },
      res,
    );
    return findings.filter((found) => !found.ok).map((found) => found.what.split(' ')[0]);
  }

  it("pass expo-secure-store's rules, which leave its preferences file out", async () => {
    expect(await failing(secureStoreRules)).toEqual([]);
  });

  it.each<[string, Record<string, string>, Record<string, string>, string[]]>([
    [
      'no rules named (configureAndroidBackup off)',
      {},
      {},
      ['fullBackupContent', 'dataExtractionRules'],
    ],
    [
      'other rules named',
      { ...secureStoreRules, 'android:dataExtractionRules': '@xml/app_rules' },
      {},
      ['dataExtractionRules'],
    ],
    [
      "the project's own file of the same name, which keeps the store in device transfers",
      secureStoreRules,
      {
        secure_store_data_extraction_rules:
          '<data-extraction-rules><cloud-backup><exclude domain="sharedpref" path="SecureStore"/></cloud-backup>' +
          '<device-transfer><include domain="sharedpref" path="."/></device-transfer></data-extraction-rules>',
      },
      ['dataExtractionRules'],
    ],
  ])('fail with %s', async (_case, attributes, ownRules, expected) => {
    expect(await failing(attributes, ownRules)).toEqual(expected);
  });
});

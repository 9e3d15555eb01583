#!/usr/bin/env node
// Proves the Android build without an Android SDK:
//  1. generates the native project (`expo prebuild`) in a temporary copy of the project, for a
//     release build, and checks its identity, backup rules, manifest and resources against what
//     the app promises; each EAS profile's manifest is read too (`expo config --type introspect`);
//  2. applies patches/ to the published library, checks that the result is what is installed, and
//     reads in its sources what each patch is for (scripts/webview_patches.js);
//  3. runs expo-doctor (a check that fails only for want of the network is shown as skipped).
// Usage: npm run check:android [-- --keep] [-- --no-doctor]
const { execFile, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { AndroidConfig, XML } = require('expo/config-plugins');

const { resolveOrigins } = require('../config/origin_settings');
const settings = require('../config/settings');
const { checkPatches } = require('./webview_patches');

const { androidPermissions, defaultOrigins } = settings;

const root = path.join(__dirname, '..');
const keep = process.argv.includes('--keep');
const runDoctor = !process.argv.includes('--no-doctor');

const brandYellow = settings.colors.brandYellow;

// Promises to the phones the app is already on, written out here rather than read from
// app.config.ts: another application id installs a second app instead of an update, and a release
// is refused unless its version code grows. A release changes the version here, in app.config.ts
// and in docs/android.md.
const applicationId = 'com.norvelight.mirolan';
const versionName = '1.0.0';
const versionCode = 1;
// Each EAS profile's manifest: plain-text HTTP only in the development build, for the demo
// portal on loopback (its debug manifest allows it anyway, for Metro).
const cleartextByProfile = { development: 'true', preview: 'false', production: 'false' };
// expo-secure-store's Auto Backup rules, which leave its preferences file out of backups and
// device transfers: restored without its keystore key, an entry could never be read again.
const backupRules = {
  fullBackupContent: 'secure_store_backup_rules',
  dataExtractionRules: 'secure_store_data_extraction_rules',
};
const secureStoreSources = 'node_modules/expo-secure-store/android/src/main';

// The app's icon font, which the expo-font config plugin copies into the Android assets.
const iconFontFile = 'MirolanIcons.ttf';
const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const launcherFiles = [
  'ic_launcher.webp',
  'ic_launcher_round.webp',
  'ic_launcher_foreground.webp',
  'ic_launcher_monochrome.webp',
];
// Left out of the copy: installed packages (linked instead), generated and tool output.
const notCopied = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  'dist-android',
  'web-build',
  '.expo',
  'test-results',
  '.bench',
  'coverage',
]);
// The mutation test's sandboxes (.stryker-tmp*) are left out too.
const isSandbox = (name) => name.startsWith('.stryker-tmp');

const failures = [];
let passes = 0;
function check(condition, what, detail) {
  if (condition) {
    passes += 1;
    console.log(`  ok   ${what}`);
  } else {
    failures.push(what);
    console.log(`  FAIL ${what}${detail === undefined ? '' : `: ${detail}`}`);
  }
}

function run(command, args, options) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

/**
 * expo-doctor's output with each check that failed only for want of the network cut to one line.
 * Its app config schema check fetches the schema from Expo's servers, and no setting of the tool
 * skips it: under EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS the failure passes, but its error is still
 * printed. Any other unexpected error is left as the tool printed it.
 */
function withoutNetworkFailures(output) {
  const start = /^Unexpected error while running '(.*)' check:$/;
  const ignored =
    'EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS is enabled. Ignoring network error for this check.';
  const kept = [];
  let block;
  for (const line of output.split('\n')) {
    if (block !== undefined && line === ignored) {
      kept.push(`  skipped (no network): ${block.check}`);
      block = undefined;
      continue;
    }
    const opening = start.exec(line);
    if (opening) {
      if (block !== undefined) kept.push(...block.lines);
      block = { check: opening[1], lines: [line] };
    } else if (block !== undefined) {
      block.lines.push(line);
    } else if (!line.startsWith('One or more checks failed due to network errors, but ')) {
      kept.push(line);
    }
  }
  if (block !== undefined) kept.push(...block.lines);
  return kept.join('\n');
}

function valuesOf(resources, kind) {
  return new Map((resources.resources[kind] ?? []).map((item) => [item.$.name, item._]));
}

function styleItems(styles, name) {
  const style = (styles.resources.style ?? []).find((candidate) => candidate.$.name === name);
  return new Map((style?.item ?? []).map((item) => [item.$.name, item._]));
}

/**
 * The manifest's permissions against the settings: it keeps exactly the app's own, and names every
 * blocked one with tools:node="remove". Absence is not enough: this manifest is read before Gradle
 * merges in the libraries' manifests, and only a remove entry keeps a permission out of the app.
 * @returns {{ ok: boolean, what: string, detail?: string }[]}
 */
function permissionFindings(manifest) {
  const entries = manifest.manifest['uses-permission'] ?? [];
  const struck = (entry) => entry.$['tools:node'] === 'remove';
  const nameOf = (entry) => entry.$['android:name'];
  const kept = entries
    .filter((entry) => !struck(entry))
    .map(nameOf)
    .sort();
  const removed = new Set(entries.filter(struck).map(nameOf));
  const wanted = [...androidPermissions.kept].sort();
  const keptButStruck = wanted.filter((name) => removed.has(name));
  const notStruck = androidPermissions.blocked.filter((name) => !removed.has(name));
  const short = (name) => name.replace('android.permission.', '');
  return [
    {
      ok: JSON.stringify(kept) === JSON.stringify(wanted) && keptButStruck.length === 0,
      what: `the permissions are exactly ${androidPermissions.kept.map(short).join(' and ')}`,
      detail: `kept: ${kept.join(', ')}; struck out as well: ${keptButStruck.join(', ') || 'none'}`,
    },
    {
      ok: notStruck.length === 0,
      what: `all ${androidPermissions.blocked.length} blocked permissions are struck out (tools:node="remove")`,
      detail: `not struck: ${notStruck.join(', ')}`,
    },
    {
      ok: (manifest.manifest['uses-permission-sdk-23'] ?? []).length === 0,
      what: 'no uses-permission-sdk-23 entries',
    },
  ];
}

/**
 * The application's backup rules: expo-secure-store's (configureAndroidBackup), whose files, as
 * the build merges them (the project's own res/ first, then the library's), leave the store's
 * preferences file out of cloud backups and device transfers alike.
 * @returns {Promise<{ ok: boolean, what: string, detail?: string }[]>}
 */
async function backupFindings(application, res) {
  const module = fs.readFileSync(
    path.join(root, secureStoreSources, 'java/expo/modules/securestore/SecureStoreModule.kt'),
    'utf8',
  );
  const storeFile =
    /SHARED_PREFERENCES_NAME = "([^"]+)"/.exec(module)?.[1] ??
    '(no file name in SecureStoreModule.kt)';
  const excludesStore = (section) =>
    (section?.exclude ?? []).some(
      (rule) =>
        rule.$.domain === 'sharedpref' &&
        (rule.$.path === storeFile || rule.$.path === `${storeFile}.xml`),
    );
  const rulesFile = async (name) => {
    const own = path.join(res, 'xml', `${name}.xml`);
    const library = path.join(root, secureStoreSources, 'res/xml', `${name}.xml`);
    const file = fs.existsSync(own) ? own : library;
    return fs.existsSync(file) ? XML.readXMLAsync({ path: file }) : undefined;
  };
  const findings = [];
  for (const [attribute, name] of Object.entries(backupRules)) {
    const named = application.$[`android:${attribute}`];
    const rules = named === `@xml/${name}` ? await rulesFile(name) : undefined;
    const sections =
      attribute === 'fullBackupContent'
        ? [rules?.['full-backup-content']]
        : ['cloud-backup', 'device-transfer'].map(
            (kind) => rules?.['data-extraction-rules']?.[kind]?.[0],
          );
    findings.push({
      ok: rules !== undefined && sections.every(excludesStore),
      what: `${attribute} leaves the secure store (${storeFile}) out${attribute === 'dataExtractionRules' ? ' of cloud backups and device transfers' : ''}`,
      detail: named === undefined ? 'no rules named (configureAndroidBackup off?)' : named,
    });
  }
  return findings;
}

async function checkGeneratedProject(projectDir) {
  const main = path.join(projectDir, 'android/app/src/main');
  const res = path.join(main, 'res');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(main, 'AndroidManifest.xml'),
  );
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const strings = valuesOf(
    await XML.readXMLAsync({ path: path.join(res, 'values/strings.xml') }),
    'string',
  );
  const colors = valuesOf(
    await XML.readXMLAsync({ path: path.join(res, 'values/colors.xml') }),
    'color',
  );
  const styles = await XML.readXMLAsync({ path: path.join(res, 'values/styles.xml') });

  console.log('\nIdentity');
  const gradle = fs.readFileSync(path.join(projectDir, 'android/app/build.gradle'), 'utf8');
  const gradleValue = (/** @type {string} */ name) =>
    new RegExp(`^\\s*${name}\\s+['"]?([^'"\\s]+)['"]?\\s*$`, 'm').exec(gradle)?.[1];
  check(
    gradleValue('applicationId') === applicationId,
    `the application id is ${applicationId}`,
    gradleValue('applicationId'),
  );
  check(
    gradleValue('versionName') === versionName &&
      gradleValue('versionCode') === String(versionCode),
    `the version is ${versionName} (version code ${versionCode})`,
    `${gradleValue('versionName')} (${gradleValue('versionCode')})`,
  );

  console.log('\nBackups');
  for (const finding of await backupFindings(application, res)) {
    check(finding.ok, finding.what, finding.detail);
  }

  console.log('\nManifest');
  const label = application.$['android:label'];
  check(
    label === '@string/app_name' && strings.get('app_name') === 'Mirolan',
    'the app is labelled "Mirolan"',
    `${label} = ${strings.get('app_name')}`,
  );

  for (const finding of permissionFindings(manifest))
    check(finding.ok, finding.what, finding.detail);

  const softInput = activity.$['android:windowSoftInputMode'];
  check(softInput === 'adjustResize', 'windowSoftInputMode is adjustResize', softInput);
  const orientation = activity.$['android:screenOrientation'];
  check(
    orientation === undefined || orientation === 'unspecified',
    'every orientation is allowed (screenOrientation unspecified or absent)',
    orientation,
  );
  // Said outright by plugins/withCleartextTraffic.js, rather than left to the platform's default.
  const cleartext = application.$['android:usesCleartextTraffic'];
  check(
    cleartext === 'false',
    'a release build uses no cleartext traffic (stated false)',
    cleartext,
  );
  check(
    application.$['android:networkSecurityConfig'] === undefined,
    'no network security config that could allow cleartext',
    application.$['android:networkSecurityConfig'],
  );
  const backCallback = application.$['android:enableOnBackInvokedCallback'];
  check(backCallback === 'false', 'the predictive back gesture is off', backCallback);
  check(
    strings.get('expo_system_ui_user_interface_style') === 'light',
    'the interface style is light only',
    strings.get('expo_system_ui_user_interface_style'),
  );

  console.log('\nSplash screen and status bar');
  check(
    activity.$['android:theme'] === '@style/Theme.App.SplashScreen',
    'the main activity starts on the splash theme',
    activity.$['android:theme'],
  );
  const splash = styleItems(styles, 'Theme.App.SplashScreen');
  check(
    splash.get('windowSplashScreenBackground') === '@color/splashscreen_background' &&
      colors.get('splashscreen_background')?.toUpperCase() === brandYellow,
    'the splash background is brand yellow',
    `${splash.get('windowSplashScreenBackground')} = ${colors.get('splashscreen_background')}`,
  );
  const splashIcon = splash.get('windowSplashScreenAnimatedIcon');
  const splashDrawable = path.join(res, 'drawable/splashscreen_logo.xml');
  check(
    splashIcon === '@drawable/splashscreen_logo' &&
      fs.existsSync(splashDrawable) &&
      fs.readFileSync(splashDrawable, 'utf8').includes('@android:color/transparent'),
    'the splash shows no image (its icon is a transparent drawable)',
    splashIcon,
  );
  const splashImages = densities.filter((density) =>
    fs.existsSync(path.join(res, `drawable-${density}/splashscreen_logo.png`)),
  );
  check(splashImages.length === 0, 'no splash image is packaged', splashImages.join(', '));
  const appTheme = styleItems(styles, 'AppTheme');
  check(
    appTheme.get('android:windowLightStatusBar') === 'true',
    'dark status-bar icons (windowLightStatusBar)',
    appTheme.get('android:windowLightStatusBar'),
  );
  check(
    appTheme.get('android:statusBarColor') === '@android:color/transparent',
    'the status bar is transparent, for drawing edge to edge',
    appTheme.get('android:statusBarColor'),
  );
  const gradleProperties = fs.readFileSync(
    path.join(projectDir, 'android/gradle.properties'),
    'utf8',
  );
  check(
    /^edgeToEdgeEnabled=true$/m.test(gradleProperties),
    'edge to edge is enabled (gradle.properties)',
  );

  console.log('\nLauncher icon');
  check(
    application.$['android:icon'] === '@mipmap/ic_launcher' &&
      application.$['android:roundIcon'] === '@mipmap/ic_launcher_round',
    'the manifest names the launcher icons',
  );
  const adaptivePath = path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml');
  const adaptive = fs.existsSync(adaptivePath) ? fs.readFileSync(adaptivePath, 'utf8') : '';
  check(
    adaptive.includes('<background android:drawable="@color/iconBackground"/>') &&
      adaptive.includes('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>') &&
      adaptive.includes('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>'),
    'an adaptive icon with background, foreground and monochrome layers',
  );
  check(
    colors.get('iconBackground')?.toUpperCase() === brandYellow,
    'the adaptive icon background is brand yellow',
    colors.get('iconBackground'),
  );
  const missing = densities.flatMap((density) =>
    launcherFiles
      .map((file) => `mipmap-${density}/${file}`)
      .filter((file) => {
        const full = path.join(res, file);
        return !fs.existsSync(full) || fs.statSync(full).size === 0;
      }),
  );
  check(missing.length === 0, 'launcher images at every density', `missing: ${missing.join(', ')}`);

  // React Native finds a font family as assets/fonts/<family>.ttf: the file name is the family
  // name that the icons ask for.
  console.log('\nIcon font');
  const embeddedFont = path.join(main, 'assets/fonts', iconFontFile);
  const projectFont = fs.readFileSync(path.join(root, 'assets/fonts', iconFontFile));
  check(
    fs.existsSync(embeddedFont) && fs.readFileSync(embeddedFont).equals(projectFont),
    `the icon font is embedded as assets/fonts/${iconFontFile} (family "${path.parse(iconFontFile).name}")`,
    fs.existsSync(embeddedFont) ? "it differs from the project's font" : 'missing',
  );
}

/** The manifest's cleartext setting that the config plugins give a build with these variables. */
function introspectedCleartext(projectDir, env) {
  return new Promise((resolve) => {
    execFile(
      'npx',
      ['expo', 'config', '--type', 'introspect', '--json'],
      { cwd: projectDir, env, maxBuffer: 64 * 1024 * 1024 },
      (error, stdout, stderr) => {
        if (error) {
          resolve({ problem: String(stderr).trim() || error.message });
          return;
        }
        const manifest = JSON.parse(stdout)._internal?.modResults?.android?.manifest;
        resolve({
          value: manifest?.manifest?.application?.[0]?.$?.['android:usesCleartextTraffic'],
        });
      },
    );
  });
}

// The EAS build profiles: each names both origins in a form its build accepts, production uses
// the deployment's own https hosts, and each build's manifest allows cleartext or not as it should.
async function checkBuildProfiles(projectDir, env) {
  console.log('\nEAS build profiles');
  const profiles = JSON.parse(fs.readFileSync(path.join(root, 'eas.json'), 'utf8')).build ?? {};
  const names = Object.keys(cleartextByProfile);
  check(
    JSON.stringify(Object.keys(profiles).sort()) === JSON.stringify([...names].sort()),
    `eas.json has the profiles ${names.join(', ')}`,
    Object.keys(profiles).join(', '),
  );
  const cleartext = await Promise.all(
    names.map((name) => introspectedCleartext(projectDir, { ...env, ...profiles[name]?.env })),
  );
  names.forEach((name, i) => {
    const found = cleartext[i];
    check(
      found.value === cleartextByProfile[name],
      `the ${name} profile's manifest says usesCleartextTraffic="${cleartextByProfile[name]}"`,
      found.problem ?? String(found.value),
    );
  });
  for (const name of ['development', 'preview', 'production']) {
    const env = profiles[name]?.env ?? {};
    let problem;
    try {
      if (env.MIROLAN_PORTAL_ORIGIN === undefined || env.MIROLAN_POLICY_ORIGIN === undefined) {
        problem = 'an origin setting is missing';
      } else {
        resolveOrigins(env);
      }
    } catch (error) {
      problem = error instanceof Error ? error.message : String(error);
    }
    check(problem === undefined, `the ${name} profile sets both origins`, problem);
  }
  const production = profiles.production?.env ?? {};
  check(
    production.MIROLAN_PREVIEW === undefined &&
      production.MIROLAN_PORTAL_ORIGIN === defaultOrigins.portalOrigin &&
      production.MIROLAN_POLICY_ORIGIN === defaultOrigins.policyOrigin,
    'the production profile uses the default https origins, without preview',
  );
}

async function main() {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'mirolan-android-'));
  const projectDir = path.join(scratch, 'project');
  try {
    fs.cpSync(root, projectDir, {
      recursive: true,
      filter: (source) => {
        const top = path.relative(root, source).split(path.sep)[0] ?? '';
        return !notCopied.has(top) && !isSandbox(top);
      },
    });
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(projectDir, 'node_modules'), 'dir');

    // A release build: no preview origins, no cleartext.
    const env = { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' };
    delete env.MIROLAN_PREVIEW;
    console.log(`expo prebuild --platform android in ${projectDir}`);
    const prebuild = run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: projectDir,
      env,
    });
    if (prebuild !== 0) {
      failures.push('expo prebuild');
    } else {
      await checkGeneratedProject(projectDir);
    }
    await checkBuildProfiles(projectDir, env);
    console.log('\nPatches of installed packages');
    checkPatches(root, scratch, check);

    if (runDoctor) {
      console.log('\nexpo-doctor (a check that needs the network is skipped without one)');
      // expo-doctor reads `npm explain --json`, which prints nothing under `npm run -s`.
      const doctorEnv = Object.fromEntries(
        Object.entries(env).filter(
          ([name]) => !/^npm_config_(loglevel|silent|json|parseable)$/i.test(name),
        ),
      );
      // Its errors and its results in the order printed, to cut the network failures from them.
      const doctor = spawnSync('sh', ['-c', 'exec npx expo-doctor 2>&1'], {
        cwd: root,
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'inherit'],
        env: {
          ...doctorEnv,
          EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1',
          // The React Native Directory check asks a web service about every package.
          EXPO_DOCTOR_ENABLE_DIRECTORY_CHECK: '0',
        },
      });
      if (doctor.error) throw doctor.error;
      process.stdout.write(withoutNetworkFailures(doctor.stdout));
      check(doctor.status === 0, 'expo-doctor passes');
    }
  } finally {
    if (keep) console.log(`\nkept ${scratch}`);
    else fs.rmSync(scratch, { recursive: true, force: true });
  }

  console.log(`\n${passes} checks passed, ${failures.length} failed`);
  if (failures.length > 0) {
    for (const failure of failures) console.log(`  failed: ${failure}`);
    process.exit(1);
  }
}

module.exports = { backupFindings, permissionFindings, withoutNetworkFailures };

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}

// Expo's flat config, with Prettier's formatting rules on top, and the direction of imports
// between the folders of src/ as rules.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');
const globals = require('globals');

/**
 * The files of `target` (a glob) may import only the folders of src/ named; config/ is outside
 * src/ and open to all.
 */
function onlyImports(target, folders, why) {
  return {
    target,
    from: 'src',
    except: folders.map((folder) => `./${folder}`),
    message: why,
  };
}

/** The libraries that each sit behind one seam of src/platform/, and nowhere else. */
const platformLibraries = [
  { name: 'react-native-webview', message: 'The web view is platform/webview_view.' },
  { name: 'expo-secure-store', message: 'The secure store is platform/secure_store.' },
  { name: '@react-native-community/netinfo', message: 'Connectivity is platform/connectivity.' },
  { name: 'lottie-react-native', message: 'Lottie is platform/animation.' },
  { name: 'expo-constants', message: "The build's settings are platform/build_settings." },
  {
    name: 'react-native-safe-area-context',
    importNames: ['initialWindowMetrics'],
    message: "The window's metrics at start are platform/window_metrics.",
  },
  {
    name: 'react-native',
    importNames: ['Linking', 'BackHandler', 'Animated', 'Easing'],
    message:
      'Each is behind a seam: Linking in platform/external_opener, BackHandler in ' +
      'platform/app_exit, Animated and Easing in platform/fade_through.',
  },
];

/** The preview's settings stay out of the phone's bundle: only preview/ requires them in src/. */
function noPreviewSettings(target) {
  return {
    target,
    from: 'config/preview_settings.js',
    message: "The phone's code takes its settings from config/settings.js.",
  };
}

/** One block per folder of src/: its imports of other folders, and no platform library. */
function layer(files, zones, { libraries = true } = {}) {
  return {
    files,
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones }],
      'no-restricted-imports': ['error', { paths: libraries ? platformLibraries : [] }],
    },
  };
}

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'dist/*',
      'android/*',
      'ios/*',
      '.expo/*',
      'node_modules/*',
      'test-results/*',
      '.bench/*',
      '.stryker-tmp*/**',
      'dist-android/*',
    ],
  },
  {
    // Command-line scripts, servers and build config run on Node.
    files: [
      'scripts/**',
      'bench/**',
      'e2e/**',
      'demo-portal/**',
      'config/**',
      'plugins/**',
      '*.js',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  // The screens at src/'s root.
  layer(
    ['src/*.{ts,tsx}'],
    [
      {
        target: 'src/*.{ts,tsx}',
        from: 'src/preview',
        message:
          "The screens import ui/, core/, platform/ and config/; the preview is reached only through platform/'s .web siblings.",
      },
      noPreviewSettings('src/*.{ts,tsx}'),
    ],
  ),
  layer(
    ['src/platform/**'],
    [
      onlyImports(
        'src/platform/**',
        ['core', 'ui', 'platform', 'preview'],
        'platform/ imports ui/, core/ and config/, never the screens at the root.',
      ),
      {
        target: 'src/platform/!(*.web).{ts,tsx}',
        from: 'src/preview',
        message:
          "Only a seam's .web sibling hands over to preview/: the phone's modules never import it.",
      },
      noPreviewSettings('src/platform/**'),
    ],
    { libraries: false },
  ),
  layer(
    ['src/preview/**'],
    [
      onlyImports(
        'src/preview/**',
        ['core', 'ui', 'preview'],
        'preview/ imports ui/, core/ and config/, never platform/ or the screens at the root.',
      ),
    ],
  ),
  layer(
    ['src/ui/**'],
    [
      onlyImports('src/ui/**', ['core', 'ui'], 'ui/ imports only core/ and config/.'),
      noPreviewSettings('src/ui/**'),
    ],
  ),
  layer(
    ['src/core/**'],
    [
      onlyImports('src/core/**', ['core'], 'core/ imports only config/.'),
      noPreviewSettings('src/core/**'),
    ],
  ),
  {
    // A test sees what its code sees, the fakes and helpers of test/ and the seams over them; the
    // phone's tests never reach the preview (only the preview's own and the seams' do).
    files: ['src/**/*.test.{ts,tsx}'],
    ignores: ['src/preview/**', 'src/platform/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          basePath: __dirname,
          zones: [
            {
              target: 'src/**',
              from: 'src/preview',
              message: 'Only the preview and the seams are tested against preview/.',
            },
          ],
        },
      ],
    },
  },
]);

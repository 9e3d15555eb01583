// Expo's flat config, with Prettier's formatting rules on top.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');
const globals = require('globals');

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
]);

// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'node_modules/*',
      'dist/*',
      'dist-*/*',
      '.tmp/*',
      '.expo/*',
      '.local-backend/*',
      'test-results/*',
      'playwright-report/*',
      'android/*',
      'ios/*',
    ],
  },
  {
    // The operations are plain async functions whose names start with `use`
    // (useLogin, useAppsAvailable, ...); the hooks rule would misread their calls.
    files: ['lib/screens/**', 'lib/widgets/**', 'lib/utils/**', 'lib/services/**', 'e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
]);

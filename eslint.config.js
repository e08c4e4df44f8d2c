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
      'local-backend/dist/*',
    ],
  },
  {
    // The app ships only the auth and table clients (platform/backendClient.ts); the umbrella
    // client, with its realtime, storage and functions clients, is for tests that play a
    // client of their own.
    files: ['lib/**', 'index.ts'],
    ignores: ['lib/**/*.test.{ts,tsx}', 'lib/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@supabase/supabase-js',
              message: 'Use the backend client in lib/platform/backend.ts.',
            },
          ],
        },
      ],
    },
  },
]);

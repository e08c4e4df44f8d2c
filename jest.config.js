const rnModules = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-paper',
  'react-native-vector-icons',
  'react-native-safe-area-context',
  'react-native-background-fetch',
  '@supabase/.*',
];

/** @type {import('jest').Config} */
module.exports = {
  // With every core busy a component test against the backend can take several seconds;
  // a test that truly hangs still fails.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/lib/**/*.test.{ts,tsx}', '<rootDir>/modules/**/*.test.{ts,tsx}'],
      setupFiles: ['<rootDir>/jest.setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest.setupAfterEnv.ts'],
      // The local backend, in memory, for the tests that reach it (lib/testing/backend.ts).
      globalSetup: '<rootDir>/lib/testing/backendGlobalSetup.ts',
      globalTeardown: '<rootDir>/lib/testing/backendGlobalTeardown.ts',
      transformIgnorePatterns: [`node_modules/(?!(${rnModules.join('|')}))`],
      // As in metro.config.js: the app's own icon set stands in for the full one.
      moduleNameMapper: {
        '^(@expo/vector-icons|react-native-vector-icons)/MaterialCommunityIcons$':
          '<rootDir>/lib/widgets/AppIcons.tsx',
      },
    },
    {
      displayName: 'scripts',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/e2e/**/*.test.ts',
        '<rootDir>/app.config.test.ts',
      ],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'backend',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/local-backend/**/*.test.ts'],
      setupFiles: ['<rootDir>/local-backend/jest/baselineWasm.js'],
      // PGlite loads Node's modules with import(), which Jest's sandbox refuses without a flag.
      transform: {
        '@electric-sql/pglite/dist/.+\\.cjs$': '<rootDir>/local-backend/jest/nodeImports.js',
        '\\.[jt]sx?$': 'babel-jest',
      },
      transformIgnorePatterns: ['node_modules/(?!@electric-sql/pglite/)'],
    },
  ],
};

// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The app's layers, top to bottom: screens and the background run, widgets, utils, the
// platform seams (with notifications), the native module. Imports run downwards only.
const TOP = [
  './lib/screens',
  './lib/services/executeServiceBackground.ts',
  './lib/routes',
  './lib/app.tsx',
  './lib/main.ts',
  './lib/StartupFailurePage.tsx',
];
// The route table's leaves: the one navigation helper and the router's opt-ins.
const ROUTE_LEAVES = ['./navigation.ts', './routerFuture.ts'];
// Feature folders: above utils and the platform seams, below widgets and screens; the layers
// above reach a feature through its index only.
const FEATURES = [
  './lib/catalogue',
  './lib/devices',
  './lib/history',
  './lib/homeWidget',
  './lib/limits',
  './lib/pause',
];
const ABOVE_UTILS = [
  './lib/widgets',
  './lib/screens',
  './lib/services',
  './lib/routes',
  './lib/app.tsx',
  './lib/main.ts',
];
// The platform seams, and the notifications pair, which sits beside the background run.
const PLATFORM = ['./lib/platform', './lib/services/notifications.*'];

const layerZones = [
  // The native module knows nothing of the app, and the app reaches it only through its index.
  { target: './modules', from: './lib', message: 'The native module does not import the app.' },
  {
    target: ['./lib', './index.ts'],
    from: './modules/usage-stats',
    // Its event vocabulary is pure and re-exported by the index; pure code and the benches
    // take it from there without loading the native side.
    except: ['./index.ts', './src/UsageStats.types.ts'],
    message: 'Import the native module through modules/usage-stats (its index).',
  },
  ...PLATFORM.map((target) => ({
    target,
    from: ['./lib/utils', ...FEATURES, './lib/widgets', ...TOP],
    message: 'The platform seams sit below utils, widgets and screens.',
  })),
  {
    target: './lib/utils',
    from: [...FEATURES, './lib/widgets', ...TOP],
    message: 'Utils sit below the features, widgets and screens.',
  },
  ...FEATURES.map((target) => ({
    target,
    from: ['./lib/widgets', ...TOP],
    message: 'A feature sits below widgets and screens.',
  })),
  ...FEATURES.map((feature) => ({
    target: [...ABOVE_UTILS, ...FEATURES.filter((other) => other !== feature)],
    from: feature,
    except: ['./index.ts'],
    message: 'Import a feature through its index.',
  })),
  {
    // The device's copy and the kept history: under the operations that fill and read them.
    target: './lib/offline',
    from: ['./lib/utils', ...FEATURES, './lib/widgets', ...TOP],
    message: 'The offline feature sits below utils, widgets and screens, above the platform.',
  },
  {
    target: ['./lib/utils', './lib/widgets', ...TOP],
    from: './lib/offline',
    except: ['./index.ts'],
    message: 'Import the offline feature through lib/offline (its index).',
  },
  {
    target: './lib/widgets',
    from: TOP.filter((p) => p !== './lib/routes'),
    message: 'Widgets sit below screens.',
  },
  {
    target: './lib/widgets',
    from: './lib/routes',
    except: ROUTE_LEAVES,
    message: 'Widgets sit below screens; they may use only the navigation helper.',
  },
  {
    target: './lib/screens',
    from: ['./lib/services/executeServiceBackground.ts', './lib/app.tsx', './lib/main.ts'],
    message: 'Screens do not import the background run or start-up.',
  },
  {
    target: './lib/screens',
    from: './lib/routes',
    except: ROUTE_LEAVES,
    message: 'Screens use only the navigation helper of the route table.',
  },
  {
    target: './lib/services/executeServiceBackground.ts',
    from: ['./lib/widgets', './lib/screens', './lib/routes', './lib/app.tsx', './lib/main.ts'],
    message: 'The background run uses utils and the platform seams, not the screens.',
  },
  {
    // Shared leaves: settings, theme, types, locale and the error type import nothing of the layers.
    target: [
      './lib/config.ts',
      './lib/theme.ts',
      './lib/types.ts',
      './lib/locale.ts',
      './lib/errors',
    ],
    from: ['./lib/services', './lib/utils', ...FEATURES, './lib/widgets', ...TOP],
    message: 'Settings, theme, types and locale import nothing of the layers.',
  },
  {
    target: [
      './lib/config.ts',
      './lib/theme.ts',
      './lib/types.ts',
      './lib/locale.ts',
      './lib/errors',
    ],
    from: './lib/platform/**',
    // The settings a served page carries, and the schema's types the rows come from: leaves
    // that import nothing themselves.
    except: ['**/lib/platform/runtimeSettings.*', '**/lib/platform/database.types.ts'],
    message: 'Settings, theme, types and locale import nothing of the layers.',
  },
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // Folders, not their files: ESLint then never reads them, so the browser tests may fill and
    // empty theirs while a lint runs beside them.
    ignores: [
      'node_modules/',
      'dist/',
      'dist-*/',
      '.tmp/',
      '.expo/',
      '.local-backend/',
      'test-results/',
      'playwright-report/',
      'android/',
      'ios/',
    ],
  },
  {
    files: ['lib/**/*.{ts,tsx}', 'modules/**/*.{ts,tsx}', 'index.ts'],
    // Tests may reach across layers to set a scene.
    ignores: ['**/*.test.{ts,tsx}', 'lib/testing/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones }],
      'import/no-cycle': ['error', { ignoreExternal: true, disableScc: true }],
    },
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

// Native modules that do not exist under jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
  useFonts: () => [true, null],
}));

// The Keystore behind expo-secure-store: an in-memory stand-in, fresh with each module registry.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    isAvailableAsync: async () => true,
    getItemAsync: async (key: string) => items.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => {
      items.set(key, value);
    },
    deleteItemAsync: async (key: string) => {
      items.delete(key);
    },
  };
});

// supabase-js wants a WebSocket constructor at createClient; Node 20 has none. Realtime is unused.
if (typeof globalThis.WebSocket === 'undefined') {
  globalThis.WebSocket = jest.requireActual<typeof import('ws')>('ws')
    .WebSocket as unknown as typeof globalThis.WebSocket;
}

// The device seams' native sides: recording fakes that tests can inspect and steer.
jest.mock('./modules/usage-stats/src/UsageStatsModule', () => {
  // What the module keeps for the pause service, as SharedPreferences would.
  let paused: string | null = null;
  return {
    __esModule: true,
    unavailableReason: null,
    default: {
      hasUsagePermission: jest.fn(async () => false),
      requestUsagePermission: jest.fn(async () => undefined),
      queryEvents: jest.fn(async () => []),
      getInstalledApps: jest.fn(async () => []),
      // The accessibility service off, as on a phone where the user never switched it on.
      isPauseServiceEnabled: jest.fn(async () => false),
      openPauseServiceSettings: jest.fn(async () => undefined),
      setPausedApps: jest.fn(async (text: string | null) => {
        paused = text;
      }),
      getPausedApps: jest.fn(async () => paused),
      getAppInFront: jest.fn(async () => null),
      leavePause: jest.fn(async () => undefined),
    },
  };
});

// expo-notifications refuses to load where it thinks it runs in Expo Go, as jest-expo suggests.
// In its place a model of the library on Android 13+ (lib/testing/notificationsModel.ts): each
// function a jest.fn over it, and `model` to steer the permission and channels.
jest.mock('expo-notifications', () => {
  const { createNotificationsModel } = jest.requireActual<
    typeof import('./lib/testing/notificationsModel')
  >('./lib/testing/notificationsModel');
  const model = createNotificationsModel();
  return {
    ...jest.requireActual('expo-notifications/build/NotificationChannelManager.types'),
    ...jest.requireActual('expo-notifications/build/Notifications.types'),
    ...mockEach(model.module),
    model,
  };
});

// A model of background-fetch's Android core (lib/testing/backgroundFetchModel.ts), on the
// clock the test sets; `model` fires what is due.
jest.mock('react-native-background-fetch', () => {
  const { createBackgroundFetchModel } = jest.requireActual<
    typeof import('./lib/testing/backgroundFetchModel')
  >('./lib/testing/backgroundFetchModel');
  const model = createBackgroundFetchModel();
  return { __esModule: true, default: mockEach(model.module), model };
});

// react-native-android-widget's native module, modelled (lib/testing/androidWidgetModel.ts):
// the library finds it where React Native keeps native modules.
{
  const { NativeModules } = jest.requireActual<typeof import('react-native')>('react-native');
  const { androidWidgetModel } = jest.requireActual<
    typeof import('./lib/testing/androidWidgetModel')
  >('./lib/testing/androidWidgetModel');
  NativeModules.AndroidWidget = androidWidgetModel.module;
}

/** The module with each function a jest.fn that calls the model's own. */
function mockEach<T extends object>(module: T): T {
  return Object.fromEntries(
    Object.entries(module).map(([name, value]) => [
      name,
      typeof value === 'function' ? jest.fn(value) : value,
    ]),
  ) as T;
}

// expo's runtime swaps fetch for its native one, which does not exist under jest, and does it
// again on every module registry reset; the tests that reach the local backend need Node's
// own. The switch keeps later swaps away, the backup undoes the first.
process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';
{
  const backup = globalThis as { originalfetch?: typeof fetch; originalFetch?: typeof fetch };
  const nodeFetch = backup.originalFetch ?? backup.originalfetch;
  if (nodeFetch) globalThis.fetch = nodeFetch;
}

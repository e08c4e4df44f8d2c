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
jest.mock('./modules/usage-stats/src/UsageStatsModule', () => ({
  __esModule: true,
  unavailableReason: null,
  default: {
    hasUsagePermission: jest.fn(async () => false),
    requestUsagePermission: jest.fn(async () => undefined),
    queryEvents: jest.fn(async () => []),
    getInstalledApps: jest.fn(async () => []),
  },
}));

// expo-notifications refuses to load where it thinks it runs in Expo Go, as jest-expo suggests.
jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications/build/NotificationChannelManager.types'),
  ...jest.requireActual('expo-notifications/build/Notifications.types'),
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async (id: string, channel: object) => ({ id, ...channel })),
  scheduleNotificationAsync: jest.fn(
    async (request: { identifier?: string }) => request.identifier ?? 'notification',
  ),
  getPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
}));

jest.mock('react-native-background-fetch', () => ({
  __esModule: true,
  default: {
    STATUS_RESTRICTED: 0,
    STATUS_DENIED: 1,
    STATUS_AVAILABLE: 2,
    NETWORK_TYPE_NONE: 0,
    NETWORK_TYPE_ANY: 1,
    NETWORK_TYPE_UNMETERED: 2,
    NETWORK_TYPE_NOT_ROAMING: 3,
    NETWORK_TYPE_CELLULAR: 4,
    configure: jest.fn(async () => 2),
    scheduleTask: jest.fn(async () => true),
    registerHeadlessTask: jest.fn(),
    start: jest.fn(async () => 2),
    stop: jest.fn(async () => true),
    finish: jest.fn(),
    status: jest.fn(async () => 2),
  },
}));

// expo's runtime swaps fetch for its native one, which does not exist under jest, and does it
// again on every module registry reset; the tests that reach the local backend need Node's
// own. The switch keeps later swaps away, the backup undoes the first.
process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';
{
  const backup = globalThis as { originalfetch?: typeof fetch; originalFetch?: typeof fetch };
  const nodeFetch = backup.originalFetch ?? backup.originalfetch;
  if (nodeFetch) globalThis.fetch = nodeFetch;
}

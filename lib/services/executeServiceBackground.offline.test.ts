// A background run with no backend to reach, against the real local backend: the device's
// copy of the limits stands in for the reads, the figures wait on the device until a run
// reaches the backend again, and nothing is told twice. Each test is a new execution context.
import type { AsyncStorageStatic } from '@react-native-async-storage/async-storage';

import { BACKGROUND_TASK_NAME, NEXT_CHECK_TASK_UNIQUE_NAME } from '../config';
import type { CatalogueApp, UsageMap } from '../types';
import { signUpTestUser, type TestUser } from '../testing/backend';
import { freezeTime } from '../testing/clock';
import type { Intercept } from '../testing/requests';
import { localDayOf } from '../utils/localDays';
import { limitEntryKey } from '../limits/planLimitCheck';
import { recordedDayKey } from '../history/recordCheckUsage';
import { deviceIdKey } from '../devices/thisDevice';
import { deviceCopyKey, historyQueueKey } from '../offline';

jest.mock('../platform/usageStats', () =>
  jest
    .requireActual<typeof import('../testing/backgroundRunMocks')>('../testing/backgroundRunMocks')
    .usageStatsMock(),
);
jest.mock('./notifications', () =>
  jest
    .requireActual<typeof import('../testing/backgroundRunMocks')>('../testing/backgroundRunMocks')
    .notificationsMock(),
);
jest.mock('../platform/scheduler', () =>
  jest
    .requireActual<typeof import('../testing/backgroundRunMocks')>('../testing/backgroundRunMocks')
    .schedulerMock(),
);

const MIN = 60_000;
const realToday = new Date();
// Early today, before the real time, so that the session looks unexpired.
const morning = new Date(
  realToday.getFullYear(),
  realToday.getMonth(),
  realToday.getDate(),
  0,
  0,
  5,
);

let catalogue: CatalogueApp[];
let log: jest.SpyInstance;
let warn: jest.SpyInstance;

type Context = ReturnType<typeof freshContext>;

function freshContext(usage: UsageMap) {
  jest.resetModules();
  const usageStats = jest.mocked(
    jest.requireMock<typeof import('../platform/usageStats')>('../platform/usageStats'),
  );
  usageStats.hasUsagePermission.mockResolvedValue(true);
  usageStats.getUsageInRange.mockResolvedValue(usage);
  const notifications = jest.mocked(
    jest.requireMock<typeof import('./notifications')>('./notifications'),
  );
  notifications.showNotification.mockResolvedValue(true);
  return {
    usageStats,
    notifications,
    scheduler: jest.mocked(
      jest.requireMock<typeof import('../platform/scheduler')>('../platform/scheduler'),
    ),
    AsyncStorage: jest.requireMock<AsyncStorageStatic>('@react-native-async-storage/async-storage'),
    ...jest.requireActual<typeof import('./executeServiceBackground')>(
      './executeServiceBackground',
    ),
    ...jest.requireActual<typeof import('../platform/preferences')>('../platform/preferences'),
    ...jest.requireActual<typeof import('../platform/backend')>('../platform/backend'),
    ...jest.requireActual<typeof import('../testing/backend')>('../testing/backend'),
    ...jest.requireActual<typeof import('../testing/requests')>('../testing/requests'),
  };
}

/** A phone with no connection: every request fails as React Native's fetch does. */
const noConnection: Intercept = async () => {
  throw new TypeError('Network request failed');
};

async function signedIn(context: Context, watched: { app: CatalogueApp; limit: number }[]) {
  const user = await signUpTestUser('offline');
  const store = await context.openPreferences();
  await store.setString(recordedDayKey(user.user.id), localDayOf(morning));
  for (const { app, limit } of watched) {
    const { error } = await user.client.from('monitored_apps').insert({
      user_id: user.user.id,
      app_id: app.id,
      daily_limit_seconds: limit,
      is_active: true,
      notify_exceedance: true,
    });
    if (error) throw error;
  }
  await context.storeAppSession(user.session);
  return user;
}

/** Runs the check with every request going through `intercept`; the requests it sent. */
async function runWith(context: Context, intercept?: Intercept) {
  const recorder = context.recordRequests(intercept);
  try {
    const result = await context.executeServiceBackground();
    return { result, lines: recorder.lines() };
  } finally {
    recorder.stop();
  }
}

const posts = (context: Context) =>
  context.notifications.showNotification.mock.calls.map(([, title]) => title);

async function history(user: TestUser) {
  const { data, error } = await user.client.from('daily_usage').select('app_id, used_seconds');
  if (error) throw error;
  return data;
}

beforeAll(async () => {
  const reader = await signUpTestUser('catalogue');
  const { data, error } = await reader.client.from('apps').select('*');
  if (error) throw error;
  catalogue = data;
});

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  log.mockRestore();
  warn.mockRestore();
});

describe('a run with no connection', () => {
  it('tells a limit from the copy once, with no request after its first, and sends the figures once back online', async () => {
    const [a, b] = catalogue;
    const context = freshContext({ [a.package_id!]: 30 * MIN, [b.package_id!]: 5 * MIN });
    const user = await signedIn(context, [
      { app: a, limit: 3600 },
      { app: b, limit: 3600 },
    ]);
    freezeTime(morning);
    // Online: below both limits; the copy is kept.
    expect(await runWith(context)).toMatchObject({ result: true });
    expect(posts(context)).toEqual([]);
    const store = await context.openPreferences();
    expect(await store.getLatestString(deviceCopyKey(user.user.id))).not.toBeNull();

    // Offline, A passes its limit: told from the copy, after one failed request and no other.
    jest.setSystemTime(morning.getTime() + 40 * MIN);
    context.usageStats.getUsageInRange.mockResolvedValue({
      [a.package_id!]: 61 * MIN,
      [b.package_id!]: 6 * MIN,
    });
    const offline = await runWith(context, noConnection);
    expect(offline.result).toBe(true);
    expect(offline.lines).toEqual(['GET /rest/v1/monitored_apps']);
    expect(posts(context)).toEqual([a.name]);
    // The next check is planned as online: for B's limit, not as a retry of a failed read.
    const planned = context.scheduler.scheduleOneOff.mock.calls.at(-1);
    expect(planned?.[0]).toBe(NEXT_CHECK_TASK_UNIQUE_NAME);
    expect(planned?.[2].initialDelayMs).toBeGreaterThan(MIN);

    // A second run offline tells nothing again.
    jest.setSystemTime(morning.getTime() + 45 * MIN);
    expect((await runWith(context, noConnection)).result).toBe(true);
    expect(posts(context)).toEqual([a.name]);
    // Nothing reached the backend meanwhile: the figures wait on the device.
    expect(await history(user)).toEqual(
      expect.not.arrayContaining([expect.objectContaining({ used_seconds: 61 * 60 })]),
    );
    const deviceId = await store.getLatestString(deviceIdKey(user.user.id));
    expect(await store.getLatestString(historyQueueKey(user.user.id, deviceId!))).not.toBeNull();

    // Back online: the figures kept and today's in one write, and still nothing told twice.
    jest.setSystemTime(morning.getTime() + 50 * MIN);
    const online = await runWith(context);
    expect(online.result).toBe(true);
    expect(online.lines.filter((line) => line === 'POST /rest/v1/daily_usage')).toHaveLength(1);
    expect(posts(context)).toEqual([a.name]);
    expect(await history(user)).toEqual(
      expect.arrayContaining([
        { app_id: a.id, used_seconds: 61 * 60 },
        { app_id: b.id, used_seconds: 6 * 60 },
      ]),
    );
    expect(await store.getLatestString(historyQueueKey(user.user.id, deviceId!))).toBeNull();
  });

  it.each<
    [string, (store: Awaited<ReturnType<Context['openPreferences']>>, key: string) => Promise<void>]
  >([
    ['no copy on the device yet', async () => undefined],
    ['a copy that cannot be read', (store, key) => store.setString(key, '{"savedAt":"soon"}')],
  ])('with %s posts nothing and plans a retry, as a failed read does', async (_case, spoil) => {
    const [a] = catalogue;
    const context = freshContext({ [a.package_id!]: 120 * MIN });
    const user = await signedIn(context, [{ app: a, limit: 60 }]);
    freezeTime(morning);
    await spoil(await context.openPreferences(), deviceCopyKey(user.user.id));
    const run = await runWith(context, noConnection);
    expect(run.result).toBe(false);
    expect(posts(context)).toEqual([]);
    expect(context.scheduler.scheduleOneOff.mock.calls).toEqual([
      [
        NEXT_CHECK_TASK_UNIQUE_NAME,
        BACKGROUND_TASK_NAME,
        { initialDelayMs: context.RETRY_AFTER_FAILED_READ_MS },
      ],
    ]);
  });

  it('never stands in for a refusal', async () => {
    const [a] = catalogue;
    const context = freshContext({ [a.package_id!]: 120 * MIN });
    await signedIn(context, [{ app: a, limit: 3600 }]);
    freezeTime(morning);
    expect((await runWith(context)).result).toBe(true);
    expect(posts(context)).toEqual([a.name]);
    // The next day the backend refuses the read (a policy says no): no copy stands in.
    const forbidden: Intercept = async (request, send) =>
      request.path === '/rest/v1/monitored_apps'
        ? new Response(JSON.stringify({ code: '42501', message: 'permission denied' }), {
            status: 403,
            headers: { 'Content-Type': 'application/json' },
          })
        : send();
    jest.setSystemTime(morning.getTime() + 24 * 60 * MIN);
    const refused = await runWith(context, forbidden);
    expect(refused.result).toBe(false);
    expect(posts(context)).toEqual([a.name]);
  });

  it('with a session that needs a refresh asks once whether the backend answers, then goes by the copy', async () => {
    const [a] = catalogue;
    const context = freshContext({ [a.package_id!]: 10 * MIN });
    const user = await signedIn(context, [{ app: a, limit: 3600 }]);
    freezeTime(morning);
    expect((await runWith(context)).result).toBe(true);

    // Hours later by the phone's clock: the stored session has ended, a refresh is due.
    const later = (user.session.expires_at ?? 0) * 1000 + 10 * MIN;
    jest.setSystemTime(later);
    context.usageStats.getUsageInRange.mockResolvedValue({ [a.package_id!]: 70 * MIN });
    const offline = await runWith(context, noConnection);
    expect(offline.lines).toEqual(['GET /auth/v1/health']);
    expect(offline.result).toBe(true);
    expect(posts(context)).toEqual([a.name]);
    const store = await context.openPreferences();
    expect(await store.getLatestString(limitEntryKey(user.user.id, a.package_id!))).not.toBeNull();
  });
});

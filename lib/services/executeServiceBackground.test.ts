// One background run against the real local backend, with the device seams faked (usage
// statistics, notifications, the scheduler). Each test is a new execution context.
import type { AsyncStorageStatic } from '@react-native-async-storage/async-storage';

import { BACKGROUND_TASK_NAME, NEXT_CHECK_TASK_UNIQUE_NAME } from '../config';
import type { CatalogueApp, UsageMap } from '../types';
import { signUpTestUser } from '../testing/backend';
import { freezeTime } from '../testing/clock';
import { lastNotifiedTimestamp, notifiedEntry } from '../utils/lastNotifiedTimestamp';
import { LIMIT_WARNING_KEY } from '../limits/limitWarningSetting';
import { localDayOf } from '../utils/localDays';
import { legacyLimitEntryKey, limitEntryKey, warningEntryKey } from '../limits/planLimitCheck';
import { recordedDayKey } from '../history/recordCheckUsage';
import { SUM_DEVICES_KEY } from '../devices/sumDevicesSetting';
import { deviceIdKey, deviceRegisteredKey } from '../devices/thisDevice';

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

const SKIPPED_TODAY = 'Ya se notificó hoy para esta app';
const BELOW_LIMIT = '⏳ No se alcanzó el límite de uso';
const body = (used: string, limit: string) =>
  `haz alcanzado el tiempo maximo de uso, Tiempo usado: ${used} - Límite diario: ${limit}`;

interface Watched {
  app: CatalogueApp;
  limit: number;
  notify?: boolean;
}

type Context = Awaited<ReturnType<typeof freshContext>>;

let catalogue: CatalogueApp[];
let ctx: Context | null = null;
let log: jest.SpyInstance;
// A fixed moment early today (before the real time, so sessions look unexpired).
const realToday = new Date();
const now = new Date(realToday.getFullYear(), realToday.getMonth(), realToday.getDate(), 0, 0, 5);
const runTimestamp = lastNotifiedTimestamp(now);
const MIN = 60_000;
/** The entry a post of this run leaves for a limit of `limit` seconds. */
const told = (limit: number) => notifiedEntry(runTimestamp, limit);

async function freshContext(usage: UsageMap) {
  jest.resetModules();
  const usageStats = jest.mocked(
    jest.requireMock<typeof import('../platform/usageStats')>('../platform/usageStats'),
  );
  usageStats.hasUsagePermission.mockResolvedValue(true);
  usageStats.requestUsagePermission.mockResolvedValue();
  usageStats.getUsageInRange.mockResolvedValue(usage);
  const notifications = jest.mocked(
    jest.requireMock<typeof import('./notifications')>('./notifications'),
  );
  notifications.showNotification.mockResolvedValue(true);
  const context = {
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
  ctx = context;
  return context;
}

/**
 * A user signed in on the phone (session stored), monitoring the given apps. Unless told
 * otherwise, a run has already recorded today, so the next run reads today alone.
 */
// The user signed in last: the entries read below are that user's.
let currentUserId = '';

async function signedIn(context: Context, watched: Watched[], { recordedToday = true } = {}) {
  const user = await context.signUpTestUser('run');
  currentUserId = user.user.id;
  if (recordedToday) {
    const store = await context.openPreferences();
    await store.setString(recordedDayKey(user.user.id), localDayOf(now));
  }
  for (const { app, limit, notify = true } of watched) {
    const { error } = await user.client.from('monitored_apps').insert({
      user_id: user.user.id,
      app_id: app.id,
      daily_limit_seconds: limit,
      is_active: true,
      notify_exceedance: notify,
    });
    if (error) throw error;
  }
  await context.storeAppSession(user.session);
  return user;
}

/**
 * The phone's device of `user`, as its earlier runs left it: the id in the store, the row in
 * the backend. Its id.
 */
async function phoneDevice(context: Context, user: Awaited<ReturnType<typeof signedIn>>) {
  const id = crypto.randomUUID();
  const { error } = await user.client.from('devices').insert({ id, name: 'Teléfono' });
  if (error) throw error;
  const store = await context.openPreferences();
  await store.setString(deviceIdKey(user.user.id), id);
  await store.setString(deviceRegisteredKey(user.user.id), id);
  return id;
}

/** The signed-in user's limit entry of each app, as stored. */
async function entries(context: Context, apps: CatalogueApp[]) {
  const store = await context.openPreferences();
  return Promise.all(
    apps.map(async (app) => store.getString(limitEntryKey(currentUserId, app.package_id ?? ''))),
  );
}

/** [title, body] of each post, in order. */
const posts = (context: Context) =>
  context.notifications.showNotification.mock.calls.map(([, title, body]) => [title, body]);
/** The id each post went under, in order. */
const postIds = (context: Context) =>
  context.notifications.showNotification.mock.calls.map(([id]) => id);

beforeAll(async () => {
  // The catalogue is for signed-in users only.
  const reader = await signUpTestUser('catalogue');
  const { data, error } = await reader.client.from('apps').select('*');
  if (error) throw error;
  catalogue = data;
  expect(catalogue.length).toBeGreaterThanOrEqual(3);
});

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  jest.useRealTimers();
  log.mockRestore();
  await ctx?.backend().auth.stopAutoRefresh();
  ctx = null;
});

describe('a background run', () => {
  it('without a session ends false and touches nothing', async () => {
    const context = await freshContext({ [catalogue[0].package_id ?? '']: 9_999_999 });
    const store = await context.openPreferences();
    await store.setString('com.whatsapp', '2001-01-01 10:00:00.000');
    const recorder = context.recordRequests();
    try {
      await expect(context.executeServiceBackground()).resolves.toBe(false);
    } finally {
      recorder.stop();
    }
    expect(recorder.requests).toEqual([]);
    expect(context.notifications.initializeNotifications).not.toHaveBeenCalled();
    expect(context.usageStats.getUsageInRange).not.toHaveBeenCalled();
    expect(posts(context)).toEqual([]);
    expect(await context.AsyncStorage.getAllKeys()).toEqual(['com.whatsapp']);
    expect(await store.getString('com.whatsapp')).toBe('2001-01-01 10:00:00.000');
  });

  it('with no monitored apps ends true and posts nothing', async () => {
    const context = await freshContext({});
    await signedIn(context, []);
    await expect(context.executeServiceBackground()).resolves.toBe(true);
    expect(context.notifications.initializeNotifications).toHaveBeenCalledTimes(1);
    expect(posts(context)).toEqual([]);
    // The widget learns there is nothing to watch: the run's one read (for the history) only.
    expect(context.usageStats.getUsageInRange).toHaveBeenCalledTimes(1);
    const kept = await context.AsyncStorage.getItem('home_widget_figures');
    expect(JSON.parse(kept!)).toMatchObject({ totalMs: 0, apps: [], monitored: 0 });
  });

  it.each<[string, number | null, number, boolean]>([
    ['one millisecond short of an hour', 3_599_999, 3600, false],
    ['a full hour', 3_600_000, 3600, true],
    ['just under a second past an hour', 3_600_999, 3600, true],
    ['59.999 s against a minute', 59_999, 60, false],
    ['no usage today', null, 60, false],
  ])('with %s (%p ms against %p s) notifies: %p', async (_case, usedMs, limit, notified) => {
    const app = catalogue[0];
    const context = await freshContext(usedMs === null ? {} : { [app.package_id ?? '']: usedMs });
    await signedIn(context, [{ app, limit }]);
    freezeTime(now);

    await expect(context.executeServiceBackground()).resolves.toBe(true);
    expect(posts(context)).toHaveLength(notified ? 1 : 0);
    expect(await entries(context, [app])).toEqual([notified ? told(limit) : null]);
    expect(log.mock.calls).toEqual(notified ? [] : [[BELOW_LIMIT]]);
  });

  it.each<[number, number, string]>([
    [65 * 60_000, 3600, body('1h 5m', '1h 0m')],
    [5_400_000, 5400, body('1h 30m', '1h 30m')],
    [90_000, 90, body('0h 1m', '0h 1m')],
    [4 * 3_600_000 - 1, 90, body('3h 59m', '0h 1m')],
  ])('posts %p ms against %p s as %p', async (usedMs, limit, text) => {
    const app = catalogue[1];
    const context = await freshContext({ [app.package_id ?? '']: usedMs });
    await signedIn(context, [{ app, limit }]);
    await context.executeServiceBackground();
    expect(posts(context)).toEqual([[app.name, text]]);
  });

  const earlierToday = `${runTimestamp.slice(0, 10)} 00:00:00.000`;
  const lateYesterday = lastNotifiedTimestamp(new Date(now.getTime() - 5_001));
  it.each<[string, string, 'own' | 'first form', boolean]>([
    ['earlier today', earlierToday, 'own', false],
    ['late yesterday', lateYesterday, 'own', true],
    // Written before entries were kept per user and limit: the package id, a timestamp alone.
    ['earlier today', earlierToday, 'first form', false],
    ['late yesterday', lateYesterday, 'first form', true],
  ])(
    'after a notification %s (%s, %s entry) notifies again: %p',
    async (_case, previous, form, notified) => {
      const app = catalogue[0];
      const packageId = app.package_id ?? '';
      const context = await freshContext({ [packageId]: 7_200_000 });
      const user = await signedIn(context, [{ app, limit: 60 }]);
      const own = form === 'own';
      const [key, text] = own
        ? [limitEntryKey(user.user.id, packageId), notifiedEntry(previous, 60)]
        : [legacyLimitEntryKey(packageId), previous];
      await (await context.openPreferences()).setString(key, text);
      freezeTime(now);

      await expect(context.executeServiceBackground()).resolves.toBe(true);
      expect(context.usageStats.getUsageInRange).toHaveBeenCalledTimes(1);
      expect(posts(context)).toHaveLength(notified ? 1 : 0);
      expect(await entries(context, [app])).toEqual([notified ? told(60) : own ? text : null]);
      expect(log.mock.calls).toEqual(notified ? [] : [[SKIPPED_TODAY]]);
    },
  );

  it('tells a raised limit once it is reached, once per limit', async () => {
    const app = catalogue[0];
    const packageId = app.package_id ?? '';
    const context = await freshContext({ [packageId]: 2 * MIN });
    const user = await signedIn(context, [{ app, limit: 60 }]);
    freezeTime(now);
    await context.executeServiceBackground();
    expect(posts(context)).toEqual([[app.name, body('0h 2m', '0h 1m')]]);

    const raised = await user.client
      .from('monitored_apps')
      .update({ daily_limit_seconds: 180 })
      .eq('app_id', app.id);
    expect(raised.error).toBeNull();
    await context.executeServiceBackground();
    expect(posts(context)).toHaveLength(1);
    expect(log.mock.calls.at(-1)).toEqual([BELOW_LIMIT]);

    context.usageStats.getUsageInRange.mockResolvedValue({ [packageId]: 3 * MIN });
    await context.executeServiceBackground();
    await context.executeServiceBackground();
    expect(posts(context)).toEqual([
      [app.name, body('0h 2m', '0h 1m')],
      [app.name, body('0h 3m', '0h 3m')],
    ]);
    expect(await entries(context, [app])).toEqual([told(180)]);
    expect(log.mock.calls.at(-1)).toEqual([SKIPPED_TODAY]);
  });

  it('tells a second account on the same phone of its own limits', async () => {
    const app = catalogue[0];
    const context = await freshContext({ [app.package_id ?? '']: 2 * MIN });
    await signedIn(context, [{ app, limit: 60 }]);
    freezeTime(now);
    await context.executeServiceBackground();
    await context.executeServiceBackground();
    expect(posts(context)).toHaveLength(1);

    await signedIn(context, [{ app, limit: 90 }]);
    await context.executeServiceBackground();
    expect(posts(context)).toEqual([
      [app.name, body('0h 2m', '0h 1m')],
      [app.name, body('0h 2m', '0h 1m')],
    ]);
    expect(await entries(context, [app])).toEqual([told(90)]);
  });

  it('notifies every app over its limit, one after the other, whatever its notify flag', async () => {
    const [a, b, c] = catalogue;
    const context = await freshContext({
      [a.package_id ?? '']: 3_600_000,
      [b.package_id ?? '']: 61_000,
      [c.package_id ?? '']: 59_000,
    });
    const user = await signedIn(context, [
      { app: a, limit: 3600 },
      { app: b, limit: 60, notify: false },
      { app: c, limit: 60 },
    ]);
    freezeTime(now);

    await expect(context.executeServiceBackground()).resolves.toBe(true);
    const { data } = await user.client.from('monitored_apps').select('app_id');
    const order = (data ?? []).map((row) => catalogue.find((app) => app.id === row.app_id));
    const expected = new Map([
      [a.id, [a.name, body('1h 0m', '1h 0m')]],
      [b.id, [b.name, body('0h 1m', '0h 1m')]],
    ]);
    const inOrder = order.map((app) => expected.get(app?.id ?? '')).filter((post) => post);
    expect(posts(context)).toEqual(inOrder);
    expect(await entries(context, [a, b, c])).toEqual([told(3600), told(60), null]);
  });

  it('never asks for usage access, and counts an app without it as unused', async () => {
    const app = catalogue[0];
    const context = await freshContext({ [app.package_id ?? '']: 9_000_000 });
    context.usageStats.hasUsagePermission.mockResolvedValue(false);
    await signedIn(context, [{ app, limit: 60 }]);

    await expect(context.executeServiceBackground()).resolves.toBe(true);
    expect(context.usageStats.requestUsagePermission).not.toHaveBeenCalled();
    expect(context.usageStats.getUsageInRange).not.toHaveBeenCalled();
    expect(posts(context)).toEqual([]);
    expect(log.mock.calls).toEqual([['Permission not granted'], [BELOW_LIMIT]]);
  });

  it('leaves no entry for a notification that could not be posted, and tries again', async () => {
    const app = catalogue[0];
    const context = await freshContext({ [app.package_id ?? '']: 7_200_000 });
    await signedIn(context, [{ app, limit: 60 }]);
    freezeTime(now);
    context.notifications.showNotification.mockResolvedValueOnce(false);

    await expect(context.executeServiceBackground()).resolves.toBe(true);
    expect(posts(context)).toHaveLength(1);
    expect(await entries(context, [app])).toEqual([null]);

    await expect(context.executeServiceBackground()).resolves.toBe(true);
    expect(posts(context)).toHaveLength(2);
    expect(await entries(context, [app])).toEqual([told(60)]);
  });

  it('posts once when two runs overlap: the later one shares the check under way', async () => {
    const [a, b] = catalogue;
    const usage = { [a.package_id ?? '']: 7_200_000, [b.package_id ?? '']: 7_200_000 };
    const context = await freshContext(usage);
    await signedIn(context, [
      { app: a, limit: 60 },
      { app: b, limit: 60 },
    ]);
    freezeTime(now);
    // The first run holds on its first post until the second one has started.
    let release: () => void = () => {};
    let reached: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const firstPost = new Promise<void>((resolve) => (reached = resolve));
    context.notifications.showNotification.mockImplementationOnce(async () => {
      reached();
      await held;
      return true;
    });

    const first = context.executeServiceBackground();
    await firstPost;
    const second = context.executeServiceBackground();
    release();

    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(context.usageStats.getUsageInRange).toHaveBeenCalledTimes(1);
    expect(
      posts(context)
        .map(([title]) => title)
        .sort(),
    ).toEqual([a.name, b.name].sort());
    expect(await entries(context, [a, b])).toEqual([told(60), told(60)]);
  });

  it('reads the entry again before posting, so a post from another context is not repeated', async () => {
    const app = catalogue[0];
    const usage = { [app.package_id ?? '']: 7_200_000 };
    const context = await freshContext(usage);
    const user = await signedIn(context, [{ app, limit: 60 }]);
    freezeTime(now);
    const otherRun = notifiedEntry(`${runTimestamp.slice(0, 10)} 00:00:01.000`, 60);
    // While this run reads the usage, a run elsewhere posts for the app and records it.
    context.usageStats.getUsageInRange.mockImplementationOnce(async () => {
      await context.AsyncStorage.setItem(limitEntryKey(user.user.id, app.package_id!), otherRun);
      return usage;
    });

    await expect(context.executeServiceBackground()).resolves.toBe(true);
    expect(posts(context)).toEqual([]);
    expect(await entries(context, [app])).toEqual([otherRun]);
    expect(log.mock.calls).toEqual([[SKIPPED_TODAY]]);
  });

  it('fails with a failing post, keeping what it already wrote', async () => {
    const over = Object.fromEntries(
      catalogue.slice(0, 3).map((app) => [app.package_id, 7_200_000]),
    );
    const context = await freshContext(over);
    context.notifications.showNotification
      .mockResolvedValueOnce(true)
      .mockRejectedValueOnce(new Error('notifications gone'));
    const user = await signedIn(
      context,
      catalogue.slice(0, 3).map((app) => ({ app, limit: 60 })),
    );
    freezeTime(now);

    await expect(context.executeServiceBackground()).rejects.toThrow('notifications gone');
    const { data } = await user.client.from('monitored_apps').select('app_id');
    const order = (data ?? []).flatMap((row) => catalogue.filter((app) => app.id === row.app_id));
    expect(await entries(context, order)).toEqual([told(60), null, null]);
  });

  it('reads the day once for all its apps, and afresh in the next run', async () => {
    const apps = catalogue.slice(0, 3);
    const context = await freshContext({});
    await signedIn(
      context,
      apps.map((app) => ({ app, limit: 3600 })),
    );
    freezeTime(now);
    const figures = (ms: number) => Object.fromEntries(apps.map((app) => [app.package_id, ms]));
    context.usageStats.getUsageInRange
      .mockResolvedValueOnce(figures(60_000))
      .mockResolvedValueOnce(figures(3_600_000));

    await expect(context.executeServiceBackground()).resolves.toBe(true);
    expect(context.usageStats.getUsageInRange).toHaveBeenCalledTimes(1);
    expect(context.usageStats.hasUsagePermission).toHaveBeenCalledTimes(1);
    expect(posts(context)).toEqual([]);

    await expect(context.executeServiceBackground()).resolves.toBe(true);
    expect(context.usageStats.getUsageInRange).toHaveBeenCalledTimes(2);
    expect(posts(context)).toHaveLength(3);
  });
});

describe('a run that cannot read', () => {
  const over = () => catalogue.slice(0, 3);
  const unavailable = () =>
    new Response(JSON.stringify({ code: 'PGRST000', message: 'Service Unavailable' }), {
      status: 503,
      headers: { 'Content-Type': 'application/json', 'Retry-After': '0' },
    });
  type Spoil = (context: Context) => void;
  const answering503 =
    (path: string): Spoil =>
    (context) => {
      const recorder = context.recordRequests(async (request, send) =>
        request.path === path ? unavailable() : send(),
      );
      spoilt.push(() => recorder.stop());
    };
  let spoilt: (() => void)[] = [];
  afterEach(() => {
    spoilt.forEach((undo) => undo());
    spoilt = [];
  });

  it.each<[string, Spoil]>([
    ['its monitored apps (the table answers 503)', answering503('/rest/v1/monitored_apps')],
    [
      'its monitored apps (no connection, and no copy of them on the device yet)',
      (context) => {
        const recorder = context.recordRequests(async (request, send) => {
          if (request.path === '/rest/v1/monitored_apps')
            throw new TypeError('Network request failed');
          return send();
        });
        spoilt.push(() => recorder.stop());
      },
    ],
    [
      'the figures (the usage query fails)',
      (context) =>
        context.usageStats.getUsageInRange.mockRejectedValueOnce(new Error('usage service down')),
    ],
    [
      'the entries (the store fails)',
      (context) => {
        // The store's keys are listed only when it is opened for the entries.
        jest
          .mocked(context.AsyncStorage.getAllKeys)
          .mockRejectedValueOnce(new Error('storage unavailable'));
      },
    ],
  ])('that cannot read %s posts nothing, plans a retry and ends false', async (_case, spoil) => {
    const usage = Object.fromEntries(over().map((app) => [app.package_id, 7_200_000]));
    const context = await freshContext(usage);
    const user = await signedIn(
      context,
      over().map((app) => ({ app, limit: 60 })),
    );
    freezeTime(now);
    spoil(context);
    const recorder = context.recordRequests();
    try {
      await expect(context.executeServiceBackground()).resolves.toBe(false);
    } finally {
      recorder.stop();
    }
    expect(posts(context)).toEqual([]);
    expect(await entries(context, over())).toEqual([null, null, null]);
    // The pending check is not dropped: a retry takes its place, within two minutes.
    expect(context.scheduler.cancelOneOff).not.toHaveBeenCalled();
    expect(context.scheduler.scheduleOneOff.mock.calls).toEqual([
      [
        NEXT_CHECK_TASK_UNIQUE_NAME,
        BACKGROUND_TASK_NAME,
        { initialDelayMs: context.RETRY_AFTER_FAILED_READ_MS },
      ],
    ]);
    expect(context.RETRY_AFTER_FAILED_READ_MS).toBeGreaterThan(0);
    expect(context.RETRY_AFTER_FAILED_READ_MS).toBeLessThanOrEqual(2 * MIN);
    // Nothing read, nothing written to the history.
    expect(recorder.lines()).not.toContain('POST /rest/v1/daily_usage');

    // Once the reads work again, the retry tells every limit.
    spoilt.forEach((undo) => undo());
    spoilt = [];
    await expect(context.executeServiceBackground()).resolves.toBe(true);
    expect(posts(context)).toHaveLength(3);
    const { data } = await user.client.from('daily_usage').select('app_id');
    expect(data).toHaveLength(3);
  });

  it('with its session refused ends false and plans nothing, the pending check kept', async () => {
    const app = catalogue[0];
    const context = await freshContext({ [app.package_id!]: 7_200_000 });
    await signedIn(context, [{ app, limit: 60 }]);
    freezeTime(now);
    const refused = context.recordRequests(async (request, send) =>
      request.path === '/rest/v1/monitored_apps'
        ? new Response(
            JSON.stringify({ code: 'PGRST301', message: 'JWT expired', details: null, hint: null }),
            { status: 401, headers: { 'Content-Type': 'application/json' } },
          )
        : send(),
    );
    try {
      await expect(context.executeServiceBackground()).resolves.toBe(false);
    } finally {
      refused.stop();
    }
    expect(posts(context)).toEqual([]);
    expect(context.scheduler.scheduleOneOff).not.toHaveBeenCalled();
    expect(context.scheduler.cancelOneOff).not.toHaveBeenCalled();
  });
});

describe('callbackDispatcher', () => {
  it('runs the check for every task, whatever its name or input', async () => {
    const app = catalogue[2];
    const context = await freshContext({ [app.package_id ?? '']: 7_200_000 });
    await signedIn(context, [{ app, limit: 60 }]);
    context.callbackDispatcher();
    expect(context.scheduler.executeTask).toHaveBeenCalledTimes(1);
    const [handler] = context.scheduler.executeTask.mock.calls[0];

    await expect(handler('task-identifier', null)).resolves.toBe(true);
    await expect(handler('executeServiceBackground', { any: 'input' })).resolves.toBe(true);
    expect(posts(context)).toHaveLength(1);
    expect(log.mock.calls).toEqual([[SKIPPED_TODAY]]);
  });
});

describe('a run that follows the limits', () => {
  const warning = (left: string, used: string, limit: string) =>
    `${left}, Tiempo usado: ${used} - Límite diario: ${limit}`;

  async function withWarning(context: Context, minutes: string | null) {
    if (minutes !== null) await context.AsyncStorage.setItem(LIMIT_WARNING_KEY, minutes);
  }

  it('posts each app under an id of its own', async () => {
    const [a, b] = catalogue;
    const context = await freshContext({ [a.package_id!]: 2 * MIN, [b.package_id!]: 2 * MIN });
    await signedIn(context, [
      { app: a, limit: 60 },
      { app: b, limit: 60 },
    ]);
    await context.executeServiceBackground();
    expect([...postIds(context)].sort()).toEqual([a.package_id, b.package_id].sort());
  });

  it('warns once before the limit, then tells the limit under the same id', async () => {
    const app = catalogue[0];
    const packageId = app.package_id!;
    const context = await freshContext({ [packageId]: 56 * MIN });
    const user = await signedIn(context, [{ app, limit: 3600 }]);
    await withWarning(context, '5');
    freezeTime(now);

    await expect(context.executeServiceBackground()).resolves.toBe(true);
    expect(posts(context)).toEqual([
      [app.name, warning('Te quedan 4 minutos de uso hoy', '0h 56m', '1h 0m')],
    ]);
    const store = await context.openPreferences();
    expect(await store.getString(warningEntryKey(user.user.id, packageId))).toBe(told(3600));
    expect(await store.getString(limitEntryKey(user.user.id, packageId))).toBeNull();

    // Still within the warning time: once a day.
    await context.executeServiceBackground();
    expect(posts(context)).toHaveLength(1);
    expect(log.mock.calls.at(-1)).toEqual([BELOW_LIMIT]);

    context.usageStats.getUsageInRange.mockResolvedValue({ [packageId]: 60 * MIN });
    await context.executeServiceBackground();
    expect(posts(context)[1]).toEqual([app.name, body('1h 0m', '1h 0m')]);
    expect(postIds(context)).toEqual([packageId, packageId]);
    expect((await entries(context, [app]))[0]).toBe(told(3600));
  });

  it('posts nothing under the limit with the warning off', async () => {
    const app = catalogue[0];
    const context = await freshContext({ [app.package_id!]: 59 * MIN });
    await signedIn(context, [{ app, limit: 3600 }]);
    await context.executeServiceBackground();
    expect(posts(context)).toEqual([]);
  });

  it('schedules the next check for the nearest moment, replacing the one pending', async () => {
    const [a, b] = catalogue;
    const context = await freshContext({ [a.package_id!]: 50 * MIN, [b.package_id!]: 10 * MIN });
    await signedIn(context, [
      { app: a, limit: 3600 },
      { app: b, limit: 1200 },
    ]);
    await withWarning(context, '1');
    freezeTime(now);

    await context.executeServiceBackground();
    // b has 10 minutes left and warns a minute before: in 9 minutes at the earliest, and
    // being in the back, a minute after that.
    expect(context.scheduler.scheduleOneOff.mock.calls).toEqual([
      [NEXT_CHECK_TASK_UNIQUE_NAME, BACKGROUND_TASK_NAME, { initialDelayMs: 10 * MIN }],
    ]);
    expect(context.scheduler.cancelOneOff).not.toHaveBeenCalled();
  });

  it('schedules the very moment for an app in front', async () => {
    const app = catalogue[0];
    const usage = { [app.package_id!]: 50 * MIN };
    const context = await freshContext(usage);
    context.usageStats.getForegroundInRange.mockResolvedValue({
      usage,
      inFront: [app.package_id!],
    });
    await signedIn(context, [{ app, limit: 3600 }]);
    freezeTime(now);

    await context.executeServiceBackground();
    expect(context.usageStats.getForegroundInRange).toHaveBeenCalledTimes(1);
    expect(context.scheduler.scheduleOneOff.mock.calls).toEqual([
      [NEXT_CHECK_TASK_UNIQUE_NAME, BACKGROUND_TASK_NAME, { initialDelayMs: 10 * MIN }],
    ]);
  });

  // The read takes 40 s of the test clock: the plan counts from the moment of the read, the
  // delay from the moment of scheduling, and the minute between checks from the run's start.
  it.each<[string, [number, number][], boolean, number]>([
    ['the moment an app in front reaches its limit', [[50 * MIN, 3600]], true, 10 * MIN],
    [
      'the nearest of two moments',
      [
        [40 * MIN, 3600],
        [55 * MIN, 3600],
      ],
      true,
      5 * MIN,
    ],
    ['a minute after that moment for an app in the back', [[50 * MIN, 3600]], false, 11 * MIN],
    // 10 s left, but a minute after the run began: 20 s after the read.
    ['no sooner than a minute after the run began', [[3590_000, 3600]], true, 20_000],
  ])('with a slow read schedules %s', async (_case, apps, inFront, delay) => {
    const watched = apps.map(([, limit], i) => ({ app: catalogue[i], limit }));
    const usage = Object.fromEntries(apps.map(([used], i) => [catalogue[i].package_id!, used]));
    const context = await freshContext(usage);
    context.usageStats.getForegroundInRange.mockImplementation(async () => {
      jest.setSystemTime(Date.now() + 40_000);
      return { usage, inFront: inFront ? Object.keys(usage) : [] };
    });
    await signedIn(context, watched);
    freezeTime(now);

    await expect(context.executeServiceBackground()).resolves.toBe(true);
    expect(posts(context)).toEqual([]);
    expect(context.scheduler.scheduleOneOff.mock.calls).toEqual([
      [NEXT_CHECK_TASK_UNIQUE_NAME, BACKGROUND_TASK_NAME, { initialDelayMs: delay }],
    ]);
  });

  it('reads the warning entry again before warning, so a warning from another context is not repeated', async () => {
    const app = catalogue[0];
    const packageId = app.package_id!;
    const usage = { [packageId]: 56 * MIN };
    const context = await freshContext(usage);
    const user = await signedIn(context, [{ app, limit: 3600 }]);
    await withWarning(context, '5');
    freezeTime(now);
    const otherRun = notifiedEntry(`${runTimestamp.slice(0, 10)} 00:00:01.000`, 3600);
    // While this run reads the usage, a run elsewhere warns and records it.
    context.usageStats.getForegroundInRange.mockImplementationOnce(async () => {
      await context.AsyncStorage.setItem(warningEntryKey(user.user.id, packageId), otherRun);
      jest.setSystemTime(Date.now() + 40_000);
      return { usage, inFront: [] };
    });

    await expect(context.executeServiceBackground()).resolves.toBe(true);
    expect(posts(context)).toEqual([]);
    expect(log.mock.calls).toEqual([[BELOW_LIMIT]]);
    const store = await context.openPreferences();
    expect(await store.getString(warningEntryKey(user.user.id, packageId))).toBe(otherRun);
  });

  it('drops the pending check when nothing can come due today', async () => {
    const app = catalogue[0];
    const context = await freshContext({ [app.package_id!]: 2 * MIN });
    await signedIn(context, [{ app, limit: 60 }]);
    freezeTime(now);

    await context.executeServiceBackground();
    expect(posts(context)).toHaveLength(1);
    expect(context.scheduler.cancelOneOff.mock.calls).toEqual([[NEXT_CHECK_TASK_UNIQUE_NAME]]);
    expect(context.scheduler.scheduleOneOff).not.toHaveBeenCalled();
  });

  it('schedules nothing without a session', async () => {
    const context = await freshContext({});
    await expect(context.executeServiceBackground()).resolves.toBe(false);
    expect(context.scheduler.scheduleOneOff).not.toHaveBeenCalled();
    expect(context.scheduler.cancelOneOff).not.toHaveBeenCalled();
  });
});

describe('a run for a user with several devices', () => {
  const today = localDayOf(now);

  /** The user's tablet (and any more devices) with today's figures of `app`, in seconds. */
  async function otherDevices(
    context: Context,
    user: Awaited<ReturnType<typeof signedIn>>,
    app: CatalogueApp,
    seconds: number[],
  ) {
    for (const figure of seconds) {
      const device = await context.addTestDevice(user);
      await context.recordTestUsage(
        user,
        [{ app_id: app.id, day: today, used_seconds: figure }],
        device,
      );
    }
  }

  it.each([
    ['reaches the limit by the sum', [30 * 60], true, [[body('1h 10m', '1h 0m')]]],
    ['sums three devices', [10 * 60, 10 * 60 + 59], true, [[body('1h 0m', '1h 0m')]]],
    ['stays below it when the sum is short', [19 * 60], true, []],
    ['counts only its own with the sum off', [30 * 60], false, []],
  ])('%s', async (_, others, sum, expected) => {
    const app = catalogue[0];
    const context = await freshContext({ [app.package_id!]: 40 * MIN });
    const user = await signedIn(context, [{ app, limit: 3600 }]);
    await phoneDevice(context, user);
    await otherDevices(context, user, app, others);
    if (!sum) await context.AsyncStorage.setItem(SUM_DEVICES_KEY, 'false');
    freezeTime(now);

    await expect(context.executeServiceBackground()).resolves.toBe(true);
    expect(posts(context).map(([, text]) => [text])).toEqual(expected);
  });

  it("takes every other device's figures in one request, and writes only its own row", async () => {
    const [a, b] = catalogue;
    const context = await freshContext({ [a.package_id!]: 20 * MIN, [b.package_id!]: 5 * MIN });
    const user = await signedIn(context, [
      { app: a, limit: 3600 },
      { app: b, limit: 3600 },
    ]);
    const phone = await phoneDevice(context, user);
    await otherDevices(context, user, a, [25 * 60, 10 * 60]);
    await otherDevices(context, user, b, [60]);
    // This phone's own stale row of today, yesterday's rows and another user's are no part of
    // today's figure.
    await context.recordTestUsage(user, [{ app_id: a.id, day: today, used_seconds: 3000 }], phone);
    await context.recordTestUsage(user, [
      { app_id: a.id, day: localDayOf(new Date(now.getTime() - 86_400_000)), used_seconds: 3000 },
    ]);
    const stranger = await context.signUpTestUser('stranger');
    await context.recordTestUsage(stranger, [{ app_id: a.id, day: today, used_seconds: 3000 }]);
    freezeTime(now);

    const recorder = context.recordRequests();
    try {
      await expect(context.executeServiceBackground()).resolves.toBe(true);
    } finally {
      recorder.stop();
    }
    // 20 + 25 + 10 = 55 minutes of a: not yet its hour, so the next check comes when this
    // phone alone could bring it there (5 minutes, a minute later for an app in the back).
    expect(posts(context)).toEqual([]);
    expect(context.scheduler.scheduleOneOff.mock.calls).toEqual([
      [NEXT_CHECK_TASK_UNIQUE_NAME, BACKGROUND_TASK_NAME, { initialDelayMs: 6 * MIN }],
    ]);
    // The phone's zone goes before the history, so the backend's today is the phone's at any
    // hour and this phone's row of today can still go down.
    expect(recorder.lines()).toEqual([
      'GET /rest/v1/monitored_apps',
      'GET /rest/v1/daily_usage',
      'GET /rest/v1/user_settings',
      'POST /rest/v1/user_settings',
      'POST /rest/v1/daily_usage',
    ]);
    const { data } = await user.client
      .from('daily_usage')
      .select('app_id, used_seconds')
      .eq('device_id', phone)
      .order('used_seconds');
    expect(data).toEqual([
      { app_id: b.id, used_seconds: 300 },
      { app_id: a.id, used_seconds: 1200 },
    ]);
  });

  it('draws the home-screen widget from what the run read, with no request or read of its own', async () => {
    const [a, b, c] = catalogue;
    const context = await freshContext({ [a.package_id!]: 40 * MIN, [b.package_id!]: 5 * MIN });
    const user = await signedIn(context, [
      { app: a, limit: 3600 },
      { app: b, limit: 600 },
      { app: c, limit: 600 },
    ]);
    await phoneDevice(context, user);
    await otherDevices(context, user, b, [5 * 60]);
    const { androidWidgetModel } = jest.requireActual<
      typeof import('../testing/androidWidgetModel')
    >('../testing/androidWidgetModel');
    androidWidgetModel.reset();
    androidWidgetModel.place('TodayUsage');
    freezeTime(now);

    const recorder = context.recordRequests();
    try {
      await expect(context.executeServiceBackground()).resolves.toBe(true);
    } finally {
      recorder.stop();
    }
    await new Promise((resolve) => setImmediate(resolve));
    const texts = (tree: { type: string; props: Record<string, unknown>; children?: unknown[] }) =>
      JSON.stringify(tree).match(/"text":"[^"]*"/g);
    const drawn = androidWidgetModel.drawn();
    expect(drawn).toHaveLength(1);
    // This phone's 45 min and the tablet's 5; b at its limit by the sum.
    expect(texts(drawn[0].light)).toEqual([
      '"text":"Hoy"',
      '"text":"0h 50m"',
      `"text":"${a.name}"`,
      '"text":"0h 40m / 1h 0m"',
      `"text":"${b.name}"`,
      '"text":"0h 10m / 0h 10m"',
      `"text":"${c.name}"`,
      '"text":"0h 0m / 0h 10m"',
    ]);
    // The run's own requests and one read of the day, as without the widget.
    expect(recorder.lines()).toEqual([
      'GET /rest/v1/monitored_apps',
      'GET /rest/v1/daily_usage',
      'GET /rest/v1/user_settings',
      'POST /rest/v1/user_settings',
      'POST /rest/v1/daily_usage',
    ]);
    expect(context.usageStats.getUsageInRange).toHaveBeenCalledTimes(1);
  });

  it("posts nothing and tries again soon when the others' figures cannot be read", async () => {
    const app = catalogue[0];
    const context = await freshContext({ [app.package_id!]: 61 * MIN });
    const user = await signedIn(context, [{ app, limit: 3600 }]);
    await phoneDevice(context, user);
    freezeTime(now);
    const recorder = context.recordRequests(async (request, send) =>
      request.path === '/rest/v1/daily_usage' && request.method === 'GET'
        ? new Response(JSON.stringify({ message: 'down' }), { status: 500 })
        : send(),
    );
    try {
      await expect(context.executeServiceBackground()).resolves.toBe(false);
    } finally {
      recorder.stop();
    }
    expect(posts(context)).toEqual([]);
    expect(context.scheduler.scheduleOneOff.mock.calls).toEqual([
      [NEXT_CHECK_TASK_UNIQUE_NAME, BACKGROUND_TASK_NAME, { initialDelayMs: MIN }],
    ]);
  });
});

describe('a run that keeps the history', () => {
  const today = localDayOf(now);
  const yesterday = localDayOf(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12));
  const threeDaysAgo = localDayOf(
    new Date(now.getFullYear(), now.getMonth(), now.getDate() - 3, 12),
  );
  const midnight = (daysBack: number) =>
    new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysBack).getTime();

  /** The user's history as [package, day, seconds], sorted. */
  async function history(user: Awaited<ReturnType<typeof signedIn>>) {
    const { data, error } = await user.client
      .from('daily_usage')
      .select('app_id, day, used_seconds');
    if (error) throw error;
    return data
      .map((row) => [
        catalogue.find((app) => app.id === row.app_id)?.package_id,
        row.day,
        row.used_seconds,
      ])
      .sort((a, b) => String(a).localeCompare(String(b)));
  }

  it("gives the phone's zone on the first run, before the history, and asks nothing after", async () => {
    const app = catalogue[0];
    const context = await freshContext({ [app.package_id ?? '']: 5 * MIN });
    const user = await signedIn(context, [{ app, limit: 3600 }]);
    await phoneDevice(context, user);
    freezeTime(now);
    const runs: string[][] = [];
    for (let run = 0; run < 2; run += 1) {
      const recorder = context.recordRequests();
      try {
        await expect(context.executeServiceBackground()).resolves.toBe(true);
      } finally {
        recorder.stop();
      }
      runs.push(recorder.lines().filter((line) => line.startsWith('POST')));
    }
    expect(runs).toEqual([
      ['POST /rest/v1/user_settings', 'POST /rest/v1/daily_usage'],
      ['POST /rest/v1/daily_usage'],
    ]);
    const { data } = await user.client.from('user_settings').select('time_zone').single();
    expect(data).toEqual({ time_zone: Intl.DateTimeFormat().resolvedOptions().timeZone });
  });

  it.each([1, 12])(
    "records today's figure of each of %i apps in one request, after its notifications",
    async (count) => {
      const apps = catalogue.slice(0, count);
      const usage = Object.fromEntries(apps.map((app, i) => [app.package_id, (i + 1) * 61_000]));
      const context = await freshContext(usage);
      const user = await signedIn(
        context,
        apps.map((app) => ({ app, limit: 60 })),
      );
      freezeTime(now);
      let postsBeforeRecording = -1;
      const recorder = context.recordRequests(async (request, send) => {
        if (request.path === '/rest/v1/daily_usage' && request.method === 'POST') {
          postsBeforeRecording = posts(context).length;
        }
        return send();
      });
      try {
        await expect(context.executeServiceBackground()).resolves.toBe(true);
      } finally {
        recorder.stop();
      }
      // The monitored apps with today's extensions, the other devices' figures, the pause
      // switch, the phone's zone and this device added to the account (the first run only),
      // the history: the same whatever the number of apps.
      expect(recorder.lines()).toEqual([
        'GET /rest/v1/monitored_apps',
        'GET /rest/v1/daily_usage',
        'GET /rest/v1/user_settings',
        'POST /rest/v1/user_settings',
        'POST /rest/v1/devices',
        'POST /rest/v1/daily_usage',
      ]);
      expect(postsBeforeRecording).toBe(count);
      expect(await history(user)).toEqual(
        apps
          .map((app, i) => [app.package_id, today, (i + 1) * 61])
          .sort((a, b) => String(a).localeCompare(String(b))),
      );
    },
  );

  it("the first run of a day also records yesterday's whole figures, from the same read", async () => {
    const [a, b] = catalogue;
    const context = await freshContext({});
    context.usageStats.getUsageInRanges.mockResolvedValue([
      { [a.package_id!]: 3_900_000, [b.package_id!]: 600_499 },
      { [a.package_id!]: 4_000 },
    ]);
    const user = await signedIn(
      context,
      [
        { app: a, limit: 3600 },
        { app: b, limit: 3600 },
      ],
      { recordedToday: false },
    );
    freezeTime(now);

    await expect(context.executeServiceBackground()).resolves.toBe(true);
    expect(context.usageStats.getUsageInRange).not.toHaveBeenCalled();
    expect(context.usageStats.getUsageInRanges.mock.calls).toEqual([
      [
        [
          { start: midnight(1), end: midnight(0) },
          { start: midnight(0), end: now.getTime() },
        ],
      ],
    ]);
    expect(await history(user)).toEqual(
      [
        [a.package_id, yesterday, 3900],
        [b.package_id, yesterday, 600],
        [a.package_id, today, 4],
      ].sort((x, y) => String(x).localeCompare(String(y))),
    );
    expect(await (await context.openPreferences()).getString(recordedDayKey(user.user.id))).toBe(
      today,
    );

    // A later run of the day reads and records today alone.
    context.usageStats.getUsageInRange.mockResolvedValue({ [a.package_id!]: 9_000 });
    await expect(context.executeServiceBackground()).resolves.toBe(true);
    expect(context.usageStats.getUsageInRanges).toHaveBeenCalledTimes(1);
    expect(context.usageStats.getUsageInRange).toHaveBeenCalledTimes(1);
    expect(await history(user)).toContainEqual([a.package_id, yesterday, 3900]);
    expect(await history(user)).toContainEqual([a.package_id, today, 9]);
  });

  it('a past day the phone has lost its events for keeps what was recorded', async () => {
    const [a, b, c] = catalogue;
    const context = await freshContext({});
    // Yesterday's events are partly gone (a) or gone (b); c was never used.
    context.usageStats.getUsageInRanges.mockResolvedValue([
      { [a.package_id!]: 120_000 },
      { [a.package_id!]: 5_000, [b.package_id!]: 61_000 },
    ]);
    const user = await signedIn(
      context,
      [a, b, c].map((app) => ({ app, limit: 3600 })),
      { recordedToday: false },
    );
    const phone = await phoneDevice(context, user);
    const kept = [a, b].map((app) => ({
      device_id: phone,
      app_id: app.id,
      day: yesterday,
      used_seconds: 2_700,
    }));
    expect((await user.client.from('daily_usage').insert(kept)).error).toBeNull();
    freezeTime(now);

    await expect(context.executeServiceBackground()).resolves.toBe(true);
    expect(await history(user)).toEqual(
      [
        [a.package_id, yesterday, 2700],
        [b.package_id, yesterday, 2700],
        [a.package_id, today, 5],
        [b.package_id, today, 61],
      ].sort((x, y) => String(x).localeCompare(String(y))),
    );
  });

  it('after days without a run, records each day since the last one recorded', async () => {
    const app = catalogue[0];
    const context = await freshContext({});
    context.usageStats.getUsageInRanges.mockImplementation(async (ranges) =>
      ranges.map((_, i) => ({ [app.package_id!]: (i + 1) * 60_000 })),
    );
    const user = await signedIn(context, [{ app, limit: 3600 }], { recordedToday: false });
    await (await context.openPreferences()).setString(recordedDayKey(user.user.id), threeDaysAgo);
    freezeTime(now);

    await expect(context.executeServiceBackground()).resolves.toBe(true);
    const [ranges] = context.usageStats.getUsageInRanges.mock.calls[0];
    expect(ranges.map((range) => range.start)).toEqual([3, 2, 1, 0].map(midnight));
    expect((await history(user)).map(([, day, seconds]) => [day, seconds])).toEqual(
      [
        [threeDaysAgo, 60],
        [localDayOf(midnight(2)), 120],
        [yesterday, 180],
        [today, 240],
      ].sort((x, y) => String(x).localeCompare(String(y))),
    );
  });

  it('after more than a week without a run, reads back six days, as far as the phone keeps them', async () => {
    const app = catalogue[0];
    const context = await freshContext({});
    context.usageStats.getUsageInRanges.mockImplementation(async (ranges) =>
      ranges.map(() => ({ [app.package_id!]: 60_000 })),
    );
    const user = await signedIn(context, [{ app, limit: 3600 }], { recordedToday: false });
    await (
      await context.openPreferences()
    ).setString(recordedDayKey(user.user.id), localDayOf(midnight(10)));
    freezeTime(now);

    await expect(context.executeServiceBackground()).resolves.toBe(true);
    const [ranges] = context.usageStats.getUsageInRanges.mock.calls[0];
    expect(ranges.map((range) => range.start)).toEqual([6, 5, 4, 3, 2, 1, 0].map(midnight));
    expect(await history(user)).toHaveLength(7);
  });

  it('a run that passes midnight marks the day it planned, so the next run reads that day whole', async () => {
    const app = catalogue[0];
    const context = await freshContext({ [app.package_id!]: 61_000 });
    const user = await signedIn(context, [{ app, limit: 3600 }], { recordedToday: false });
    // Yesterday was recorded; this run starts ten seconds before midnight.
    await (await context.openPreferences()).setString(recordedDayKey(user.user.id), yesterday);
    freezeTime(new Date(midnight(0) - 10_000));
    // Midnight passes while the run checks usage access.
    context.usageStats.hasUsagePermission.mockImplementationOnce(async () => {
      jest.setSystemTime(midnight(0) + 10_000);
      return true;
    });

    await expect(context.executeServiceBackground()).resolves.toBe(true);
    expect(await (await context.openPreferences()).getString(recordedDayKey(user.user.id))).toBe(
      yesterday,
    );

    // The next run, today, takes yesterday's final figures along with today's.
    context.usageStats.getUsageInRanges.mockResolvedValue([
      { [app.package_id!]: 3_600_000 },
      { [app.package_id!]: 120_000 },
    ]);
    await expect(context.executeServiceBackground()).resolves.toBe(true);
    const [ranges] = context.usageStats.getUsageInRanges.mock.calls[0];
    expect(ranges.map((range) => range.start)).toEqual([midnight(1), midnight(0)]);
    expect(await history(user)).toContainEqual([app.package_id, yesterday, 3600]);
  });

  it('clamps a figure beyond a day and says so before sending', async () => {
    const app = catalogue[0];
    const context = await freshContext({ [app.package_id!]: 25 * 3_600_000 });
    const user = await signedIn(context, [{ app, limit: 3600 }]);
    freezeTime(now);

    await expect(context.executeServiceBackground()).resolves.toBe(true);
    expect(await history(user)).toEqual([[app.package_id, today, 86_400]]);
    expect(log.mock.calls.flat().join('\n')).toContain('90000 s, sent as 86400 s');
  });

  it('a failed recording still posts, and the next run tries the days again', async () => {
    const app = catalogue[0];
    const context = await freshContext({});
    context.usageStats.getUsageInRanges.mockResolvedValue([
      { [app.package_id!]: 600_000 },
      { [app.package_id!]: 7_200_000 },
    ]);
    const user = await signedIn(context, [{ app, limit: 60 }], { recordedToday: false });
    freezeTime(now);
    // Only the recording is refused: the read of the other devices goes through.
    const refused = context.recordRequests(async (request, send) =>
      request.path === '/rest/v1/daily_usage' && request.method === 'POST'
        ? new Response(JSON.stringify({ code: 'XX000', message: 'down' }), { status: 503 })
        : send(),
    );
    try {
      await expect(context.executeServiceBackground()).resolves.toBe(true);
    } finally {
      refused.stop();
    }
    expect(posts(context)).toHaveLength(1);
    expect(await history(user)).toEqual([]);
    expect(await (await context.openPreferences()).getString(recordedDayKey(user.user.id))).toBe(
      null,
    );

    await expect(context.executeServiceBackground()).resolves.toBe(true);
    expect(context.usageStats.getUsageInRanges).toHaveBeenCalledTimes(2);
    expect(await history(user)).toEqual(
      [
        [app.package_id, today, 7200],
        [app.package_id, yesterday, 600],
      ].sort((x, y) => String(x).localeCompare(String(y))),
    );
  });

  it('sends nothing without usage access: no figure is known, and zeros would overwrite real ones', async () => {
    const app = catalogue[0];
    const context = await freshContext({});
    context.usageStats.hasUsagePermission.mockResolvedValue(false);
    const user = await signedIn(context, [{ app, limit: 60 }], { recordedToday: false });
    const phone = crypto.randomUUID();
    await user.client.from('devices').insert({ id: phone, name: 'Teléfono' });
    await user.client
      .from('daily_usage')
      .upsert(
        { device_id: phone, app_id: app.id, day: today, used_seconds: 1234 },
        { onConflict: 'user_id,device_id,app_id,day' },
      );
    const recorder = context.recordRequests();
    try {
      await expect(context.executeServiceBackground()).resolves.toBe(true);
    } finally {
      recorder.stop();
    }
    expect(recorder.lines()).not.toContain('POST /rest/v1/daily_usage');
    expect(await history(user)).toEqual([[app.package_id, today, 1234]]);
  });

  it('ends once the history is written; a run started meanwhile checks afresh', async () => {
    const app = catalogue[0];
    const context = await freshContext({ [app.package_id!]: 30_000 });
    const user = await signedIn(context, [{ app, limit: 60 }]);
    freezeTime(now);
    let release: () => void = () => {};
    let reached: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const writing = new Promise<void>((resolve) => (reached = resolve));
    const recorder = context.recordRequests(async (request, send) => {
      if (request.path !== '/rest/v1/daily_usage' || request.method !== 'POST') return send();
      reached();
      await held;
      return send();
    });
    try {
      let firstDone = false;
      const first = context.executeServiceBackground().then((result) => {
        firstDone = true;
        return result;
      });
      await writing;
      // The first check is over (its plan made), its history still on the way.
      expect(context.scheduler.scheduleOneOff).toHaveBeenCalledTimes(1);
      expect(firstDone).toBe(false);
      context.usageStats.getUsageInRange.mockResolvedValue({ [app.package_id!]: 90_000 });
      const second = context.executeServiceBackground();
      release();
      await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    } finally {
      recorder.stop();
    }
    expect(context.usageStats.getUsageInRange).toHaveBeenCalledTimes(2);
    expect(posts(context)).toHaveLength(1);
    expect(await history(user)).toEqual([[app.package_id, today, 90]]);
  });
});

describe('a run that leaves the apps to pause', () => {
  /** The module the pause service reads through, as this context loaded it. */
  const pauseService = () =>
    jest.requireMock<{ default: { setPausedApps: jest.Mock } }>(
      '../../modules/usage-stats/src/UsageStatsModule',
    ).default;
  const left = async (context: Context) => {
    await context.executeServiceBackground();
    const calls = pauseService().setPausedApps.mock.calls;
    expect(calls).toHaveLength(1);
    const { decodePausedApps } = jest.requireActual<typeof import('../pause')>('../pause');
    return calls[0][0] === null ? null : decodePausedApps(calls[0][0] as string)?.apps;
  };
  const settings = async (user: Awaited<ReturnType<typeof signedIn>>, values: object) => {
    const { error } = await user.client
      .from('user_settings')
      .upsert({ user_id: user.user.id, ...values }, { onConflict: 'user_id' });
    if (error) throw error;
  };

  it.each<[string, object, boolean, boolean | null]>([
    ['with the pause on: each app with what it had left', { pause_at_limit: true }, true, true],
    ['in strict mode: no offer', { pause_at_limit: true, strict_mode: true }, true, false],
    ['with the pause off: none', { pause_at_limit: false }, true, null],
    ['without usage access: none', { pause_at_limit: true }, false, null],
  ])('%s', async (_name, values, access, offer) => {
    const [a, b] = catalogue;
    const context = await freshContext({ [a.package_id ?? '']: 70 * MIN, [b.package_id ?? '']: 0 });
    context.usageStats.hasUsagePermission.mockResolvedValue(access);
    const user = await signedIn(context, [
      { app: a, limit: 3600 },
      { app: b, limit: 3600 },
    ]);
    await settings(user, values);
    freezeTime(now);
    const apps = await left(context);
    if (offer === null) {
      expect(apps).toBeNull();
      return;
    }
    expect(apps).toEqual([
      { packageId: a.package_id, leftMs: 0, offerExtension: offer },
      { packageId: b.package_id, leftMs: 60 * MIN, offerExtension: offer },
    ]);
  });

  it('leaves the last apps as they were when the figures cannot be read', async () => {
    const app = catalogue[0];
    const context = await freshContext({ [app.package_id ?? '']: 70 * MIN });
    const user = await signedIn(context, [{ app, limit: 3600 }]);
    await settings(user, { pause_at_limit: true });
    const recorder = context.recordRequests(async (request, send) =>
      request.path === '/rest/v1/monitored_apps'
        ? new Response(JSON.stringify({ code: 'PGRST000', message: 'Service Unavailable' }), {
            status: 503,
            headers: { 'Content-Type': 'application/json' },
          })
        : send(),
    );
    try {
      freezeTime(now);
      await expect(context.executeServiceBackground()).resolves.toBe(false);
    } finally {
      recorder.stop();
    }
    expect(pauseService().setPausedApps).not.toHaveBeenCalled();
  });

  it("counts today's 15 more minutes: the limit told at the extended one, no offer left", async () => {
    const app = catalogue[0];
    const packageId = app.package_id ?? '';
    const context = await freshContext({ [packageId]: 70 * MIN });
    const user = await signedIn(context, [{ app, limit: 3600 }]);
    await settings(user, { pause_at_limit: true });
    const { error } = await user.client
      .from('limit_extensions')
      .insert({ app_id: app.id, day: localDayOf(now) });
    expect(error).toBeNull();
    freezeTime(now);
    expect(await left(context)).toEqual([{ packageId, leftMs: 5 * MIN, offerExtension: false }]);
    // 70 minutes against today's 75: not reached, nothing told.
    expect(posts(context)).toEqual([]);

    context.usageStats.getUsageInRange.mockResolvedValue({ [packageId]: 75 * MIN });
    await context.executeServiceBackground();
    expect(posts(context)).toEqual([[app.name, body('1h 15m', '1h 15m')]]);
  });
});

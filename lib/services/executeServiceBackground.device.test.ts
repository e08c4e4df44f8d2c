// Background runs as the phone starts them: the real scheduler seam, run and notifications
// over the models of background-fetch and expo-notifications (jest.setup.ts), against the
// local backend. Only the usage statistics are a plain stand-in: one app in front all along.
import { LIMIT_WARNING_KEY } from '../limits/limitWarningSetting';
import { localDayOf } from '../utils/localDays';
import { limitEntryKey } from '../limits/planLimitCheck';
import { recordedDayKey } from '../history/recordCheckUsage';
import type { BackgroundFetchModel } from '../testing/backgroundFetchModel';
import { freezeTime } from '../testing/clock';
import type { NotificationsModel } from '../testing/notificationsModel';
import type { CatalogueApp } from '../types';

jest.mock('../platform/usageStats', () => ({
  hasUsagePermission: jest.fn(async () => true),
  requestUsagePermission: jest.fn(),
  getUsageInRange: jest.fn(),
  getUsageInRanges: jest.fn(async (ranges: unknown[]) => ranges.map(() => ({}))),
  getForegroundInRange: jest.fn(),
}));

// Early today, so that the day's moments all come before midnight and sessions are fresh.
const today = new Date();
const start = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 0, 0, 5).getTime();
const MINUTE = 60_000;

let clock = start;
function moveClock(ms: number) {
  clock += ms;
  jest.setSystemTime(clock);
}

type Context = Awaited<ReturnType<typeof phone>>;
let ctx: Context | null = null;
let log: jest.SpyInstance;

/** A phone with the app closed and a user signed in, whose app `app` is in front, used `usedMs` at start. */
async function phone(app: CatalogueApp, limitSeconds: number, usedMs: number) {
  jest.resetModules();
  const fetch = jest.requireMock<{ model: BackgroundFetchModel }>(
    'react-native-background-fetch',
  ).model;
  const notifications = jest.requireMock<{ model: NotificationsModel }>('expo-notifications').model;
  const usageStats = jest.mocked(
    jest.requireMock<typeof import('../platform/usageStats')>('../platform/usageStats'),
  );
  const packageId = app.package_id ?? '';
  usageStats.getForegroundInRange.mockImplementation(async () => ({
    usage: { [packageId]: usedMs + (Date.now() - start) },
    inFront: [packageId],
  }));
  const testing = jest.requireActual<typeof import('../testing/backend')>('../testing/backend');
  const { openPreferences } =
    jest.requireActual<typeof import('../platform/preferences')>('../platform/preferences');
  const { registerBackgroundEntryPoint } =
    jest.requireActual<typeof import('../platform/scheduler')>('../platform/scheduler');
  const { callbackDispatcher } = jest.requireActual<typeof import('./executeServiceBackground')>(
    './executeServiceBackground',
  );
  const { checkLimitsSoon } = jest.requireActual<typeof import('../limits/checkLimitsSoon')>(
    '../limits/checkLimitsSoon',
  );
  const { backend } =
    jest.requireActual<typeof import('../platform/backend')>('../platform/backend');

  const user = await testing.signUpTestUser('phone');
  const { error } = await user.client.from('monitored_apps').insert({
    user_id: user.user.id,
    app_id: app.id,
    daily_limit_seconds: limitSeconds,
    is_active: true,
    notify_exceedance: true,
  });
  if (error) throw error;
  await testing.storeAppSession(user.session);
  // After signing up: test users are told apart by the time.
  freezeTime(new Date(start));
  clock = start;
  const store = await openPreferences();
  await store.setString(recordedDayKey(user.user.id), localDayOf(start));
  await store.setString(LIMIT_WARNING_KEY, '5');

  registerBackgroundEntryPoint(callbackDispatcher);
  fetch.setAppClosed(true);

  /** Fires what is due now and waits for the runs it started to finish. */
  async function fire() {
    const before = fetch.runs().length;
    fetch.fireDue();
    const started = fetch.runs().slice(before);
    await Promise.all(started.map((run) => fetch.whenFinished(run.taskId)));
    return started.length;
  }
  /** The app's once-a-day entry of the limit told. */
  const limitEntry = async () =>
    (await openPreferences()).getString(limitEntryKey(user.user.id, packageId));
  const context = { fetch, notifications, checkLimitsSoon, fire, limitEntry, packageId, backend };
  ctx = context;
  return context;
}

let catalogue: CatalogueApp[];
beforeAll(async () => {
  const { signUpTestUser } =
    jest.requireActual<typeof import('../testing/backend')>('../testing/backend');
  const reader = await signUpTestUser('catalogue');
  const { data, error } = await reader.client.from('apps').select('*');
  if (error) throw error;
  catalogue = data;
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

const oneOffRuns = (context: Context) =>
  context.fetch.runs().filter((run) => run.taskId.startsWith('nextLimitCheck'));

it('three one-off checks in a row, each planned by the run before it, all run and tell', async () => {
  const app = catalogue[0];
  // An hour's limit, 50 minutes used: the warning comes in 5 minutes, the limit in 10.
  const context = await phone(app, 3600, 50 * MINUTE);
  await context.checkLimitsSoon();
  moveClock(2_000);
  expect(await context.fire()).toBe(1);
  expect(context.notifications.shown()).toEqual([]);

  moveClock(5 * MINUTE);
  expect(await context.fire()).toBe(1);
  expect(context.notifications.shown()).toEqual([
    expect.objectContaining({ identifier: context.packageId, body: expect.stringMatching(/^Te /) }),
  ]);

  moveClock(5 * MINUTE);
  expect(await context.fire()).toBe(1);
  expect(context.notifications.shown()).toEqual([
    expect.objectContaining({
      identifier: context.packageId,
      title: app.name,
      body: expect.stringMatching(/^haz alcanzado el tiempo maximo de uso/),
    }),
  ]);
  expect(oneOffRuns(context)).toHaveLength(3);
  expect(oneOffRuns(context).every((run) => run.via === 'job' && run.headless)).toBe(true);
  expect(await context.limitEntry()).not.toBeNull();
  // Told for today: no further check is planned.
  expect(
    context.fetch.pending().filter((wake) => wake.taskId.startsWith('nextLimitCheck')),
  ).toEqual([]);
});

it('a run without the notification permission leaves no entry; the run after the grant posts', async () => {
  const app = catalogue[1];
  const context = await phone(app, 3600, 70 * MINUTE);
  context.notifications.setPermission('denied');
  await context.checkLimitsSoon();
  moveClock(2_000);
  expect(await context.fire()).toBe(1);
  expect(context.notifications.shown()).toEqual([]);
  expect(await context.limitEntry()).toBeNull();
  expect(log).toHaveBeenCalledWith(`Notification not shown (permission denied): ${app.name}`);

  // Granted from the home card, which asks for a check at once.
  context.notifications.setPermission('granted');
  await context.checkLimitsSoon();
  moveClock(2_000);
  expect(await context.fire()).toBe(1);
  expect(context.notifications.shown()).toEqual([
    expect.objectContaining({ identifier: context.packageId, title: app.name }),
  ]);
  expect(await context.limitEntry()).not.toBeNull();
  expect(oneOffRuns(context)).toHaveLength(2);
});

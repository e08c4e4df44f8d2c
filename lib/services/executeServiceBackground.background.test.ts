// Runs while the app is merely in the background (its screen paused, not closed): React Native
// then stops JS timers, so nothing in JS can time a request out. Over the models of
// background-fetch and expo-notifications, against the local backend, with the request timers
// stopped for good; only Android's HTTP client (its native time limit, played here by the
// test) can end a stalled request. And a phone with no network: the periodic job waits for
// one, the one-off checks come all the same and tell the limit from the device's copy, once.
import { localDayOf } from '../utils/localDays';
import { recordedDayKey } from '../history/recordCheckUsage';
import type { BackgroundFetchModel } from '../testing/backgroundFetchModel';
import { freezeTime } from '../testing/clock';
import type { NotificationsModel } from '../testing/notificationsModel';
import type { Intercept, RecordedRequest } from '../testing/requests';
import type { CatalogueApp } from '../types';

jest.mock('../platform/usageStats', () => ({
  hasUsagePermission: jest.fn(async () => true),
  requestUsagePermission: jest.fn(),
  getUsageInRange: jest.fn(),
  getUsageInRanges: jest.fn(async (ranges: unknown[]) => ranges.map(() => ({}))),
  getForegroundInRange: jest.fn(),
}));
// JS timers stopped, as JavaTimerManager stops them while the host is paused with no
// headless task: a request's JS time limit never fires.
jest.mock('../platform/requestTimers', () => ({
  requestTimers: { setTimeout: () => 0, clearTimeout: () => undefined },
}));

const today = new Date();
const start = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 0, 0, 5).getTime();
const MINUTE = 60_000;
/** OkHttp's whole-call limit, as the app's client factory sets it. */
const NATIVE_CALL_LIMIT_MS = 15_000;

let clock = start;
function moveClock(ms: number) {
  clock += ms;
  jest.setSystemTime(clock);
}

let log: jest.SpyInstance;
let catalogue: CatalogueApp[];
let stop: (() => void) | null = null;

/** The app opened once (start-up done), then sent to the background; `usedMs` at start, in front. */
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
  const requests = jest.requireActual<typeof import('../testing/requests')>('../testing/requests');
  const { openPreferences } =
    jest.requireActual<typeof import('../platform/preferences')>('../platform/preferences');
  const scheduler =
    jest.requireActual<typeof import('../platform/scheduler')>('../platform/scheduler');
  const { callbackDispatcher } = jest.requireActual<typeof import('./executeServiceBackground')>(
    './executeServiceBackground',
  );
  const { checkLimitsSoon } = jest.requireActual<typeof import('../limits/checkLimitsSoon')>(
    '../limits/checkLimitsSoon',
  );
  const { backend } =
    jest.requireActual<typeof import('../platform/backend')>('../platform/backend');

  const user = await testing.signUpTestUser('background');
  const { error } = await user.client.from('monitored_apps').insert({
    user_id: user.user.id,
    app_id: app.id,
    daily_limit_seconds: limitSeconds,
    is_active: true,
    notify_exceedance: true,
  });
  if (error) throw error;
  await testing.storeAppSession(user.session);
  freezeTime(new Date(start));
  clock = start;
  const store = await openPreferences();
  await store.setString(recordedDayKey(user.user.id), localDayOf(start));

  scheduler.registerBackgroundEntryPoint(callbackDispatcher);
  await scheduler.initialize(callbackDispatcher, false);
  await scheduler.registerPeriodicTask('uniqueBackgroundTaskId', 'executeServiceBackground', {
    frequencyMs: 15 * MINUTE,
    networkType: 'connected',
    backoffPolicy: 'linear',
    backoffDelayMs: 300_000,
  });
  fetch.setAppState('background');

  /** The phone's network and HTTP client: requests pass, fail at once, or stall. */
  let network: 'up' | 'down' | 'stalling' = 'up';
  const stalled: { request: RecordedRequest; fail: (error: Error) => void }[] = [];
  const intercept: Intercept = (request, send) => {
    if (network === 'down') return Promise.reject(new TypeError('Network request failed'));
    if (network === 'stalling') {
      return new Promise<Response>((_, reject) => stalled.push({ request, fail: reject }));
    }
    return send();
  };
  const recorder = requests.recordRequests(intercept);
  stop = () => recorder.stop();
  /** OkHttp ends every call older than its limit, on its own thread: no JS timer involved. */
  const nativeLimitPasses = () => {
    for (const call of stalled.splice(0)) call.fail(new TypeError('Network request timed out'));
  };
  /** Fires what is due now; waits until the runs it started have finished. */
  async function fire(untilFinished = true) {
    const before = fetch.runs().length;
    fetch.fireDue();
    const started = fetch.runs().slice(before);
    if (untilFinished) await Promise.all(started.map((run) => fetch.whenFinished(run.taskId)));
    return started;
  }
  return {
    fetch,
    notifications,
    checkLimitsSoon,
    fire,
    backend,
    recorder,
    stalled,
    nativeLimitPasses,
    setNetwork: (state: typeof network) => {
      network = state;
      fetch.setConnected(state !== 'down');
    },
  };
}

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

afterEach(() => {
  stop?.();
  stop = null;
  jest.useRealTimers();
  log.mockRestore();
});

it('a stalled request ends by the native limit, the run goes on from the copy, and the next check still comes', async () => {
  const app = catalogue[0];
  // An hour's limit, 50 minutes used.
  const context = await phone(app, 3600, 50 * MINUTE);
  await context.checkLimitsSoon();
  moveClock(2_000);
  expect(await context.fire()).toHaveLength(1);
  expect(context.notifications.shown()).toEqual([]);

  // Two minutes on, a check planned at once meets a connection that takes and never answers.
  moveClock(2 * MINUTE);
  context.setNetwork('stalling');
  await context.checkLimitsSoon();
  moveClock(6_000);
  const [stalledRun] = await context.fire(false);
  const finished = context.fetch.whenFinished(stalledRun.taskId);
  await new Promise((resolve) => setImmediate(resolve));
  expect(context.stalled.map((call) => call.request.path)).toEqual(['/rest/v1/monitored_apps']);
  expect(context.fetch.jsTimersRun()).toBe(false);

  moveClock(NATIVE_CALL_LIMIT_MS);
  context.nativeLimitPasses();
  await finished;
  // Nothing asked after the stalled one: the run went on from the copy.
  expect(context.stalled).toEqual([]);
  expect(context.notifications.shown()).toEqual([]);

  // The check it planned comes at the limit's moment, and tells it.
  context.setNetwork('up');
  moveClock(8 * MINUTE);
  expect((await context.fire()).map((run) => run.taskId)).toEqual([
    expect.stringMatching(/^nextLimitCheck/),
  ]);
  expect(context.notifications.shown()).toEqual([
    expect.objectContaining({ identifier: app.package_id, title: app.name }),
  ]);
});

it('with no network the periodic job waits, the one-off checks tell the limit from the copy, once', async () => {
  const app = catalogue[1];
  const context = await phone(app, 3600, 50 * MINUTE);
  await context.checkLimitsSoon();
  moveClock(2_000);
  expect(await context.fire()).toHaveLength(1);

  context.setNetwork('down');
  // Past the limit's moment and a periodic turn: only the one-off runs, without a network.
  moveClock(16 * MINUTE);
  const runs = await context.fire();
  expect(runs.map((run) => run.taskId)).toEqual([expect.stringMatching(/^nextLimitCheck/)]);
  expect(context.notifications.shown()).toEqual([
    expect.objectContaining({ identifier: app.package_id, title: app.name }),
  ]);
  expect(
    context.fetch.pending().find((wake) => wake.taskId === 'react-native-background-fetch'),
  ).toEqual(expect.objectContaining({ dueAt: expect.any(Number) }));

  // The network comes back: the periodic job runs, and tells nothing twice.
  context.setNetwork('up');
  const later = await context.fire();
  expect(later.map((run) => run.taskId)).toEqual(['react-native-background-fetch']);
  expect(context.notifications.shown()).toHaveLength(1);
});

it('a later check does not join a run stalled for good: it checks afresh and tells the limit', async () => {
  const app = catalogue[2];
  // An hour's limit, 59 minutes used: reached a minute in.
  const context = await phone(app, 3600, 59 * MINUTE);
  await context.checkLimitsSoon();
  moveClock(2_000);
  expect(await context.fire()).toHaveLength(1);

  // A request that never ends, not even natively (a client without its limits).
  context.setNetwork('stalling');
  await context.checkLimitsSoon();
  moveClock(6_000);
  await context.fire(false);
  await new Promise((resolve) => setImmediate(resolve));
  expect(context.stalled).toHaveLength(1);

  // Minutes later the network is fine; the phone has timed the stalled task out meanwhile.
  moveClock(3 * MINUTE);
  context.fetch.fireDue();
  context.setNetwork('up');
  await context.checkLimitsSoon();
  moveClock(6_000);
  const [fresh] = await context.fire();
  expect(fresh.taskId).toMatch(/^nextLimitCheck/);
  expect(context.notifications.shown()).toEqual([
    expect.objectContaining({ identifier: app.package_id, title: app.name }),
  ]);
});

// The time of one background run with 1, 10 and 100 monitored apps, against the local
// backend (in memory) and a simulated day of 50,000 usage events, the backend requests
// each run costs (a few, whatever the number of apps, with the user's figures on 3 devices:
// this phone and two more that reported today; offline, none after the first that fails) and
// its usage reads (one: every
// app's figure comes from a single pass over the day's events). Each usage read goes
// through foregroundTimeByPackage over those events, so its throughput is printed too.
//
// Runs outside React Native: the modules that only exist on a phone are replaced here,
// in this script, by small in-memory stand-ins (storage, Keystore, notifications, usage).
import { randomBytes, randomUUID } from 'node:crypto';
import Module from 'node:module';
import path from 'node:path';

import type { Session } from '@supabase/auth-js';
import { WebSocket } from 'ws';

import { startLocalBackend } from '../../local-backend/src/index';
import {
  foregroundTimeAndFront,
  foregroundTimeByPackage,
  UsageEventType,
  type UsageEvent,
} from '../../lib/platform/foregroundTime';
import { signUpAndSignIn } from '../../lib/testing/signUpAndSignIn';
import { localDayOf } from '../../lib/utils/localDays';
import type { UsageMap } from '../../lib/types';
import type { Database } from '../../lib/platform/database.types';
import { report } from './figures';

const EVENTS = 50_000;
const APP_COUNTS = [1, 10, 100];
const RUNS = 15;
// Runs left out of the figures while the code warms up.
const WARM_UP = 3;
const MOST_REQUESTS = 4;
// The backend takes no limit under a minute.
const SHORTEST_LIMIT = 60;
// This phone and the user's other devices.
const DEVICES = 3;
const SLOWDOWN_AIM = 2;
const root = path.resolve(__dirname, '..', '..');

// ---- stand-ins for the phone ------------------------------------------------------

const storage = new Map<string, string>();
const asyncStorage = {
  getItem: async (key: string) => storage.get(key) ?? null,
  setItem: async (key: string, value: string) => void storage.set(key, value),
  removeItem: async (key: string) => void storage.delete(key),
  getAllKeys: async () => [...storage.keys()],
  multiGet: async (keys: readonly string[]) => keys.map((key) => [key, storage.get(key) ?? null]),
  clear: async () => storage.clear(),
};
const keystore = new Map<string, string>();
const posted: [string, string][] = [];
const usage = { events: [] as UsageEvent[], calls: 0, eventsRead: 0, nanoseconds: 0n };

function readUsage(start: number, end: number) {
  const began = process.hrtime.bigint();
  const read = foregroundTimeAndFront(usage.events, start, end);
  usage.nanoseconds += process.hrtime.bigint() - began;
  usage.calls += 1;
  usage.eventsRead += usage.events.length;
  return read;
}

const stand_ins: Record<string, unknown> = {
  '@react-native-async-storage/async-storage': { __esModule: true, default: asyncStorage },
  'expo-secure-store': {
    getItemAsync: async (key: string) => keystore.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void keystore.set(key, value),
    deleteItemAsync: async (key: string) => void keystore.delete(key),
  },
  'expo-crypto': { getRandomBytes: (n: number) => new Uint8Array(randomBytes(n)) },
  // No native module here: what a run leaves for the phone's pause service goes nowhere.
  expo: { requireOptionalNativeModule: () => null },
  'expo-localization': { getLocales: () => [{ languageTag: 'es-ES', languageCode: 'es' }] },
  // A run in the background: the app is not in front.
  'react-native': {
    Platform: { OS: 'android', constants: { Model: 'Bench phone' } },
    AppState: { currentState: 'background', addEventListener: () => ({ remove: () => {} }) },
  },
  [path.join(root, 'lib/services/notifications')]: {
    initializeNotifications: async () => {},
    showNotification: async (_id: string, title: string, body: string) => {
      posted.push([title, body]);
      return true;
    },
  },
  // The home-screen widget is drawn by a native library; a run here draws nothing.
  [path.join(root, 'lib/homeWidget/homeWidget')]: {
    WIDGET_FIGURES_KEY: 'home_widget_figures',
    showOnHomeWidget: async () => {},
    registerHomeWidget: () => {},
  },
  // Exports are the profile's, never a run's.
  [path.join(root, 'lib/platform/fileExport')]: {},
  [path.join(root, 'lib/platform/scheduler')]: {
    executeTask: () => {},
    scheduleOneOff: async () => {},
    cancelOneOff: async () => {},
  },
  [path.join(root, 'lib/platform/usageStats')]: {
    hasUsagePermission: async () => true,
    requestUsagePermission: async () => {},
    getUsageInRange: async (start: number, end: number): Promise<UsageMap> =>
      readUsage(start, end).usage,
    getForegroundInRange: async (start: number, end: number) => readUsage(start, end),
    // The first run of a day reads the days before it in the same read.
    getUsageInRanges: async (ranges: { start: number; end: number }[]): Promise<UsageMap[]> => {
      const began = process.hrtime.bigint();
      const maps = ranges.map((range) =>
        foregroundTimeByPackage(usage.events, range.start, range.end),
      );
      usage.nanoseconds += process.hrtime.bigint() - began;
      usage.calls += 1;
      usage.eventsRead += usage.events.length * ranges.length;
      return maps;
    },
  },
};

type Load = (request: string, parent: unknown, isMain: boolean) => unknown;
const moduleInternals = Module as unknown as {
  _load: Load;
  _resolveFilename(request: string, parent: unknown): string;
};
const load = moduleInternals._load;
moduleInternals._load = function (request, parent, isMain) {
  if (request in stand_ins) return stand_ins[request];
  if (request.startsWith('.')) {
    const resolved = moduleInternals._resolveFilename(request, parent).replace(/\.tsx?$/, '');
    if (resolved in stand_ins) return stand_ins[resolved];
  }
  return load.call(this, request, parent, isMain);
};
// supabase-js wants a WebSocket constructor; Node 20 has none. Realtime is not used.
(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

// ---- the day of usage -------------------------------------------------------------

/** Resume/pause pairs of the packages over the 24 hours before `end`, in time order. */
function dayOfEvents(packages: string[], end: number): UsageEvent[] {
  let seed = 7;
  const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648);
  const events: UsageEvent[] = [];
  const step = Math.floor((24 * 3_600_000) / (EVENTS / 2));
  for (let at = end - 24 * 3_600_000; events.length < EVENTS; at += step) {
    const packageName = packages[next() % packages.length];
    const className = `${packageName}.MainActivity`;
    events.push({
      packageName,
      className,
      eventType: UsageEventType.ACTIVITY_RESUMED,
      timeStamp: at,
    });
    const pause =
      next() % 2 === 0 ? UsageEventType.ACTIVITY_PAUSED : UsageEventType.ACTIVITY_STOPPED;
    events.push({
      packageName,
      className,
      eventType: pause,
      timeStamp: at + 1 + (next() % (step - 1)),
    });
  }
  return events;
}

// ---- the bench --------------------------------------------------------------------

async function main(): Promise<void> {
  const server = await startLocalBackend({ port: 0, dataDir: 'memory' });
  process.env.EXPO_PUBLIC_SUPABASE_URL = server.url;
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = server.anonKey;
  try {
    // Loaded only now: the settings are read when the modules load.
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { createClient } =
      require('@supabase/supabase-js') as typeof import('@supabase/supabase-js');
    const { executeServiceBackground } =
      require('../../lib/services/executeServiceBackground') as typeof import('../../lib/services/executeServiceBackground');
    const { setUpBackend } =
      require('../../lib/platform/backend') as typeof import('../../lib/platform/backend');
    const { openPreferences } =
      require('../../lib/platform/preferences') as typeof import('../../lib/platform/preferences');
    const { thisDevice } =
      require('../../lib/devices/thisDevice') as typeof import('../../lib/devices/thisDevice');
    const { keepPhoneTimeZone } =
      require('../../lib/utils/timeZone') as typeof import('../../lib/utils/timeZone');
    /* eslint-enable @typescript-eslint/no-require-imports */

    const admin = createClient<Database>(server.url, server.serviceKey, {
      auth: { persistSession: false },
    });
    const most = Math.max(...APP_COUNTS);
    const { data: existing, error: readError } = await admin.from('apps').select('id, package_id');
    if (readError) throw readError;
    const extra = Array.from({ length: Math.max(0, most - existing.length) }, (_, i) => ({
      name: `Bench app ${i}`,
      package_id: `com.valdrisa.bench.app${i}`,
      category: 'Bench',
    }));
    if (extra.length > 0) {
      const { error } = await admin.from('apps').insert(extra);
      if (error) throw error;
    }
    const { data: apps, error: appsError } = await admin.from('apps').select('id, package_id');
    if (appsError) throw appsError;
    const packages = apps.map((app) => app.package_id);
    usage.events = dayOfEvents(
      [...packages, 'com.android.launcher', 'com.android.settings'],
      Date.now(),
    );

    const app = await setUpBackend();
    // One user per count of apps, each with its own session.
    const sessions = new Map<number, Session>();
    for (const count of APP_COUNTS) {
      const email = `bench-${count}-${Date.now()}@valdrisa.test`;
      const password = 'bench-password-1';
      const { user, session } = await signUpAndSignIn(app, email, password);
      sessions.set(count, session);
      // The phone's zone, as the sign-in gives it.
      if ((await keepPhoneTimeZone(user.id)) === 'failed')
        throw new Error('the zone was not given');
      // Every other app has reached its limit today, whatever the hour: the other devices'
      // figures alone bring it there when this phone's day has hardly begun. The rest stay an
      // hour short of theirs.
      const now = new Date();
      const startOfToday = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
      const today = foregroundTimeByPackage(usage.events, startOfToday, now.getTime());
      const figures = apps.slice(0, count).map((row, i) => {
        const used = Math.floor((today[row.package_id] ?? 0) / 1000);
        const reached = i % 2 === 0;
        // A tenth of this phone's on each other device; enough between them for the shortest
        // limit on the apps that reach theirs.
        const other = Math.max(
          Math.floor(used / 10),
          reached ? Math.ceil(SHORTEST_LIMIT / (DEVICES - 1)) : 0,
        );
        const limit = reached
          ? Math.max(SHORTEST_LIMIT, used)
          : Math.min(86_400, used + (DEVICES - 1) * other + 3600);
        return { row, other, limit };
      });
      const { error } = await app.from('monitored_apps').insert(
        figures.map(({ row, limit }) => ({
          user_id: user.id,
          app_id: row.id,
          daily_limit_seconds: limit,
          is_active: true,
          notify_exceedance: true,
        })),
      );
      if (error) throw error;
      for (let other = 1; other < DEVICES; other += 1) {
        const id = randomUUID();
        const added = await app.from('devices').insert({ id, name: `Bench device ${other}` });
        if (added.error) throw added.error;
        const reported = await app.from('daily_usage').insert(
          figures.map(({ row, other: seconds }) => ({
            device_id: id,
            app_id: row.id,
            day: localDayOf(Date.now()),
            used_seconds: seconds,
          })),
        );
        if (reported.error) throw reported.error;
      }
      // This phone as the account's device, as the home visit after the sign-in leaves it.
      if (!(await (await thisDevice(await openPreferences(), user.id)).ensureRegistered())) {
        throw new Error('the phone could not be added as a device');
      }
    }

    const times = new Map(APP_COUNTS.map((count) => [count, [] as number[]]));
    const requests = new Map(APP_COUNTS.map((count) => [count, new Set<number>()]));
    const reads = new Map(APP_COUNTS.map((count) => [count, new Set<number>()]));
    const notified = new Map<number, number>();
    // The counts take turns, so that a busy moment of the machine falls on all of them alike.
    for (let run = 0; run < WARM_UP + RUNS; run += 1) {
      for (const count of APP_COUNTS) {
        const session = sessions.get(count)!;
        const { error } = await app.auth.setSession(session);
        if (error) throw error;
        // Every run notifies afresh: the once-a-day entries go, whatever their form.
        for (const key of [...storage.keys()]) {
          if (packages.includes(key) || key.startsWith('notified:')) storage.delete(key);
        }
        posted.length = 0;
        const readsBefore = usage.calls;
        let sent = 0;
        const fetchBefore = globalThis.fetch;
        globalThis.fetch = (...args: Parameters<typeof fetch>) => {
          sent += 1;
          return fetchBefore(...args);
        };
        const log = console.log;
        console.log = () => {};
        const began = process.hrtime.bigint();
        try {
          if (!(await executeServiceBackground())) throw new Error('the run found no session');
        } finally {
          const ms = Number(process.hrtime.bigint() - began) / 1e6;
          console.log = log;
          globalThis.fetch = fetchBefore;
          if (run >= WARM_UP) times.get(count)!.push(ms);
          requests.get(count)!.add(sent);
          reads.get(count)!.add(usage.calls - readsBefore);
          notified.set(count, posted.length);
        }
      }
    }

    // The same run with no network: the first request fails, and the device's copy of the limits
    // (kept by the runs above) stands in; nothing more is asked of the backend.
    let offlineSent = 0;
    let offlinePosted = 0;
    {
      const session = sessions.get(most)!;
      const { error } = await app.auth.setSession(session);
      if (error) throw error;
      for (const key of [...storage.keys()]) {
        if (packages.includes(key) || key.startsWith('notified:')) storage.delete(key);
      }
      posted.length = 0;
      const fetchBefore = globalThis.fetch;
      globalThis.fetch = async () => {
        offlineSent += 1;
        throw new TypeError('Network request failed');
      };
      const log = console.log;
      console.log = () => {};
      try {
        if (!(await executeServiceBackground())) throw new Error('the offline run did not check');
      } finally {
        console.log = log;
        globalThis.fetch = fetchBefore;
      }
      offlinePosted = posted.length;
      if (offlinePosted === 0) throw new Error('the offline run told nothing from the copy');
    }

    const rows: string[] = [];
    const medians = new Map<number, number>();
    for (const count of APP_COUNTS) {
      const sorted = times.get(count)!.sort((a, b) => a - b);
      const median = sorted[Math.floor(sorted.length / 2)];
      medians.set(count, median);
      rows.push(
        `${String(count).padStart(14)}  ${median.toFixed(1).padStart(9)}  ${sorted[0].toFixed(1).padStart(7)}  ` +
          `${String(notified.get(count)).padStart(8)}  ${[...requests.get(count)!].join('/').padStart(16)}  ` +
          `${[...reads.get(count)!].join('/').padStart(19)}`,
      );
    }
    const mostRequests = Math.max(...[...requests.values()].flatMap((seen) => [...seen]));
    const mostReads = Math.max(...[...reads.values()].flatMap((seen) => [...seen]));
    await app.auth.stopAutoRefresh();

    console.log(
      `background run: ${EVENTS.toLocaleString('en')} usage events today, ${DEVICES} devices, ${RUNS} runs each`,
    );
    console.log(
      'monitored apps  median ms   min ms  notified  requests per run  usage reads per run',
    );
    for (const row of rows) console.log(row);
    const one = medians.get(1)!;
    const relative = { atMost: SLOWDOWN_AIM * one, note: `${SLOWDOWN_AIM}× one app` };
    for (const count of APP_COUNTS) {
      const aim = count === 1 ? null : relative;
      report(
        `run with ${count} monitored app${count === 1 ? '' : 's'}`,
        medians.get(count)!,
        'ms',
        aim,
      );
    }
    report(`run with ${most} apps ÷ run with 1 app`, medians.get(most)! / one, '×', {
      atMost: SLOWDOWN_AIM,
    });
    // A count, not a time: exceeding it is a fault, not a slow machine.
    if (
      !report(`backend requests per run with ${DEVICES} devices (most)`, mostRequests, 'requests', {
        atMost: MOST_REQUESTS,
      })
    )
      process.exitCode = 1;
    report('usage reads per run (most)', mostReads, 'reads', { atMost: 1 });
    if (
      !report(
        `backend requests of a run offline after its failed first (${most} apps)`,
        offlineSent - 1,
        'requests',
        { atMost: 0, note: `${offlinePosted} limits told from the device's copy` },
      )
    )
      process.exitCode = 1;
    const perSecond = (usage.eventsRead / Number(usage.nanoseconds)) * 1e9;
    report('foregroundTimeByPackage within the runs', perSecond, 'events/s', {
      atLeast: 5_000_000,
      note: `${usage.calls} reads of ${EVENTS.toLocaleString('en')} events`,
    });
  } finally {
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

// Recording against the real local backend, through the app's own client; the usage read is
// the check's own, over a faked device.
import { backend, setUpBackend } from '../platform/backend';
import { signInApp, signUpTestUser, type TestUser } from '../testing/backend';
import { freezeTime } from '../testing/clock';
import { recordRequests } from '../testing/requests';
import type { CatalogueApp, MonitoredApp, UsageMap } from '../types';
import { localDayOf } from './localDays';
import { recordScreenUsage } from './recordCheckUsage';
import { recordDailyUsage } from './recordDailyUsage';
import type { UsageRead } from './usageRead';

let catalogue: CatalogueApp[];
let log: jest.SpyInstance;

function monitored(app: CatalogueApp, id = app.id): MonitoredApp {
  return {
    id: `rec-${id}`,
    user_id: 'u',
    app_id: id,
    daily_limit_seconds: 60,
    is_active: true,
    notify_exceedance: true,
    apps: app,
  };
}

/** A check's read that has today's `usage`, counting how often it is asked. */
function readOf(usage: UsageMap | null): UsageRead & { asked: number } {
  const read = {
    asked: 0,
    async today() {
      read.asked += 1;
      const start = new Date(new Date().setHours(0, 0, 0, 0)).getTime();
      return usage === null ? null : { start, end: Date.now(), usage };
    },
    async pastDays() {
      return usage === null ? null : [];
    },
  };
  return read;
}

async function history(user: TestUser) {
  const { data, error } = await user.client.from('daily_usage').select('app_id, day, used_seconds');
  if (error) throw error;
  return data as { app_id: string; day: string; used_seconds: number }[];
}

beforeAll(async () => {
  await setUpBackend();
  const reader = await signUpTestUser('catalogue');
  const { data, error } = await reader.client.from('apps').select('*').order('name');
  if (error) throw error;
  catalogue = data as CatalogueApp[];
});

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  jest.useRealTimers();
  log.mockRestore();
  await backend().auth.signOut({ scope: 'local' });
});

describe('recordDailyUsage', () => {
  it.each([
    [-5, 0],
    [0, 0],
    [86_400, 86_400],
    [86_401, 86_400],
    [1e12, 86_400],
    [Number.NaN, 0],
    [12.7, 12],
  ])('sends %p seconds as %p', async (given, sent) => {
    const me = await signUpTestUser('clamp');
    await signInApp(me);
    const day = '2026-12-14';
    expect(await recordDailyUsage([{ app_id: catalogue[0].id, day, used_seconds: given }])).toBe(
      true,
    );
    expect(await history(me)).toEqual([{ app_id: catalogue[0].id, day, used_seconds: sent }]);
    expect(log.mock.calls.length > 0).toBe(given !== sent);
  });

  it('is false, and does not throw, when the backend refuses', async () => {
    // Nobody signed in: anonymous callers may not write the history.
    expect(
      await recordDailyUsage([{ app_id: catalogue[0].id, day: '2026-12-14', used_seconds: 1 }]),
    ).toBe(false);
  });
});

describe('recordScreenUsage', () => {
  it('writes what the screen read in one request, then nothing more within a minute', async () => {
    const me = await signUpTestUser('home');
    await signInApp(me);
    const [a, b] = catalogue;
    const records = [monitored(a), monitored(b), monitored(a)];
    const start = new Date();
    freezeTime(start);
    const today = localDayOf(start);

    const recorder = recordRequests();
    // The test's own reads of the history go through the same fetch.
    const writes = () => recorder.lines().filter((line) => line.startsWith('POST'));
    try {
      const first = readOf({ [a.package_id!]: 125_999 });
      expect(await recordScreenUsage(records, first)).toBe(true);
      expect(first.asked).toBe(1);
      jest.setSystemTime(start.getTime() + 59_999);
      expect(await recordScreenUsage(records, readOf({ [a.package_id!]: 999_000 }))).toBe(false);
      expect(writes()).toEqual(['POST /rest/v1/daily_usage']);
      // An app without use today gets no row.
      expect(await history(me)).toEqual([{ app_id: a.id, day: today, used_seconds: 125 }]);

      // Without usage access nothing is written, and the minute is not used up.
      jest.setSystemTime(start.getTime() + 60_000);
      expect(await recordScreenUsage(records, readOf(null))).toBe(false);
      expect(await recordScreenUsage(records, readOf({ [a.package_id!]: 200_000 }))).toBe(true);
      expect(writes()).toHaveLength(2);
    } finally {
      recorder.stop();
    }
    expect((await history(me)).find((row) => row.app_id === a.id)?.used_seconds).toBe(200);
  });
});

// Recording against the real local backend, through the app's own client; the usage read is
// the check's own, over a faked device.
import { backend, setUpBackend } from '../platform/backend';
import { openPreferences } from '../platform/preferences';
import { signInApp, signUpTestUser, type TestUser } from '../testing/backend';
import { freezeTime } from '../testing/clock';
import { recordRequests } from '../testing/requests';
import { monitoredRow } from '../testing/rows';
import type { CatalogueApp, MonitoredApp, UsageMap } from '../types';
import { localDayOf } from '../utils/localDays';
import { recordScreenUsage } from './recordCheckUsage';
import { deviceRefusalOf } from '../devices/deviceRefusal';
import { recordDailyUsage, sendDailyUsage } from './recordDailyUsage';
import { thisDevice, type ThisDevice } from '../devices/thisDevice';
import type { UsageRead } from '../utils/usageRead';

let catalogue: CatalogueApp[];
let log: jest.SpyInstance;

function monitored(app: CatalogueApp, id = app.id): MonitoredApp {
  return monitoredRow(app, { id: `rec-${id}`, app_id: id, daily_limit_seconds: 60 });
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
  return data;
}

async function devicesOf(user: TestUser) {
  const { data, error } = await user.client.from('devices').select('id, name');
  if (error) throw error;
  return data;
}

/** The device the app reports as for `user`, from the (emptied) preference store. */
async function deviceOf(user: TestUser): Promise<ThisDevice> {
  return thisDevice(await openPreferences(), user.user.id);
}

beforeAll(async () => {
  await setUpBackend();
  const reader = await signUpTestUser('catalogue');
  const { data, error } = await reader.client.from('apps').select('*').order('name');
  if (error) throw error;
  catalogue = data;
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
    expect(
      await recordDailyUsage(
        [{ app_id: catalogue[0].id, day, used_seconds: given }],
        await deviceOf(me),
      ),
    ).toBe(true);
    expect(await history(me)).toEqual([{ app_id: catalogue[0].id, day, used_seconds: sent }]);
    expect(log.mock.calls.length > 0).toBe(given !== sent);
  });

  it('is false, and does not throw, when the backend refuses', async () => {
    // Nobody signed in: anonymous callers may not write the history.
    const nobody = await signUpTestUser('nobody');
    expect(
      await recordDailyUsage(
        [{ app_id: catalogue[0].id, day: '2026-12-14', used_seconds: 1 }],
        await deviceOf(nobody),
      ),
    ).toBe(false);
    expect(await devicesOf(nobody)).toEqual([]);
  });

  it("adds the device once, and writes only its own rows beside another device's", async () => {
    const me = await signUpTestUser('two-devices');
    await signInApp(me);
    const tablet = crypto.randomUUID();
    const app = catalogue[0].id;
    const day = '2026-12-15';
    expect(
      (await me.client.from('devices').insert({ id: tablet, name: 'Tableta' })).error,
    ).toBeNull();
    expect(
      (
        await me.client
          .from('daily_usage')
          .insert({ device_id: tablet, app_id: app, day, used_seconds: 1800 })
      ).error,
    ).toBeNull();
    const device = await deviceOf(me);
    const recorder = recordRequests();
    try {
      expect(await recordDailyUsage([{ app_id: app, day, used_seconds: 2400 }], device)).toBe(true);
      expect(await recordDailyUsage([{ app_id: app, day, used_seconds: 2500 }], device)).toBe(true);
      expect(recorder.lines()).toEqual([
        'POST /rest/v1/devices',
        'POST /rest/v1/daily_usage',
        'POST /rest/v1/daily_usage',
      ]);
    } finally {
      recorder.stop();
    }
    const { data } = await me.client
      .from('daily_usage')
      .select('device_id, used_seconds')
      .eq('day', day)
      .order('used_seconds');
    expect(data).toEqual([
      { device_id: tablet, used_seconds: 1800 },
      { device_id: device.id, used_seconds: 2500 },
    ]);
    expect((await devicesOf(me)).map((d) => d.id).sort()).toEqual([device.id, tablet].sort());
    // The same id on the next visit: the store keeps it.
    expect((await deviceOf(me)).id).toBe(device.id);
  });

  it('reports on under a device removed elsewhere, which stays removed, its rows kept', async () => {
    const me = await signUpTestUser('removed');
    await signInApp(me);
    const row = { app_id: catalogue[0].id, day: '2026-12-16', used_seconds: 60 };
    const device = await deviceOf(me);
    expect(await recordDailyUsage([row], device)).toBe(true);
    const removal = await me.client
      .from('devices')
      .update({ removed_at: new Date().toISOString() })
      .eq('id', device.id);
    expect(removal.error).toBeNull();

    // A day up to the one it was removed on is still its own to report.
    const later = { ...row, used_seconds: 120 };
    expect(await recordDailyUsage([later], device)).toBe(true);
    expect(await history(me)).toEqual([later]);
    const { data } = await me.client.from('devices').select('id, removed_at');
    expect(data).toEqual([{ id: device.id, removed_at: expect.any(String) }]);
  });
});

describe('a device the backend refuses', () => {
  const CAP = 'Has alcanzado el máximo de 20 dispositivos';

  it('past the account’s 20 devices: refused in the backend’s words, kept, cleared once taken', async () => {
    const me = await signUpTestUser('cap');
    await signInApp(me);
    const others = Array.from({ length: 20 }, (_, n) => ({
      id: crypto.randomUUID(),
      name: `Otro ${n + 1}`,
    }));
    expect((await me.client.from('devices').insert(others)).error).toBeNull();
    const device = await deviceOf(me);
    const row = { app_id: catalogue[0].id, day: localDayOf(Date.now()), used_seconds: 60 };

    expect(await sendDailyUsage([row], device)).toBe('refused');
    expect(await device.refusal()).toBe(CAP);
    expect(await history(me)).toEqual([]);

    // One removed elsewhere frees a place: the next report goes through and clears it.
    const removal = await me.client
      .from('devices')
      .update({ removed_at: new Date().toISOString() })
      .eq('id', others[0].id);
    expect(removal.error).toBeNull();
    expect(await sendDailyUsage([row], device)).toBe('sent');
    expect(await device.refusal()).toBeNull();
    expect(await history(me)).toEqual([row]);
  });

  it.each([
    ['the device cap', { code: 'P0001', hint: 'Máximo de dispositivos', message: CAP }, CAP],
    [
      'a removed device',
      {
        code: 'P0001',
        hint: 'Dispositivo quitado',
        message: 'Este dispositivo se quitó de la cuenta: ya no guarda su uso',
      },
      'Este dispositivo se quitó de la cuenta: ya no guarda su uso',
    ],
    [
      'strict mode',
      {
        code: 'P0001',
        hint: 'Modo estricto',
        message: 'Límite alcanzado hoy: podrás cambiarlo mañana',
      },
      null,
    ],
    [
      'the same words from another code',
      { code: '23514', hint: 'Máximo de dispositivos', message: CAP },
      null,
    ],
    ['no error', null, null],
  ])('%s is a refusal of the device: %j', (_name, error, refusal) => {
    expect(deviceRefusalOf(error)).toBe(refusal);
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
      // The first report adds this device to the account.
      expect(writes()).toEqual(['POST /rest/v1/devices', 'POST /rest/v1/daily_usage']);
      // An app without use today gets no row.
      expect(await history(me)).toEqual([{ app_id: a.id, day: today, used_seconds: 125 }]);

      // Without usage access nothing is written, and the minute is not used up.
      jest.setSystemTime(start.getTime() + 60_000);
      expect(await recordScreenUsage(records, readOf(null))).toBe(false);
      expect(await recordScreenUsage(records, readOf({ [a.package_id!]: 200_000 }))).toBe(true);
      expect(writes()).toHaveLength(3);
    } finally {
      recorder.stop();
    }
    expect((await history(me)).find((row) => row.app_id === a.id)?.used_seconds).toBe(200);
  });
});

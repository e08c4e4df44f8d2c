// A check's read at the device seam: the phone's module (the recording fake of
// jest.setup.ts) playing a day of events, read through the real usageStats and
// foregroundTime path.
import UsageStats, { UsageEventType, type UsageEvent } from '../../modules/usage-stats';
import { freezeTime } from '../testing/clock';
import { catalogueRow, monitoredRow } from '../testing/rows';
import { getTimeUsageForApp } from './getTimeUsageForApp';
import { getTotalTimeUsageForAllApps } from './totalUsageAppsFunction';
import { startUsageRead } from './usageRead';

const device = jest.mocked(UsageStats);
const MIN = 60_000;
const MIDNIGHT = new Date(2025, 2, 10).getTime();
const NOW = new Date(MIDNIGHT + 10 * MIN);

let recorded: UsageEvent[];
let log: jest.SpyInstance;

/** A session of `packageName` from minute `from` to minute `to` after midnight. */
function session(packageName: string, from: number, to: number): UsageEvent[] {
  const event = { packageName, className: 'Main' };
  return [
    { ...event, eventType: UsageEventType.ACTIVITY_RESUMED, timeStamp: MIDNIGHT + from * MIN },
    { ...event, eventType: UsageEventType.ACTIVITY_PAUSED, timeStamp: MIDNIGHT + to * MIN },
  ];
}

function startedAt(timeStamp: number): UsageEvent {
  return {
    packageName: 'android',
    className: null,
    eventType: UsageEventType.DEVICE_STARTUP,
    timeStamp,
  };
}

beforeEach(() => {
  jest.clearAllMocks();
  freezeTime(NOW);
  recorded = [
    // The phone started at 22:00 last night: a read needs to look no further back than that,
    // so it takes one query of the phone.
    startedAt(MIDNIGHT - 120 * MIN),
    ...session('com.whatsapp', 1, 4),
    ...session('com.instagram.android', 5, 6),
  ];
  device.hasUsagePermission.mockResolvedValue(true);
  device.requestUsagePermission.mockResolvedValue();
  device.queryEvents.mockImplementation(async (begin, end) =>
    recorded.filter((e) => e.timeStamp >= begin && e.timeStamp < end),
  );
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  log.mockRestore();
});

// Without a package: the record of an app the user can no longer read.
const record = (packageId: string | null) =>
  monitoredRow(packageId === null ? null : catalogueRow(packageId), {
    id: String(packageId),
    app_id: 'a',
    daily_limit_seconds: 60,
  });

it('reads nothing until a figure is asked for', async () => {
  startUsageRead();
  await expect(getTotalTimeUsageForAllApps([], startUsageRead())).resolves.toBe(0);
  expect(device.hasUsagePermission).not.toHaveBeenCalled();
  expect(device.queryEvents).not.toHaveBeenCalled();
});

it('gives every figure of a check from one read of the events, asked side by side', async () => {
  const read = startUsageRead();
  const figures = await Promise.all([
    getTimeUsageForApp('com.whatsapp', read),
    getTimeUsageForApp('com.instagram.android', read),
    getTimeUsageForApp('com.facebook.katana', read),
    getTotalTimeUsageForAllApps(
      [record('com.whatsapp'), record('com.instagram.android'), record(null)],
      read,
    ),
    read.today(),
  ]);
  expect(figures).toEqual([
    { 'com.whatsapp': 3 * MIN },
    { 'com.instagram.android': MIN },
    null,
    4 * MIN,
    {
      start: MIDNIGHT,
      end: NOW.getTime(),
      usage: { 'com.whatsapp': 3 * MIN, 'com.instagram.android': MIN },
      inFront: [],
    },
  ]);
  expect(device.queryEvents).toHaveBeenCalledTimes(1);
  expect(device.queryEvents.mock.calls[0][1]).toBe(NOW.getTime());
  expect(device.hasUsagePermission).toHaveBeenCalledTimes(1);
});

it('tells which apps are still in front at the moment of the read', async () => {
  const resumed = session('com.zhiliaoapp.musically', 8, 99)[0];
  recorded.push(resumed);
  const today = await startUsageRead().today();
  expect(today?.inFront).toEqual(['com.zhiliaoapp.musically']);
  expect(today?.usage['com.zhiliaoapp.musically']).toBe(2 * MIN);
});

it('gives the same figures as one read per figure', async () => {
  const read = startUsageRead();
  for (const packageId of ['com.whatsapp', 'com.instagram.android', 'com.facebook.katana', '']) {
    expect(await getTimeUsageForApp(packageId, read)).toEqual(await getTimeUsageForApp(packageId));
  }
});

it('never serves a later check from an earlier one', async () => {
  const first = startUsageRead();
  await expect(getTimeUsageForApp('com.whatsapp', first)).resolves.toEqual({
    'com.whatsapp': 3 * MIN,
  });
  recorded.push(...session('com.whatsapp', 7, 9));
  // The earlier check keeps what it read; the next one reads afresh.
  await expect(getTimeUsageForApp('com.whatsapp', first)).resolves.toEqual({
    'com.whatsapp': 3 * MIN,
  });
  await expect(getTimeUsageForApp('com.whatsapp', startUsageRead())).resolves.toEqual({
    'com.whatsapp': 5 * MIN,
  });
  await expect(getTimeUsageForApp('com.whatsapp')).resolves.toEqual({ 'com.whatsapp': 5 * MIN });
  expect(device.queryEvents).toHaveBeenCalledTimes(3);
});

describe('without usage access', () => {
  beforeEach(() => device.hasUsagePermission.mockResolvedValue(false));

  it('asks once per check, however many figures it takes', async () => {
    const read = startUsageRead();
    const figures = await Promise.all(
      ['com.whatsapp', 'com.instagram.android', 'com.whatsapp'].map((p) =>
        getTimeUsageForApp(p, read),
      ),
    );
    expect(figures).toEqual([null, null, null]);
    await expect(getTotalTimeUsageForAllApps([record('com.whatsapp')], read)).resolves.toBe(0);
    expect(device.requestUsagePermission).toHaveBeenCalledTimes(1);
    expect(device.hasUsagePermission).toHaveBeenCalledTimes(2);
    expect(log.mock.calls).toEqual([['Permission not granted']]);
    expect(device.queryEvents).not.toHaveBeenCalled();
  });

  it('reads once access is granted by the request', async () => {
    device.hasUsagePermission.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const read = startUsageRead();
    await expect(getTimeUsageForApp('com.whatsapp', read)).resolves.toEqual({
      'com.whatsapp': 3 * MIN,
    });
    expect(device.requestUsagePermission).toHaveBeenCalledTimes(1);
    expect(log).not.toHaveBeenCalled();
  });

  it('does not ask when the check may not', async () => {
    const read = startUsageRead({ requestAccess: false });
    await expect(getTimeUsageForApp('com.whatsapp', read)).resolves.toBeNull();
    await expect(read.today()).resolves.toBeNull();
    expect(device.requestUsagePermission).not.toHaveBeenCalled();
    expect(log.mock.calls).toEqual([['Permission not granted']]);
  });
});

it('fails every figure of a check whose read failed; the next check reads again', async () => {
  device.queryEvents.mockRejectedValueOnce(new Error('usage service gone'));
  const read = startUsageRead();
  await expect(getTimeUsageForApp('com.whatsapp', read)).rejects.toThrow('usage service gone');
  await expect(getTotalTimeUsageForAllApps([record('com.whatsapp')], read)).rejects.toThrow(
    'usage service gone',
  );
  await expect(getTimeUsageForApp('com.whatsapp', startUsageRead())).resolves.toEqual({
    'com.whatsapp': 3 * MIN,
  });
  expect(device.queryEvents).toHaveBeenCalledTimes(2);
});

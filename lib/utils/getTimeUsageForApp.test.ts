import {
  getForegroundInRange,
  getUsageInRange,
  hasUsagePermission,
  requestUsagePermission,
} from '../platform/usageStats';
import { freezeTime } from '../testing/clock';
import { catalogueRow, monitoredRow } from '../testing/rows';
import type { MonitoredApp, UsageMap } from '../types';
import { getTimeUsageForApp } from './getTimeUsageForApp';
import { getTotalTimeUsageForAllApps } from './totalUsageAppsFunction';
import { startUsageRead } from './usageRead';

jest.mock('../platform/usageStats', () => ({
  hasUsagePermission: jest.fn(),
  requestUsagePermission: jest.fn(),
  getUsageInRange: jest.fn(),
  getForegroundInRange: jest.fn(),
}));

const hasPermission = jest.mocked(hasUsagePermission);
const requestPermission = jest.mocked(requestUsagePermission);
const usageInRange = jest.mocked(getUsageInRange);

const today: UsageMap = {
  'com.whatsapp': 5_400_000,
  'com.instagram.android': 120_000,
  'com.zhiliaoapp.musically': 0,
};

/** Without a package: the record of an app the user can no longer read. */
function record(packageId: string | null, id = packageId ?? 'none'): MonitoredApp {
  const app = packageId === null ? null : catalogueRow(packageId, { id: `app-${id}`, name: id });
  return monitoredRow(app, { id, app_id: `app-${id}`, daily_limit_seconds: 60 });
}

let log: jest.SpyInstance;

beforeEach(() => {
  jest.resetAllMocks();
  hasPermission.mockResolvedValue(true);
  requestPermission.mockResolvedValue();
  usageInRange.mockResolvedValue(today);
  // A check's read: the same map, with no app in front.
  jest.mocked(getForegroundInRange).mockImplementation(async (start, end) => ({
    usage: await usageInRange(start, end),
    inFront: [],
  }));
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  log.mockRestore();
});

describe('getTimeUsageForApp', () => {
  it.each([
    ['com.whatsapp', { 'com.whatsapp': 5_400_000 }],
    ['com.zhiliaoapp.musically', { 'com.zhiliaoapp.musically': 0 }],
    ['com.facebook.katana', null],
    ['COM.WHATSAPP', null],
    ['constructor', null],
    ['', null],
  ])('for %j yields %j', async (packageId, expected) => {
    await expect(getTimeUsageForApp(packageId)).resolves.toEqual(expected);
  });

  it('asks from local midnight up to now, also just after midnight', async () => {
    const now = new Date(2025, 2, 10, 0, 0, 30, 250);
    freezeTime(now);
    await getTimeUsageForApp('com.whatsapp');
    expect(usageInRange).toHaveBeenCalledTimes(1);
    expect(usageInRange).toHaveBeenCalledWith(new Date(2025, 2, 10).getTime(), now.getTime());
    expect(now.getTime() - usageInRange.mock.calls[0][0]).toBe(30_250);
  });

  it('asks for the permission once and gives up without it', async () => {
    hasPermission.mockResolvedValue(false);
    await expect(getTimeUsageForApp('com.whatsapp')).resolves.toBeNull();
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(hasPermission).toHaveBeenCalledTimes(2);
    expect(log.mock.calls).toEqual([['Permission not granted']]);
    expect(usageInRange).not.toHaveBeenCalled();
  });

  it.each([
    ['missing', false, null],
    ['granted', true, { 'com.whatsapp': 5_400_000 }],
  ])('told not to ask, with access %s, never asks', async (_case, granted, expected) => {
    hasPermission.mockResolvedValue(granted);
    await expect(
      getTimeUsageForApp('com.whatsapp', startUsageRead({ requestAccess: false })),
    ).resolves.toEqual(expected);
    expect(requestPermission).not.toHaveBeenCalled();
    expect(hasPermission).toHaveBeenCalledTimes(1);
    expect(log.mock.calls).toEqual(granted ? [] : [['Permission not granted']]);
  });

  it('goes on when the request grants the permission', async () => {
    hasPermission.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    await expect(getTimeUsageForApp('com.whatsapp')).resolves.toEqual({
      'com.whatsapp': 5_400_000,
    });
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(log).not.toHaveBeenCalled();
  });

  it('passes a failure of the usage service on', async () => {
    usageInRange.mockRejectedValue(new Error('usage service down'));
    await expect(getTimeUsageForApp('com.whatsapp')).rejects.toThrow('usage service down');
  });
});

describe('getTotalTimeUsageForAllApps', () => {
  it('is 0 for no records, without asking the usage service', async () => {
    await expect(getTotalTimeUsageForAllApps([])).resolves.toBe(0);
    expect(hasPermission).not.toHaveBeenCalled();
    expect(usageInRange).not.toHaveBeenCalled();
  });

  it('adds each record once, and nothing for apps without a figure, from one read', async () => {
    const records = [
      record('com.whatsapp', 'a'),
      record('com.instagram.android'),
      record('com.whatsapp', 'b'),
      record('com.facebook.katana'),
      record(null),
      { ...record('x'), apps: null },
    ];
    await expect(getTotalTimeUsageForAllApps(records)).resolves.toBe(2 * 5_400_000 + 120_000);
    expect(usageInRange).toHaveBeenCalledTimes(1);
  });

  it('never has two usage reads in flight at once', async () => {
    let inFlight = 0;
    let mostInFlight = 0;
    usageInRange.mockImplementation(async () => {
      inFlight += 1;
      mostInFlight = Math.max(mostInFlight, inFlight);
      await new Promise((resolve) => setTimeout(resolve, 5));
      inFlight -= 1;
      return today;
    });
    const records = ['com.whatsapp', 'com.instagram.android', 'com.whatsapp'].map((p, i) =>
      record(p, String(i)),
    );
    await expect(getTotalTimeUsageForAllApps(records)).resolves.toBe(10_920_000);
    expect(mostInFlight).toBe(1);
  });

  it('is 0 without the permission, asking once for all the records', async () => {
    hasPermission.mockResolvedValue(false);
    const records = [record('com.whatsapp'), record('com.instagram.android')];
    await expect(getTotalTimeUsageForAllApps(records)).resolves.toBe(0);
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(log.mock.calls).toEqual([['Permission not granted']]);
  });

  it('fails as a whole when the usage service fails', async () => {
    usageInRange.mockRejectedValueOnce(new Error('usage gone'));
    const records = [record('com.whatsapp'), record('com.instagram.android')];
    await expect(getTotalTimeUsageForAllApps(records)).rejects.toThrow('usage gone');
  });
});

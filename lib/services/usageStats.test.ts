import UsageStats, { UsageEventType, type UsageEvent } from '../../modules/usage-stats';
import { getUsageInRange, hasUsagePermission, requestUsagePermission } from './usageStats';

// The native module is the recording fake of jest.setup.ts; here it plays a phone
// that recorded `recorded` and answers queries for any range from it.
const device = jest.mocked(UsageStats);

const MIN = 60_000;
const MIDNIGHT = new Date(2025, 2, 10).getTime();
const at = (minutesFromMidnight: number) => MIDNIGHT + minutesFromMidnight * MIN;

function event(packageName: string, eventType: number, minute: number, className = 'Main') {
  return { packageName, className, eventType, timeStamp: at(minute) };
}

const { ACTIVITY_RESUMED: R, ACTIVITY_PAUSED: P, ACTIVITY_STOPPED: S } = UsageEventType;

const recorded: UsageEvent[] = [
  // Still playing since 23:30 yesterday: no event of it falls in today's range.
  event('com.google.android.youtube', R, -30),
  // Left just before midnight; its stop comes in after midnight.
  event('com.whatsapp', R, -20),
  event('com.whatsapp', P, -0.1),
  event('com.whatsapp', S, 0.05),
  event('com.instagram.android', R, 2),
  event('com.instagram.android', P, 7),
];

beforeEach(() => {
  jest.clearAllMocks();
  device.queryEvents.mockImplementation(async (begin, end) =>
    recorded.filter((e) => e.timeStamp >= begin && e.timeStamp < end),
  );
});

describe('getUsageInRange', () => {
  it('counts today from the events of a range that reaches back before midnight', async () => {
    await expect(getUsageInRange(MIDNIGHT, at(10))).resolves.toEqual({
      'com.google.android.youtube': 10 * MIN,
      'com.instagram.android': 5 * MIN,
    });
    expect(device.queryEvents).toHaveBeenCalledTimes(1);
    const [begin, end] = device.queryEvents.mock.calls[0];
    expect(begin).toBeLessThanOrEqual(MIDNIGHT - 60 * MIN);
    expect(end).toBe(at(10));
  });

  it('is empty for a range without use', async () => {
    await expect(getUsageInRange(at(-300), at(-200))).resolves.toEqual({});
  });

  it('passes a failure of the device on', async () => {
    device.queryEvents.mockRejectedValue(new Error('usage service gone'));
    await expect(getUsageInRange(MIDNIGHT, at(10))).rejects.toThrow('usage service gone');
  });
});

describe('usage access', () => {
  it.each([true, false])('reports the device answer %s', async (granted) => {
    device.hasUsagePermission.mockResolvedValue(granted);
    await expect(hasUsagePermission()).resolves.toBe(granted);
  });

  it('completes the request only when the device does', async () => {
    const order: string[] = [];
    let userIsBack: () => void = () => {};
    device.requestUsagePermission.mockReturnValue(
      new Promise((resolve) => {
        userIsBack = () => {
          order.push('back');
          resolve();
        };
      }),
    );
    const request = requestUsagePermission().then(() => order.push('done'));
    // The user comes back only once everything else queued has run.
    await new Promise<void>((resolve) => setImmediate(resolve));
    userIsBack();
    await request;
    expect(order).toEqual(['back', 'done']);
  });
});

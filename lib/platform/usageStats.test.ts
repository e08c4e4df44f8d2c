import UsageStats, { UsageEventType, type UsageEvent } from '../../modules/usage-stats';
import { EVENTS_KEPT_MS } from './usageEventsReach';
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

const {
  ACTIVITY_RESUMED: R,
  ACTIVITY_PAUSED: P,
  ACTIVITY_STOPPED: S,
  DEVICE_SHUTDOWN: OFF,
  DEVICE_STARTUP: ON,
} = UsageEventType;
// Event types the module leaves out on a phone, here to show they do not stop the read.
const CONFIGURATION_CHANGE = 5;
const USER_INTERACTION = 7;
const HOUR = 60;
const DAY = 24 * HOUR;

function deviceEvent(eventType: number, minute: number): UsageEvent {
  return { packageName: 'android', className: null, eventType, timeStamp: at(minute) };
}

/** The phone answers every range from `history`, as it records it. */
function phoneRecorded(history: UsageEvent[]) {
  device.queryEvents.mockImplementation(async (begin, end) =>
    history.filter((e) => e.timeStamp >= begin && e.timeStamp < end),
  );
}

/** The ranges read, oldest first. */
function rangesRead(): [number, number][] {
  return device.queryEvents.mock.calls
    .map(([begin, end]) => [begin, end] as [number, number])
    .sort((a, b) => a[0] - b[0]);
}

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

describe('a session open at midnight', () => {
  const YOUTUBE = 'com.google.android.youtube';

  it.each<[string, UsageEvent[], Record<string, number>]>([
    [
      'counts from midnight for an app in front since 6 hours before it',
      [event(YOUTUBE, R, -6 * HOUR)],
      { [YOUTUBE]: 10 * HOUR * MIN },
    ],
    [
      'counts from midnight for an app in front for 5 days',
      [deviceEvent(ON, -5 * DAY - HOUR), event(YOUTUBE, R, -5 * DAY)],
      { [YOUTUBE]: 10 * HOUR * MIN },
    ],
    [
      'counts up to a shutdown this morning',
      [event(YOUTUBE, R, -2 * DAY), deviceEvent(OFF, 7 * HOUR), deviceEvent(ON, 7 * HOUR + 5)],
      { [YOUTUBE]: 7 * HOUR * MIN },
    ],
    [
      'counts nothing for one a shutdown before midnight closed',
      [event(YOUTUBE, R, -8 * HOUR), deviceEvent(OFF, -5 * HOUR), deviceEvent(ON, -4 * HOUR)],
      {},
    ],
    ['counts nothing from before what the phone keeps', [event(YOUTUBE, R, -11 * DAY)], {}],
  ])('%s', async (_case, history, expected) => {
    phoneRecorded(history);
    await expect(getUsageInRange(MIDNIGHT, at(10 * HOUR))).resolves.toEqual(expected);

    // One read of one stretch, ending at the end asked, never older than the phone keeps.
    const ranges = rangesRead();
    ranges.slice(1).forEach(([begin], i) => expect(begin).toBe(ranges[i][1]));
    expect(ranges.at(-1)![1]).toBe(at(10 * HOUR));
    expect(ranges[0][0]).toBeGreaterThanOrEqual(MIDNIGHT - EVENTS_KEPT_MS);
  });

  it.each<[string, UsageEvent[], Record<string, number>, number]>([
    [
      'on a phone used until 23:40 the evening before, reads one stretch',
      [event('com.whatsapp', R, -40), event('com.whatsapp', P, -20), event(YOUTUBE, R, 30)],
      { [YOUTUBE]: 9.5 * HOUR * MIN },
      1,
    ],
    [
      'with the last use 5 hours before midnight, stops at the part holding it',
      [event(YOUTUBE, R, -5 * HOUR)],
      { [YOUTUBE]: 10 * HOUR * MIN },
      2,
    ],
    [
      'is not stopped by events that tell nothing of what is in front',
      [
        event(YOUTUBE, R, -30 * HOUR),
        deviceEvent(CONFIGURATION_CHANGE, -HOUR),
        event(YOUTUBE, USER_INTERACTION, -10),
      ],
      { [YOUTUBE]: 10 * HOUR * MIN },
      4,
    ],
  ])('%s', async (_case, history, expected, queries) => {
    phoneRecorded(history);
    await expect(getUsageInRange(MIDNIGHT, at(10 * HOUR))).resolves.toEqual(expected);
    expect(device.queryEvents).toHaveBeenCalledTimes(queries);
  });

  it('reads back no further than a start-up before midnight', async () => {
    phoneRecorded([deviceEvent(ON, -20 * HOUR), event(YOUTUBE, R, -19 * HOUR)]);
    await expect(getUsageInRange(MIDNIGHT, at(10 * HOUR))).resolves.toEqual({
      [YOUTUBE]: 10 * HOUR * MIN,
    });
    const [[oldest]] = rangesRead();
    expect(oldest).toBeLessThanOrEqual(at(-20 * HOUR));
    expect(oldest).toBeGreaterThan(at(-2 * DAY));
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

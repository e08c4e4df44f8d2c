import {
  foregroundTimeAndFront,
  foregroundTimeByPackage,
  foregroundTimeInSegments,
  UsageEventType,
  type UsageEvent,
} from './foregroundTime';

const { ACTIVITY_RESUMED, ACTIVITY_PAUSED, ACTIVITY_STOPPED, DEVICE_SHUTDOWN, DEVICE_STARTUP } =
  UsageEventType;

const MIN = 60_000;
// The range of most cases: "today" from midnight to 12:00, in minutes from midnight.
const START = 0;
const END = 720 * MIN;

type Row = [packageName: string, className: string | null, eventType: number, minute: number];

function events(rows: Row[]): UsageEvent[] {
  return rows.map(([packageName, className, eventType, minute]) => ({
    packageName,
    className,
    eventType,
    timeStamp: minute * MIN,
  }));
}

const IG = 'com.instagram.android';
const YT = 'com.google.android.youtube';
const WA = 'com.whatsapp';
const R = ACTIVITY_RESUMED;
const P = ACTIVITY_PAUSED;
const S = ACTIVITY_STOPPED;

describe('foregroundTimeByPackage', () => {
  it.each<[string, Row[], Record<string, number>]>([
    ['no events', [], {}],
    [
      'resume/pause pairs of one activity add up',
      [
        [IG, 'Main', R, 10],
        [IG, 'Main', P, 25],
        [IG, 'Main', S, 26],
        [IG, 'Main', R, 100],
        [IG, 'Main', P, 101],
      ],
      { [IG]: 16 * MIN },
    ],
    [
      'a session that began before midnight counts from midnight',
      [
        [IG, 'Main', R, -30],
        [IG, 'Main', P, 20],
      ],
      { [IG]: 20 * MIN },
    ],
    [
      'a session wholly before midnight counts nothing',
      [
        [IG, 'Main', R, -90],
        [IG, 'Main', P, -30],
      ],
      {},
    ],
    [
      'two activities of one app overlapping count once',
      [
        [IG, 'Feed', R, 10],
        [IG, 'Story', R, 20],
        [IG, 'Feed', P, 21],
        [IG, 'Story', P, 40],
        [IG, 'Feed', R, 40],
        [IG, 'Feed', P, 50],
      ],
      { [IG]: 40 * MIN },
    ],
    [
      'a session still open at the end counts up to the end',
      [
        [YT, 'Watch', R, 700],
        [IG, 'Main', R, 710],
        [IG, 'Main', P, 715],
      ],
      { [YT]: 20 * MIN, [IG]: 5 * MIN },
    ],
    [
      'a session open from before midnight to the end counts the whole range',
      [[YT, 'Watch', R, -5]],
      { [YT]: 720 * MIN },
    ],
    [
      'a pause without a resume before it counts from the start',
      [
        [WA, 'Chat', P, 30],
        [WA, 'Chat', S, 31],
      ],
      { [WA]: 30 * MIN },
    ],
    [
      'a pause without resume covers what another activity of the app counted before it',
      [
        [WA, 'Call', R, 5],
        [WA, 'Call', P, 10],
        [WA, 'Call', R, 20],
        [WA, 'Chat', P, 30],
        [WA, 'Call', P, 45],
      ],
      { [WA]: 45 * MIN },
    ],
    [
      'a shutdown closes every open session, and what comes after a boot is new',
      [
        [IG, 'Main', R, 10],
        [YT, 'Watch', R, 15],
        ['android', null, DEVICE_SHUTDOWN, 20],
        ['android', null, DEVICE_STARTUP, 60],
        [IG, 'Main', P, 61],
        [WA, 'Chat', P, 62],
        [YT, 'Watch', R, 70],
        [YT, 'Watch', P, 80],
      ],
      { [IG]: 10 * MIN, [YT]: 15 * MIN },
    ],
    [
      'a boot without a shutdown ends open sessions at the last event before it',
      [
        [IG, 'Main', R, 10],
        [WA, 'Chat', R, 30],
        [WA, 'Chat', P, 40],
        ['android', null, DEVICE_STARTUP, 300],
      ],
      { [IG]: 30 * MIN, [WA]: 10 * MIN },
    ],
    [
      'sessions after the end count nothing, and the end cuts one across it',
      [
        [IG, 'Main', R, 715],
        [IG, 'Main', P, 730],
        [YT, 'Watch', R, 725],
        [YT, 'Watch', P, 735],
      ],
      { [IG]: 5 * MIN },
    ],
    [
      'unrelated packages and event types are kept apart',
      [
        [IG, 'Main', R, 10],
        [WA, 'Chat', R, 12],
        ['com.android.systemui', null, 15, 13],
        [IG, 'Main', 5, 14],
        [WA, 'Chat', P, 14],
        [IG, 'Main', P, 20],
      ],
      { [IG]: 10 * MIN, [WA]: 2 * MIN },
    ],
    [
      'a repeated resume does not restart the session',
      [
        [IG, 'Main', R, 10],
        [IG, 'Main', R, 15],
        [IG, 'Main', P, 20],
      ],
      { [IG]: 10 * MIN },
    ],
  ])('%s', (_name, rows, expected) => {
    expect(foregroundTimeByPackage(events(rows), START, END)).toEqual(expected);
  });

  it('counts to the millisecond', () => {
    const stamped: UsageEvent[] = [
      { packageName: IG, className: 'Main', eventType: R, timeStamp: 1_000_000_123 },
      { packageName: IG, className: 'Main', eventType: P, timeStamp: 1_000_061_000 },
    ];
    expect(foregroundTimeByPackage(stamped, 1_000_000_500, 1_000_060_999)).toEqual({
      [IG]: 60_499,
    });
  });

  it('puts unordered events in order first, keeping the order of one instant', () => {
    const rows: Row[] = [
      [IG, 'Main', R, 10],
      [IG, 'Main', P, 20],
      [IG, 'Main', R, 20],
      [IG, 'Main', P, 30],
      [YT, 'Watch', R, 40],
      [YT, 'Watch', P, 45],
    ];
    const ordered = events(rows);
    const shuffled = [ordered[4], ordered[1], ordered[2], ordered[0], ordered[5], ordered[3]];
    const expected = { [IG]: 20 * MIN, [YT]: 5 * MIN };
    expect(foregroundTimeByPackage(ordered, START, END)).toEqual(expected);
    expect(foregroundTimeByPackage(shuffled, START, END)).toEqual(expected);
    expect(shuffled[0].packageName).toBe(YT);
  });

  it('is empty for an empty or reversed range', () => {
    const rows = events([
      [IG, 'Main', R, 10],
      [IG, 'Main', P, 20],
    ]);
    expect(foregroundTimeByPackage(rows, 15 * MIN, 15 * MIN)).toEqual({});
    expect(foregroundTimeByPackage(rows, 20 * MIN, 10 * MIN)).toEqual({});
  });
});

describe('foregroundTimeAndFront', () => {
  it.each<[string, Row[], string[]]>([
    ['a resume without a pause since', [[IG, 'A', R, 10]], [IG]],
    [
      'paused again',
      [
        [IG, 'A', R, 10],
        [IG, 'A', P, 20],
      ],
      [],
    ],
    [
      'one of two activities still resumed',
      [
        [IG, 'A', R, 10],
        [IG, 'B', R, 11],
        [IG, 'A', S, 12],
      ],
      [IG],
    ],
    ['a pause with no resume seen', [[YT, 'A', P, 30]], []],
    [
      'shut down since',
      [
        [WA, 'A', R, 10],
        [WA, null, DEVICE_SHUTDOWN, 40],
      ],
      [],
    ],
    [
      'resumed after a start-up',
      [
        [WA, null, DEVICE_STARTUP, 50],
        [WA, 'A', R, 60],
      ],
      [WA],
    ],
  ])('tells what is in front at the end: %s', (_case, rows, inFront) => {
    const result = foregroundTimeAndFront(events(rows), START, END);
    expect([...result.inFront].sort()).toEqual(inFront);
    expect(result.usage).toEqual(foregroundTimeByPackage(events(rows), START, END));
  });
});

describe('foregroundTimeInSegments', () => {
  // Hours of the 12-hour range, as segment starts (minutes from midnight).
  const HOURS = Array.from({ length: 12 }, (_, hour) => hour * 60 * MIN);
  const hoursOf = (parts: number[] | undefined) => (parts ?? []).map((ms) => ms / MIN);

  it.each<[string, Row[], Record<string, number[]>]>([
    [
      'a session inside one hour stays in it',
      [
        [IG, 'Main', R, 10],
        [IG, 'Main', P, 25],
      ],
      { [IG]: [15, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0] },
    ],
    [
      'a session over two edges is cut at each',
      [
        [IG, 'Main', R, 50],
        [IG, 'Main', P, 190],
      ],
      { [IG]: [10, 60, 60, 10, 0, 0, 0, 0, 0, 0, 0, 0] },
    ],
    [
      'a session from before midnight counts from midnight, in the first hour',
      [
        [IG, 'Main', R, -30],
        [IG, 'Main', P, 20],
      ],
      { [IG]: [20, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0] },
    ],
    [
      'a pause never seen resumed: in front from midnight, replacing what was counted',
      [
        [IG, 'A', R, 10],
        [IG, 'A', P, 20],
        [IG, 'B', P, 70],
      ],
      { [IG]: [60, 10, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0] },
    ],
    [
      'a shutdown closes what is open, in its hour',
      [
        [WA, 'A', R, 100],
        [WA, null, DEVICE_SHUTDOWN, 130],
        [WA, null, DEVICE_STARTUP, 200],
      ],
      { [WA]: [0, 20, 10, 0, 0, 0, 0, 0, 0, 0, 0, 0] },
    ],
    [
      'still in front at the end counts up to the end, in the last hour',
      [[YT, 'Main', R, 650]],
      { [YT]: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 10, 60] },
    ],
    [
      'two activities of one package overlap once',
      [
        [YT, 'A', R, 55],
        [YT, 'B', R, 58],
        [YT, 'A', P, 62],
        [YT, 'B', P, 65],
      ],
      { [YT]: [5, 5, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0] },
    ],
  ])('%s', (_case, rows, expected) => {
    const split = foregroundTimeInSegments(events(rows), START, END, HOURS);
    const found = Object.fromEntries(
      Object.entries(split.parts).map(([name, parts]) => [name, hoursOf(parts)]),
    );
    expect(found).toEqual(expected);
    // The same figures as the day alone, and every package's parts add up to its figure.
    expect(split.usage).toEqual(foregroundTimeByPackage(events(rows), START, END));
    for (const [name, parts] of Object.entries(split.parts)) {
      expect(parts.reduce((sum, part) => sum + part, 0)).toBe(split.usage[name]);
    }
  });

  it('splits unordered events as it would ordered ones', () => {
    const rows: Row[] = [
      [IG, 'Main', P, 130],
      [IG, 'Main', R, 40],
    ];
    const split = foregroundTimeInSegments(events(rows), START, END, HOURS);
    expect(hoursOf(split.parts[IG]).slice(0, 3)).toEqual([20, 60, 10]);
  });

  it('ignores what lies outside the range, with the range starting within the first segment', () => {
    const split = foregroundTimeInSegments(
      events([
        [IG, 'Main', R, 30],
        [IG, 'Main', P, 150],
      ]),
      45 * MIN,
      120 * MIN,
      [45 * MIN, 60 * MIN],
    );
    expect(hoursOf(split.parts[IG])).toEqual([15, 60]);
  });
});

import { catalogueRow, monitoredRow } from '../testing/rows';
import type { MonitoredApp } from '../types';
import { lastNotifiedTimestamp, notifiedEntry } from '../utils/lastNotifiedTimestamp';
import {
  entryKeysToRead,
  legacyLimitEntryKey,
  legacyWarningEntryKey,
  limitEntryKey,
  planLimitCheck,
  warningEntryKey,
  type LimitCheckInput,
  type LimitCheckPlan,
} from './planLimitCheck';

const MIN = 60_000;
const USER = 'user-1';
const INSTAGRAM = 'com.instagram.android';
const TIKTOK = 'com.zhiliaoapp.musically';
const WHATSAPP = 'com.whatsapp';
const names: Record<string, string> = {
  [INSTAGRAM]: 'Instagram',
  [TIKTOK]: 'TikTok',
  [WHATSAPP]: 'WhatsApp',
};

function record(packageId: string, limitSeconds: number): MonitoredApp {
  return monitoredRow(catalogueRow(packageId, { id: `a-${packageId}`, name: names[packageId] }), {
    id: `m-${packageId}`,
    user_id: 'u',
    daily_limit_seconds: limitSeconds,
  });
}

// Local constructors: days and midnights are the phone's, whatever the zone.
const now = new Date(2025, 5, 10, 12, 0, 0, 0);
const today = lastNotifiedTimestamp(new Date(2025, 5, 10, 8, 15, 0, 0));
const yesterday = lastNotifiedTimestamp(new Date(2025, 5, 9, 23, 59, 59, 999));

function plan(overrides: Partial<LimitCheckInput>): LimitCheckPlan {
  return planLimitCheck({
    userId: USER,
    records: [],
    figures: {},
    entries: {},
    warningMinutes: 0,
    now,
    ...overrides,
  });
}

/** The next check as an offset from `now`, for readable tables. */
function nextIn(result: LimitCheckPlan, from: Date = now): number | null {
  return result.nextCheckAt === null ? null : result.nextCheckAt - from.getTime();
}

const limitBody = (used: string, limit: string) =>
  `haz alcanzado el tiempo maximo de uso, Tiempo usado: ${used} - Límite diario: ${limit}`;
const warnBody = (left: string, used: string, limit: string) =>
  `${left}, Tiempo usado: ${used} - Límite diario: ${limit}`;

describe('a day with a limit of its own', () => {
  // `now` is a Tuesday: 20 minutes of its own, an hour on the other days; a warning at 5.
  const tuesday = [null, 20 * 60, null, null, null, null, null];
  it.each<[string, (number | null)[] | null, number, string | null, number | null]>([
    // case, weekday limits, used ms, body posted, next check in ms
    ['Tuesday reached', tuesday, 20 * MIN, limitBody('0h 20m', '0h 20m'), null],
    [
      'Tuesday warned',
      tuesday,
      16 * MIN,
      warnBody('Te quedan 4 minutos de uso hoy', '0h 16m', '0h 20m'),
      4 * MIN,
    ],
    ['Tuesday far below', tuesday, 5 * MIN, null, 10 * MIN],
    // Monday's own limit is not today's.
    [
      'another day’s own limit',
      [20 * 60, null, null, null, null, null, null],
      20 * MIN,
      null,
      35 * MIN,
    ],
    ['no entries', null, 20 * MIN, null, 35 * MIN],
  ])('%s', (_name, weekdayLimits, used, body, next) => {
    const result = plan({
      records: [{ ...record(INSTAGRAM, 3600), weekday_limits: weekdayLimits }],
      figures: { [INSTAGRAM]: used },
      warningMinutes: 5,
    });
    expect(result.apps[0].notification?.body ?? null).toBe(body);
    expect(nextIn(result)).toBe(next);
  });

  it('takes the new day’s limit after midnight', () => {
    const midnight = new Date(2025, 5, 11, 0, 0, 30);
    // Wednesday has ten minutes of its own; Tuesday an hour.
    const result = plan({
      records: [
        { ...record(INSTAGRAM, 3600), weekday_limits: [null, null, 600, null, null, null, null] },
      ],
      figures: { [INSTAGRAM]: 10 * MIN },
      entries: { [INSTAGRAM]: lastNotifiedTimestamp(new Date(2025, 5, 10, 23, 0)) },
      now: midnight,
    });
    expect(result.apps[0].notification?.body).toBe(limitBody('0h 10m', '0h 10m'));
  });
});

describe('one app at a check', () => {
  type Entries = { limit?: string; warning?: string };
  it.each<[string, number, number, number, Entries, string | null, number | null]>([
    // case, used ms, limit s, warning min, entries, body posted, next check in ms
    ['far below, no warning', 0, 3600, 0, {}, null, 60 * MIN],
    ['exactly at the limit', 60 * MIN, 3600, 0, {}, limitBody('1h 0m', '1h 0m'), null],
    ['past the limit', 65 * MIN, 3600, 0, {}, limitBody('1h 5m', '1h 0m'), null],
    ['one ms short: whole seconds are below', 60 * MIN - 1, 3600, 0, {}, null, MIN],
    ['a second short of a 90 s limit', 89_000, 90, 0, {}, null, MIN],
    ['ten minutes left, no warning', 50 * MIN, 3600, 0, {}, null, 10 * MIN],
    ['ten minutes left, warning at 5', 50 * MIN, 3600, 5, {}, null, 5 * MIN],
    [
      'five minutes left, warning at 5',
      55 * MIN,
      3600,
      5,
      {},
      warnBody('Te quedan 5 minutos de uso hoy', '0h 55m', '1h 0m'),
      5 * MIN,
    ],
    [
      'a part of a minute counts as a whole one',
      55 * MIN + 500,
      3600,
      5,
      {},
      warnBody('Te quedan 5 minutos de uso hoy', '0h 55m', '1h 0m'),
      5 * MIN - 500,
    ],
    [
      'one minute left',
      59 * MIN,
      3600,
      1,
      {},
      warnBody('Te queda 1 minuto de uso hoy', '0h 59m', '1h 0m'),
      MIN,
    ],
    [
      'thirty seconds left',
      59.5 * MIN,
      3600,
      1,
      {},
      warnBody('Te queda 1 minuto de uso hoy', '0h 59m', '1h 0m'),
      MIN,
    ],
    [
      '61 s left, warning at 1: the warning point is a second away',
      59 * MIN - 1000,
      3600,
      1,
      {},
      null,
      MIN,
    ],
    ['warning already posted today', 57 * MIN, 3600, 5, { warning: today }, null, 3 * MIN],
    [
      'warning posted yesterday',
      57 * MIN,
      3600,
      5,
      { warning: yesterday },
      warnBody('Te quedan 3 minutos de uso hoy', '0h 57m', '1h 0m'),
      3 * MIN,
    ],
    ['limit posted today, far over', 300 * MIN, 3600, 5, { limit: today }, null, null],
    ['limit posted today, warning not', 58 * MIN, 3600, 5, { limit: today }, null, null],
    [
      'limit posted yesterday',
      61 * MIN,
      3600,
      0,
      { limit: yesterday },
      limitBody('1h 1m', '1h 0m'),
      null,
    ],
    [
      'over the limit before any warning: the limit alone',
      70 * MIN,
      3600,
      15,
      {},
      limitBody('1h 10m', '1h 0m'),
      null,
    ],
    [
      'a limit shorter than the warning time, unused',
      0,
      300,
      10,
      {},
      warnBody('Te quedan 5 minutos de uso hoy', '0h 0m', '0h 5m'),
      5 * MIN,
    ],
    ['no figure today counts as nothing used', Number.NaN, 600, 0, {}, null, 10 * MIN],
  ])('%s', (_case, usedMs, limit, warningMinutes, stored, body, next) => {
    const entries: Record<string, string> = {};
    if (stored.limit) entries[limitEntryKey(USER, INSTAGRAM)] = notifiedEntry(stored.limit, limit);
    if (stored.warning) {
      entries[warningEntryKey(USER, INSTAGRAM)] = notifiedEntry(stored.warning, limit);
    }
    const result = plan({
      records: [record(INSTAGRAM, limit)],
      figures: Number.isNaN(usedMs) ? {} : { [INSTAGRAM]: usedMs },
      entries,
      warningMinutes,
    });
    expect(result.apps).toHaveLength(1);
    expect(result.apps[0].notification?.body ?? null).toBe(body);
    if (body !== null) expect(result.apps[0].notification?.title).toBe('Instagram');
    expect(nextIn(result)).toBe(next);
  });

  it.each<[string, number, string]>([
    ['reached', 60 * MIN, 'limitReached'],
    ['within the warning time', 56 * MIN, 'warning'],
    ['below both', 10 * MIN, 'belowLimit'],
  ])('names the outcome when %s', (_case, usedMs, outcome) => {
    const result = plan({
      records: [record(INSTAGRAM, 3600)],
      figures: { [INSTAGRAM]: usedMs },
      warningMinutes: 5,
    });
    expect(result.apps[0].outcome).toBe(outcome);
  });

  it("writes the limit and the warning under entries of their own, the user's", () => {
    const limit = plan({ records: [record(INSTAGRAM, 60)], figures: { [INSTAGRAM]: 60_000 } });
    const warning = plan({
      records: [record(INSTAGRAM, 600)],
      figures: { [INSTAGRAM]: 0 },
      warningMinutes: 10,
    });
    expect(limit.apps[0].notification).toMatchObject({
      entryKey: limitEntryKey(USER, INSTAGRAM),
      limitSeconds: 60,
    });
    expect(warning.apps[0].notification).toMatchObject({
      entryKey: warningEntryKey(USER, INSTAGRAM),
      limitSeconds: 600,
    });
    // No two keys of one app, user or form meet.
    const keys = [
      ...entryKeysToRead(USER, INSTAGRAM),
      ...entryKeysToRead(USER, TIKTOK),
      limitEntryKey('user-2', INSTAGRAM),
      warningEntryKey('user-2', INSTAGRAM),
    ];
    expect(new Set(keys).size).toBe(keys.length);
    // Both under the app's own id, so the limit takes the warning's place.
    expect(limit.apps[0].notification?.id).toBe(warning.apps[0].notification?.id);
  });

  it('leaves an entry of today alone when it is a warning: the limit is still told', () => {
    const result = plan({
      records: [record(INSTAGRAM, 3600)],
      figures: { [INSTAGRAM]: 60 * MIN },
      entries: { [warningEntryKey(USER, INSTAGRAM)]: notifiedEntry(today, 3600) },
      warningMinutes: 5,
    });
    expect(result.apps[0].outcome).toBe('limitReached');
  });
});

describe('entries per user and limit', () => {
  const own = (key: 'limit' | 'warning', text: string) => ({
    [key === 'limit' ? limitEntryKey(USER, INSTAGRAM) : warningEntryKey(USER, INSTAGRAM)]: text,
  });
  it.each<[string, Record<string, string>, number, number, string]>([
    // case, entries, limit now (s), used ms (warning at 5 min), outcome
    [
      'told at this limit',
      own('limit', notifiedEntry(today, 3600)),
      3600,
      70 * MIN,
      'alreadyNotified',
    ],
    [
      'told at a lower limit, the higher one reached',
      own('limit', notifiedEntry(today, 3600)),
      5400,
      91 * MIN,
      'limitReached',
    ],
    [
      'told at a lower limit, the higher one not yet',
      own('limit', notifiedEntry(today, 3600)),
      5400,
      70 * MIN,
      'belowLimit',
    ],
    [
      'told at a lower limit, near the higher one',
      own('limit', notifiedEntry(today, 3600)),
      5400,
      86 * MIN,
      'warning',
    ],
    [
      'told at a higher limit since lowered',
      own('limit', notifiedEntry(today, 5400)),
      3600,
      95 * MIN,
      'alreadyNotified',
    ],
    [
      'warned at a lower limit, near the higher one',
      own('warning', notifiedEntry(today, 3600)),
      5400,
      86 * MIN,
      'warning',
    ],
    [
      'warned at this limit',
      own('warning', notifiedEntry(today, 5400)),
      5400,
      86 * MIN,
      'belowLimit',
    ],
    [
      "another user's entry of today",
      { [limitEntryKey('user-2', INSTAGRAM)]: notifiedEntry(today, 3600) },
      3600,
      70 * MIN,
      'limitReached',
    ],
    [
      "another user's warning of today",
      { [warningEntryKey('user-2', INSTAGRAM)]: notifiedEntry(today, 3600) },
      3600,
      56 * MIN,
      'warning',
    ],
    // The first form: the package id alone, a timestamp without a limit.
    [
      'an old entry of today, whatever the limit',
      { [legacyLimitEntryKey(INSTAGRAM)]: today },
      5400,
      95 * MIN,
      'alreadyNotified',
    ],
    [
      'an old warning of today',
      { [legacyWarningEntryKey(INSTAGRAM)]: today },
      3600,
      56 * MIN,
      'belowLimit',
    ],
    [
      'an old entry of yesterday',
      { [legacyLimitEntryKey(INSTAGRAM)]: yesterday },
      3600,
      70 * MIN,
      'limitReached',
    ],
    [
      'the own entry of yesterday over an old one of yesterday',
      {
        ...own('limit', notifiedEntry(yesterday, 3600)),
        [legacyLimitEntryKey(INSTAGRAM)]: yesterday,
      },
      3600,
      70 * MIN,
      'limitReached',
    ],
    [
      'an entry whose limit cannot be read counts for every limit',
      own('limit', `${today}|abc`),
      5400,
      95 * MIN,
      'alreadyNotified',
    ],
    ['an entry that is no timestamp', own('limit', 'garbage'), 3600, 70 * MIN, 'limitReached'],
  ])('%s', (_case, entries, limit, usedMs, outcome) => {
    const result = plan({
      records: [record(INSTAGRAM, limit)],
      figures: { [INSTAGRAM]: usedMs },
      entries,
      warningMinutes: 5,
    });
    expect(result.apps[0].outcome).toBe(outcome);
    if (outcome === 'limitReached' || outcome === 'warning') {
      expect(result.apps[0].notification?.limitSeconds).toBe(limit);
    }
  });

  it('a raised limit gets its next check from the new limit', () => {
    const result = plan({
      records: [record(INSTAGRAM, 5400)],
      figures: { [INSTAGRAM]: 70 * MIN },
      entries: own('limit', notifiedEntry(today, 3600)),
    });
    expect(nextIn(result)).toBe(20 * MIN);
  });
});

describe('the warning setting', () => {
  // Twelve minutes left at this check.
  it.each<[number, string | null, number]>([
    [0, null, 12 * MIN],
    [1, null, 11 * MIN],
    [5, null, 7 * MIN],
    [10, null, 2 * MIN],
    [15, 'Te quedan 12 minutos de uso hoy', 12 * MIN],
  ])('at %i minutes posts %p and checks again in %i ms', (warningMinutes, left, next) => {
    const result = plan({
      records: [record(INSTAGRAM, 3600)],
      figures: { [INSTAGRAM]: 48 * MIN },
      warningMinutes,
    });
    expect(result.apps[0].notification?.body ?? null).toBe(
      left === null ? null : warnBody(left, '0h 48m', '1h 0m'),
    );
    expect(nextIn(result)).toBe(next);
  });
});

describe('several apps', () => {
  it('posts one notification per app, each with its own id, and checks at the earliest moment', () => {
    const result = plan({
      records: [record(INSTAGRAM, 3600), record(TIKTOK, 1800), record(WHATSAPP, 7200)],
      figures: { [INSTAGRAM]: 61 * MIN, [TIKTOK]: 26 * MIN, [WHATSAPP]: 100 * MIN },
      warningMinutes: 5,
    });
    expect(result.apps.map((app) => [app.packageId, app.outcome])).toEqual([
      [INSTAGRAM, 'limitReached'],
      [TIKTOK, 'warning'],
      [WHATSAPP, 'belowLimit'],
    ]);
    const ids = result.apps.flatMap((app) => (app.notification ? [app.notification.id] : []));
    expect(new Set(ids).size).toBe(2);
    // TikTok reaches its limit in 4 minutes; WhatsApp its warning point in 15.
    expect(nextIn(result)).toBe(4 * MIN);
  });

  it('twenty apps near their limits: one check for the nearest, not sooner than a minute', () => {
    const packages = Array.from({ length: 20 }, (_, i) => `com.example.app${i}`);
    const result = plan({
      records: packages.map((id) => record(id, 3600)),
      figures: Object.fromEntries(packages.map((id, i) => [id, 3600_000 - (i + 1) * 20_000])),
    });
    expect(result.apps.every((app) => app.outcome === 'belowLimit')).toBe(true);
    expect(nextIn(result)).toBe(MIN);
  });

  it('checks nothing extra when nothing can come due', () => {
    expect(plan({}).nextCheckAt).toBeNull();
    const allTold = plan({
      records: [record(INSTAGRAM, 60), record(TIKTOK, 60)],
      figures: { [INSTAGRAM]: 0 },
      entries: {
        [limitEntryKey(USER, INSTAGRAM)]: notifiedEntry(today, 60),
        [limitEntryKey(USER, TIKTOK)]: notifiedEntry(today, 60),
      },
      warningMinutes: 15,
    });
    expect(allTold.nextCheckAt).toBeNull();
    // 0 seconds is no limit at all.
    const withoutLimit = plan({ records: [record(INSTAGRAM, 0)] });
    expect(withoutLimit.apps[0].outcome).toBe('belowLimit');
    expect(withoutLimit.nextCheckAt).toBeNull();
  });

  it('has no moment for a record without its catalogue app', () => {
    const bare = { ...record(INSTAGRAM, 600), apps: null };
    const result = plan({ records: [bare], warningMinutes: 15 });
    expect(result.apps[0]).toEqual({ packageId: '', outcome: 'belowLimit', notification: null });
    expect(result.nextCheckAt).toBeNull();
  });
});

describe('apps in front and apps not', () => {
  it.each<[string, string[] | undefined, number, number, number]>([
    // case, in front, used ms, warning min, next check in ms
    ['in front: the moment itself', [INSTAGRAM], 50 * MIN, 0, 10 * MIN],
    ['not known: as if in front', undefined, 50 * MIN, 0, 10 * MIN],
    ['not in front: a minute after the earliest moment', [TIKTOK], 50 * MIN, 0, 11 * MIN],
    ['not in front, warning point first', [], 50 * MIN, 5, 6 * MIN],
    ['not in front, 30 s left', [], 60 * MIN - 30_000, 0, 90_000],
  ])('%s', (_case, inFront, usedMs, warningMinutes, next) => {
    const result = plan({
      records: [record(INSTAGRAM, 3600)],
      figures: { [INSTAGRAM]: usedMs },
      warningMinutes,
      inFront,
    });
    expect(nextIn(result)).toBe(next);
  });

  it('takes the earliest over apps in front and not', () => {
    const result = plan({
      records: [record(INSTAGRAM, 3600), record(TIKTOK, 3600)],
      figures: { [INSTAGRAM]: 56 * MIN, [TIKTOK]: 53 * MIN },
      inFront: [TIKTOK],
    });
    // Instagram could be opened now and reach its limit in 4 minutes: checked at 5.
    expect(nextIn(result)).toBe(5 * MIN);
  });

  it('still checks after midnight for an app that could reach its limit before it', () => {
    const at = new Date(2025, 5, 10, 23, 50, 0, 0);
    const result = plan({
      records: [record(INSTAGRAM, 3600)],
      figures: { [INSTAGRAM]: 60 * MIN - 9.5 * MIN },
      inFront: [],
      now: at,
    });
    expect(nextIn(result, at)).toBe(10.5 * MIN);
  });
});

describe('a check that took a while to read its figures', () => {
  // It began 50 s before its figures were read, with 30 s then left.
  const began = now.getTime() - 50_000;
  const input = {
    records: [record(INSTAGRAM, 3600)],
    figures: { [INSTAGRAM]: 60 * MIN - 30_000 },
  };

  it('keeps the minute from its start, and the moment from its figures', () => {
    expect(nextIn(plan({ ...input, startedAt: began }))).toBe(30_000);
    expect(nextIn(plan({ ...input, startedAt: began + 40_000 }))).toBe(50_000);
  });

  it('never reads a start after the figures as a later floor', () => {
    expect(nextIn(plan({ ...input, startedAt: now.getTime() + 10 * MIN }))).toBe(MIN);
  });
});

describe('midnight', () => {
  const lateEvening = new Date(2025, 5, 10, 23, 50, 0, 0);

  it.each<[string, Date, number, number, number | null]>([
    // case, now, left ms, warning min, next check in ms
    ['a limit that only tomorrow could reach is not close', lateEvening, 30 * MIN, 0, null],
    ['a limit within the day is', lateEvening, 5 * MIN, 0, 5 * MIN],
    ['a warning point before midnight counts alone', lateEvening, 15 * MIN, 10, 5 * MIN],
    [
      'the minute after a check may fall after midnight',
      new Date(2025, 5, 10, 23, 59, 30),
      10_000,
      0,
      MIN,
    ],
  ])('%s', (_case, at, leftMs, warningMinutes, next) => {
    const result = plan({
      records: [record(INSTAGRAM, 3600)],
      figures: { [INSTAGRAM]: 3600_000 - leftMs },
      warningMinutes,
      now: at,
    });
    expect(nextIn(result, at)).toBe(next);
  });

  it('an entry of last evening does not keep the new day quiet', () => {
    const justAfter = new Date(2025, 5, 11, 0, 1, 0, 0);
    const result = plan({
      records: [record(INSTAGRAM, 60)],
      figures: { [INSTAGRAM]: 60_000 },
      entries: {
        [limitEntryKey(USER, INSTAGRAM)]: notifiedEntry(
          lastNotifiedTimestamp(new Date(2025, 5, 10, 23, 59, 0)),
          60,
        ),
      },
      now: justAfter,
    });
    expect(result.apps[0].outcome).toBe('limitReached');
  });
});

describe('between two checks', () => {
  it('follows a limit raised since the last check', () => {
    const first = plan({ records: [record(INSTAGRAM, 3600)], figures: { [INSTAGRAM]: 50 * MIN } });
    expect(nextIn(first)).toBe(10 * MIN);
    const later = new Date(first.nextCheckAt!);
    const second = plan({
      records: [record(INSTAGRAM, 7200)],
      figures: { [INSTAGRAM]: 60 * MIN },
      now: later,
    });
    expect(second.apps[0].outcome).toBe('belowLimit');
    expect(nextIn(second, later)).toBe(60 * MIN);
  });

  it('tells a limit lowered below the use at the next check', () => {
    const result = plan({ records: [record(INSTAGRAM, 1800)], figures: { [INSTAGRAM]: 50 * MIN } });
    expect(result.apps[0].notification?.body).toBe(limitBody('0h 50m', '0h 30m'));
  });

  it('forgets an app no longer monitored, whatever its figure', () => {
    const first = plan({
      records: [record(INSTAGRAM, 3600), record(TIKTOK, 3600)],
      figures: { [INSTAGRAM]: 59 * MIN, [TIKTOK]: 10 * MIN },
      warningMinutes: 0,
    });
    expect(nextIn(first)).toBe(MIN);
    const later = new Date(first.nextCheckAt!);
    const second = plan({
      records: [record(TIKTOK, 3600)],
      figures: { [INSTAGRAM]: 62 * MIN, [TIKTOK]: 10 * MIN },
      now: later,
    });
    expect(second.apps.map((app) => app.packageId)).toEqual([TIKTOK]);
    expect(second.apps[0].notification).toBeNull();
    expect(nextIn(second, later)).toBe(50 * MIN);
  });
});

describe("other devices' part", () => {
  it.each<[string, number | undefined, number, string[] | undefined, string | null, number | null]>(
    [
      // case, this device's ms, the others' ms, in front, body told, next check in ms
      ['reached by the sum', 40 * MIN, 30 * MIN, [INSTAGRAM], limitBody('1h 10m', '1h 0m'), null],
      ['reached by the others alone', undefined, 60 * MIN, [], limitBody('1h 0m', '1h 0m'), null],
      // Their 30 minutes stand still: only this phone's use brings the last 10 minutes.
      ['short: the rest is this device’s to use', 20 * MIN, 30 * MIN, [INSTAGRAM], null, 10 * MIN],
      ['short, in the back: a minute after that', 20 * MIN, 30 * MIN, [], null, 11 * MIN],
    ],
  )('%s', (_case, ownMs, othersMs, inFront, told, next) => {
    const result = plan({
      records: [record(INSTAGRAM, 3600)],
      figures: ownMs === undefined ? {} : { [INSTAGRAM]: ownMs },
      otherDevices: { [INSTAGRAM]: othersMs },
      inFront,
    });
    expect(result.apps[0].notification?.body ?? null).toBe(told);
    expect(nextIn(result)).toBe(next);
  });

  it('gives the warning by the sum, and plans the limit from it', () => {
    const result = plan({
      records: [record(INSTAGRAM, 3600)],
      figures: { [INSTAGRAM]: 20 * MIN },
      otherDevices: { [INSTAGRAM]: 36 * MIN },
      warningMinutes: 5,
      inFront: [INSTAGRAM],
    });
    expect(result.apps[0].notification?.body).toBe(
      warnBody('Te quedan 4 minutos de uso hoy', '0h 56m', '1h 0m'),
    );
    expect(nextIn(result)).toBe(4 * MIN);
  });
});

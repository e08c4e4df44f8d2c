import {
  decidePause,
  decodePausedApps,
  encodePausedApps,
  planPausedApps,
  type FrontApp,
  type PausedApps,
} from './pausedApps';

const MIN = 60_000;
const DAY_START = new Date(2027, 0, 4).getTime();
const DAY_END = new Date(2027, 0, 5).getTime();
const CHECKED = DAY_START + 12 * 60 * MIN;
const INSTAGRAM = 'com.instagram.android';
const TIKTOK = 'com.zhiliaoapp.musically';
const NEVER = new Set(['app.valdrisa', 'com.android.launcher3']);

describe('the apps a check leaves', () => {
  it('keeps what each app had left of today’s limit, reached ones at 0', () => {
    const paused = planPausedApps({
      dayStart: DAY_START,
      dayEnd: DAY_END,
      checkedAt: CHECKED,
      apps: [
        // Exactly at the limit is reached; 999 ms short of it is not, by whole seconds.
        { packageId: INSTAGRAM, usedMs: 60 * MIN, limitSeconds: 3600, offerExtension: true },
        { packageId: TIKTOK, usedMs: 60 * MIN - 999, limitSeconds: 3600, offerExtension: false },
        { packageId: 'com.whatsapp', usedMs: 10 * MIN, limitSeconds: 3600, offerExtension: true },
        { packageId: 'com.no.limit', usedMs: 10 * MIN, limitSeconds: 0, offerExtension: true },
        { packageId: '', usedMs: 10 * MIN, limitSeconds: 60, offerExtension: true },
      ],
    });
    expect(paused.apps).toEqual([
      { packageId: INSTAGRAM, leftMs: 0, offerExtension: true },
      { packageId: TIKTOK, leftMs: 999, offerExtension: false },
      { packageId: 'com.whatsapp', leftMs: 50 * MIN, offerExtension: true },
    ]);
  });

  it('reads back what it wrote', () => {
    const paused: PausedApps = {
      dayStart: DAY_START,
      dayEnd: DAY_END,
      checkedAt: CHECKED,
      apps: [
        { packageId: INSTAGRAM, leftMs: 0, offerExtension: true },
        { packageId: TIKTOK, leftMs: 90_000, offerExtension: false },
      ],
    };
    expect(decodePausedApps(encodePausedApps(paused))).toEqual(paused);
    expect(decodePausedApps(encodePausedApps({ ...paused, apps: [] }))).toEqual({
      ...paused,
      apps: [],
    });
  });

  it.each([
    ['nothing', null],
    ['an empty text', ''],
    ['another header', `valdrisa-paused 2\n${DAY_START} ${DAY_END} ${CHECKED}`],
    ['two moments only', `valdrisa-paused 1\n${DAY_START} ${DAY_END}`],
    ['a moment that is no number', `valdrisa-paused 1\n${DAY_START} soon ${CHECKED}`],
    [
      'an app line cut short',
      `valdrisa-paused 1\n${DAY_START} ${DAY_END} ${CHECKED}\n${INSTAGRAM} 0`,
    ],
    [
      'an offer that is neither 0 nor 1',
      `valdrisa-paused 1\n${DAY_START} ${DAY_END} ${CHECKED}\n${INSTAGRAM} 0 yes`,
    ],
  ])('reads %s as no pause at all', (_name, text) => {
    expect(decodePausedApps(text)).toBeNull();
  });
});

describe('the pause decision', () => {
  const paused: PausedApps = {
    dayStart: DAY_START,
    dayEnd: DAY_END,
    checkedAt: CHECKED,
    apps: [
      { packageId: INSTAGRAM, leftMs: 0, offerExtension: true },
      { packageId: TIKTOK, leftMs: 5 * MIN, offerExtension: false },
      { packageId: 'app.valdrisa', leftMs: 0, offerExtension: true },
      { packageId: 'com.android.launcher3', leftMs: 0, offerExtension: true },
    ],
  };
  const front = (packageName: string, since: number): FrontApp => ({ packageName, since });

  it.each<[string, PausedApps | null, FrontApp | null, number, number, boolean | null]>([
    // case, set, app in front, now, time in front earlier since the check, offer (null: no pause)
    [
      'a reached app coming to the front',
      paused,
      front(INSTAGRAM, CHECKED + MIN),
      CHECKED + MIN,
      0,
      true,
    ],
    [
      'a reached app in front since before the check',
      paused,
      front(INSTAGRAM, CHECKED - MIN),
      CHECKED,
      0,
      true,
    ],
    ['an app not in the set', paused, front('com.whatsapp', CHECKED), CHECKED + 60 * MIN, 0, null],
    ['nothing in front', paused, null, CHECKED, 0, null],
    ['no set', null, front(INSTAGRAM, CHECKED), CHECKED, 0, null],
    ['a set of yesterday', paused, front(INSTAGRAM, DAY_END + MIN), DAY_END + MIN, 0, null],
    ['a set of a day to come', paused, front(INSTAGRAM, DAY_START - MIN), DAY_START - 1, 0, null],
    ['the app itself', paused, front('app.valdrisa', CHECKED), CHECKED + MIN, 0, null],
    ['the home screen', paused, front('com.android.launcher3', CHECKED), CHECKED + MIN, 0, null],
    // Five minutes left at the check, the offer already used.
    [
      'in front since the check, its time not used up',
      paused,
      front(TIKTOK, CHECKED),
      CHECKED + 5 * MIN - 1,
      0,
      null,
    ],
    [
      'in front since the check, its time used up',
      paused,
      front(TIKTOK, CHECKED),
      CHECKED + 5 * MIN,
      0,
      false,
    ],
    [
      'in front since before the check: counted from the check',
      paused,
      front(TIKTOK, CHECKED - 10 * MIN),
      CHECKED + 4 * MIN,
      0,
      null,
    ],
    [
      'opened later: counted from then',
      paused,
      front(TIKTOK, CHECKED + 10 * MIN),
      CHECKED + 14 * MIN,
      0,
      null,
    ],
    [
      'opened later, with time in front before',
      paused,
      front(TIKTOK, CHECKED + 10 * MIN),
      CHECKED + 14 * MIN,
      MIN,
      false,
    ],
  ])('%s', (_name, set, inFront, now, earlier, offer) => {
    const decision = decidePause(set, inFront, now, NEVER, earlier);
    expect(decision === null ? null : decision.offerExtension).toBe(offer);
    if (decision !== null) expect(decision.packageId).toBe(inFront?.packageName);
  });
});

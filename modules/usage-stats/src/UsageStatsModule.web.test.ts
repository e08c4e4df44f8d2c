// The simulated device, driven through localStorage as the demo and the end-to-end
// tests drive it, and read through the same usageStats/foregroundTime path as a phone.
import {
  getUsageInRange,
  hasUsagePermission,
  requestUsagePermission,
} from '../../../lib/platform/usageStats';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { UsageEventType } from './UsageStats.types';
import device, {
  DEFAULT_INSTALLED,
  DEMO_PROFILE,
  FOREGROUND_KEY,
  INSTALLED_KEY,
  HISTORY_DAYS,
  PAUSED_KEY,
  HISTORY_KEY,
  USAGE_ACCESS_KEY,
  USAGE_ACCESS_PROMPT,
  USAGE_KEY,
} from './UsageStatsModule.web';

jest.mock('./UsageStatsModule', () => jest.requireActual('./UsageStatsModule.web'));

class MemoryStorage implements Storage {
  private items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    this.items.set(key, String(value));
  }
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const confirm = jest.fn<boolean, [string]>();
let warn: jest.SpyInstance;

function today(hours: number, minutes = 0, seconds = 0, ms = 0) {
  return new Date(2025, 2, 10, hours, minutes, seconds, ms);
}

function usageToday(now: Date) {
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  return getUsageInRange(midnight.getTime(), now.getTime());
}

beforeEach(() => {
  Object.assign(globalThis, { localStorage: new MemoryStorage(), confirm });
  confirm.mockReset();
  localStorage.setItem(USAGE_ACCESS_KEY, 'granted');
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  warn.mockRestore();
});

describe('usage figures', () => {
  it.each([
    ['one app, to the millisecond', today(15, 30, 12, 345), { 'com.whatsapp': 3_723_457 }],
    [
      'several apps, one of them all day so far',
      today(9, 10),
      {
        'com.instagram.android': 1,
        'com.google.android.youtube': 9 * HOUR + 10 * 60_000,
        'com.zhiliaoapp.musically': 45 * 60_000,
      },
    ],
    ['just after midnight', today(0, 0, 5), { 'com.whatsapp': 4_999 }],
  ])('come back exactly for today: %s', async (_case, now, figures) => {
    jest.useFakeTimers({ now });
    localStorage.setItem(USAGE_KEY, JSON.stringify({ ...figures, 'com.facebook.katana': 0 }));
    await expect(usageToday(now)).resolves.toEqual(figures);
    expect(warn).not.toHaveBeenCalled();
  });

  it('are made of resume/pause pairs within today, ending by now', async () => {
    const now = today(10);
    jest.useFakeTimers({ now });
    localStorage.setItem(USAGE_KEY, JSON.stringify({ 'com.whatsapp': 2 * HOUR }));
    const events = await device.queryEvents(now.getTime() - 24 * HOUR, now.getTime() + HOUR);
    expect(events.length).toBeGreaterThan(2);
    events.forEach((event, i) => {
      expect(event.eventType).toBe(
        i % 2 === 0 ? UsageEventType.ACTIVITY_RESUMED : UsageEventType.ACTIVITY_PAUSED,
      );
      expect(event.timeStamp).toBeGreaterThanOrEqual(today(0).getTime());
      expect(event.timeStamp).toBeLessThanOrEqual(now.getTime());
      if (i > 0) expect(event.timeStamp).toBeGreaterThanOrEqual(events[i - 1].timeStamp);
    });
  });

  it('are capped at the time today has had, with a warning', async () => {
    const now = today(1);
    jest.useFakeTimers({ now });
    localStorage.setItem(USAGE_KEY, JSON.stringify({ 'com.whatsapp': 2 * HOUR }));
    await expect(usageToday(now)).resolves.toEqual({ 'com.whatsapp': HOUR });
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['invalid JSON', '{"com.whatsapp": 60000', {}],
    ['a JSON array', '[60000]', {}],
    [
      'figures that are not ms',
      '{"com.whatsapp": "1h", "x": -5, "com.instagram.android": 60000}',
      { 'com.instagram.android': 60_000 },
    ],
  ])('survive %s with a warning', async (_case, stored, expected) => {
    const now = today(12);
    jest.useFakeTimers({ now });
    localStorage.setItem(USAGE_KEY, stored);
    await expect(usageToday(now)).resolves.toEqual(expected);
    expect(warn).toHaveBeenCalled();
  });

  it('without stored figures follow a demo profile that grows with the day', async () => {
    jest.useFakeTimers({ now: today(6) });
    const morning = await usageToday(today(6));
    jest.setSystemTime(today(18));
    const evening = await usageToday(today(18));
    expect(Object.keys(morning).sort()).toEqual(Object.keys(DEMO_PROFILE).sort());
    for (const [packageName, share] of Object.entries(DEMO_PROFILE)) {
      expect(morning[packageName]).toBe(Math.floor(share * 6 * HOUR));
      expect(evening[packageName]).toBe(Math.floor(share * 18 * HOUR));
    }
  });

  it('are not shown without usage access', async () => {
    const now = today(12);
    jest.useFakeTimers({ now });
    localStorage.setItem(USAGE_KEY, JSON.stringify({ 'com.whatsapp': HOUR }));
    localStorage.removeItem(USAGE_ACCESS_KEY);
    await expect(usageToday(now)).resolves.toEqual({});
  });
});

describe('earlier days', () => {
  const WHATSAPP = 'com.whatsapp';
  const onDay = (date: number, hours: number) => new Date(2025, 2, date, hours);
  const wholeDay = (date: number) =>
    getUsageInRange(onDay(date, 0).getTime(), onDay(date + 1, 0).getTime());

  it("keep each day's last figures once it is over, apart from today's", async () => {
    jest.useFakeTimers({ now: onDay(10, 9) });
    localStorage.setItem(USAGE_KEY, JSON.stringify({ [WHATSAPP]: HOUR }));
    await usageToday(onDay(10, 9));
    jest.setSystemTime(onDay(10, 22));
    localStorage.setItem(USAGE_KEY, JSON.stringify({ [WHATSAPP]: 2 * HOUR, 'com.x': 60_000 }));
    await usageToday(onDay(10, 22));

    jest.setSystemTime(onDay(12, 8));
    localStorage.setItem(USAGE_KEY, JSON.stringify({ [WHATSAPP]: 30 * 60_000 }));
    await expect(usageToday(onDay(12, 8))).resolves.toEqual({ [WHATSAPP]: 30 * 60_000 });
    await expect(wholeDay(10)).resolves.toEqual({ [WHATSAPP]: 2 * HOUR, 'com.x': 60_000 });
    // A day the device was never asked about has nothing, as on a phone that was off.
    await expect(wholeDay(11)).resolves.toEqual({});
    // One read across the days gives each day its own.
    const events = await device.queryEvents(onDay(10, 0).getTime(), onDay(12, 8).getTime());
    expect(
      events.every(
        (event) =>
          event.timeStamp < onDay(11, 0).getTime() || event.timeStamp >= onDay(12, 0).getTime(),
      ),
    ).toBe(true);
  });

  it.each([
    [
      'a day written by hand',
      { '2025-03-09': { [WHATSAPP]: 5 * HOUR } },
      { [WHATSAPP]: 5 * HOUR },
      false,
    ],
    [
      'more than a day holds, capped',
      { '2025-03-09': { [WHATSAPP]: 30 * HOUR } },
      { [WHATSAPP]: DAY - 1 },
      false,
    ],
    [
      'figures that are not ms',
      { '2025-03-09': { [WHATSAPP]: 'x', 'com.y': 1_000 } },
      { 'com.y': 1_000 },
      true,
    ],
    ['a key that is no day', { '2025-3-9': { [WHATSAPP]: HOUR } }, {}, true],
    ['invalid JSON', '{"2025-03-09": ', {}, true],
  ])('read from the stored history: %s', async (_case, stored, expected, warned) => {
    jest.useFakeTimers({ now: onDay(10, 12) });
    localStorage.setItem(HISTORY_KEY, typeof stored === 'string' ? stored : JSON.stringify(stored));
    localStorage.setItem(USAGE_KEY, '{}');
    await expect(wholeDay(9)).resolves.toEqual(expected);
    expect(warn.mock.calls.length > 0).toBe(warned);
  });

  it('do not add to today, even with a session up to midnight', async () => {
    jest.useFakeTimers({ now: onDay(10, 0) });
    localStorage.setItem(HISTORY_KEY, JSON.stringify({ '2025-03-09': { [WHATSAPP]: DAY } }));
    localStorage.setItem(USAGE_KEY, JSON.stringify({ [WHATSAPP]: 60_000 }));
    jest.setSystemTime(onDay(10, 1));
    await expect(usageToday(onDay(10, 1))).resolves.toEqual({ [WHATSAPP]: 60_000 });
  });

  it(`are dropped after ${HISTORY_DAYS} days, as a phone prunes its events`, async () => {
    jest.useFakeTimers({ now: onDay(20, 12) });
    const stored = { '2025-03-09': { [WHATSAPP]: HOUR }, '2025-03-10': { [WHATSAPP]: 2 * HOUR } };
    localStorage.setItem(HISTORY_KEY, JSON.stringify(stored));
    localStorage.setItem(USAGE_KEY, JSON.stringify({ [WHATSAPP]: 60_000 }));
    await usageToday(onDay(20, 12));
    expect(Object.keys(JSON.parse(localStorage.getItem(HISTORY_KEY)!)).sort()).toEqual([
      '2025-03-10',
      '2025-03-20',
    ]);
    await expect(wholeDay(9)).resolves.toEqual({});
    await expect(wholeDay(10)).resolves.toEqual({ [WHATSAPP]: 2 * HOUR });
  });

  it('are neither kept nor told without usage access', async () => {
    jest.useFakeTimers({ now: onDay(10, 12) });
    localStorage.setItem(HISTORY_KEY, JSON.stringify({ '2025-03-09': { [WHATSAPP]: HOUR } }));
    localStorage.setItem(USAGE_KEY, JSON.stringify({ [WHATSAPP]: 60_000 }));
    localStorage.removeItem(USAGE_ACCESS_KEY);
    await expect(wholeDay(9)).resolves.toEqual({});
    await usageToday(onDay(10, 12));
    expect(Object.keys(JSON.parse(localStorage.getItem(HISTORY_KEY)!))).toEqual(['2025-03-09']);
  });
});

describe('the app in front', () => {
  const INSTAGRAM = 'com.instagram.android';
  const MIN = 60_000;
  const inFront = (packageName: string, since: Date | number) =>
    localStorage.setItem(
      FOREGROUND_KEY,
      JSON.stringify({ package: packageName, since: new Date(since).getTime() }),
    );

  it.each<[string, Date, Record<string, number>, Date, Record<string, number>]>([
    // case, now, stored usage, in front since, figures today
    [
      'adds the time since it came to the front',
      today(9, 30),
      { [INSTAGRAM]: 10 * MIN },
      today(9),
      { [INSTAGRAM]: 40 * MIN },
    ],
    [
      'counts from 0 for an app with no stored time',
      today(9, 30),
      { 'com.whatsapp': MIN },
      today(9, 20),
      { [INSTAGRAM]: 10 * MIN, 'com.whatsapp': MIN },
    ],
    [
      'counts only today for an app in front since last night',
      today(0, 10),
      {},
      new Date(2025, 2, 9, 23),
      { [INSTAGRAM]: 10 * MIN },
    ],
    [
      'the same for one in front since long before the query looks back',
      today(8),
      {},
      new Date(2025, 2, 9, 12),
      { [INSTAGRAM]: 8 * HOUR },
    ],
    [
      'nothing yet for a moment still to come',
      today(9),
      { [INSTAGRAM]: 5 * MIN },
      today(9, 5),
      { [INSTAGRAM]: 5 * MIN },
    ],
  ])('%s', async (_case, now, usage, since, expected) => {
    jest.useFakeTimers({ now });
    localStorage.setItem(USAGE_KEY, JSON.stringify(usage));
    inFront(INSTAGRAM, since);
    await expect(usageToday(now)).resolves.toEqual(expected);
    expect(warn).not.toHaveBeenCalled();
  });

  it('grows with the clock and ends its events with a resume at `since`, no pause', async () => {
    const since = today(14);
    jest.useFakeTimers({ now: today(14, 1) });
    localStorage.setItem(USAGE_KEY, JSON.stringify({ [INSTAGRAM]: 20 * MIN }));
    inFront(INSTAGRAM, since);
    await expect(usageToday(today(14, 1))).resolves.toEqual({ [INSTAGRAM]: 21 * MIN });
    jest.setSystemTime(today(14, 7, 30));
    await expect(usageToday(today(14, 7, 30))).resolves.toEqual({ [INSTAGRAM]: 27.5 * MIN });
    const events = await device.queryEvents(today(0).getTime(), today(14, 7, 30).getTime());
    const last = events.filter((event) => event.packageName === INSTAGRAM).at(-1);
    expect(last).toMatchObject({
      eventType: UsageEventType.ACTIVITY_RESUMED,
      timeStamp: since.getTime(),
    });
  });

  it('tells of its resume only to a range that holds it, as a phone does', async () => {
    jest.useFakeTimers({ now: today(8) });
    inFront(INSTAGRAM, new Date(2025, 2, 9, 18));
    const later = await device.queryEvents(today(0).getTime() - 3 * HOUR, today(8).getTime());
    expect(later.filter((event) => event.packageName === INSTAGRAM)).toEqual([]);
    const holding = await device.queryEvents(today(0).getTime() - DAY, today(8).getTime());
    expect(holding.filter((event) => event.packageName === INSTAGRAM)).toEqual([
      expect.objectContaining({
        eventType: UsageEventType.ACTIVITY_RESUMED,
        timeStamp: new Date(2025, 2, 9, 18).getTime(),
      }),
    ]);
  });

  it.each([
    ['in the evening', new Date(2025, 2, 9, 20)],
    ['at the look-back', new Date(2025, 2, 9, 21)],
    ['just before midnight', today(0).getTime() - 1],
  ])(
    'gives a day read in parts, split before midnight %s, the events of the whole',
    async (_case, split) => {
      jest.useFakeTimers({ now: today(9, 30) });
      localStorage.setItem(
        USAGE_KEY,
        JSON.stringify({ 'com.whatsapp': 95 * MIN, [INSTAGRAM]: MIN }),
      );
      inFront(INSTAGRAM, new Date(2025, 2, 9, 18));
      const [begin, end] = [today(0).getTime() - DAY, today(9, 30).getTime()];
      const whole = await device.queryEvents(begin, end);
      const at = new Date(split).getTime();
      const parts = [
        ...(await device.queryEvents(begin, at)),
        ...(await device.queryEvents(at, end)),
      ];
      expect(parts).toEqual(whole);
    },
  );

  it('is read at every query: taking it away stops the clock for the app', async () => {
    const now = today(10, 30);
    jest.useFakeTimers({ now });
    localStorage.setItem(USAGE_KEY, JSON.stringify({ [INSTAGRAM]: 5 * MIN }));
    inFront(INSTAGRAM, today(10));
    await expect(usageToday(now)).resolves.toEqual({ [INSTAGRAM]: 35 * MIN });
    localStorage.removeItem(FOREGROUND_KEY);
    await expect(usageToday(now)).resolves.toEqual({ [INSTAGRAM]: 5 * MIN });
  });

  it.each([
    ['invalid JSON', '{"package": "com.instagram.android"'],
    ['null', 'null'],
    ['an array', '["com.instagram.android", 1]'],
    ['no package', '{"since": 1}'],
    ['an empty package', '{"package": "", "since": 1}'],
    ['a package that is not text', '{"package": 5, "since": 1}'],
    ['no since', '{"package": "com.instagram.android"}'],
    ['a since that is not a number', '{"package": "com.instagram.android", "since": "1"}'],
  ])('with %s warns and puts no app in front', async (_case, stored) => {
    const now = today(12);
    jest.useFakeTimers({ now });
    localStorage.setItem(USAGE_KEY, JSON.stringify({ [INSTAGRAM]: 5 * MIN }));
    localStorage.setItem(FOREGROUND_KEY, stored);
    await expect(usageToday(now)).resolves.toEqual({ [INSTAGRAM]: 5 * MIN });
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(FOREGROUND_KEY));
  });
});

describe('usage access', () => {
  it.each([
    ['granted', true],
    ['denied', false],
    ['yes', false],
    [null, false],
  ])('stored as %j reads as %s', async (stored, granted) => {
    if (stored === null) localStorage.removeItem(USAGE_ACCESS_KEY);
    else localStorage.setItem(USAGE_ACCESS_KEY, stored);
    await expect(hasUsagePermission()).resolves.toBe(granted);
  });

  it.each([
    [true, 'granted'],
    [false, 'denied'],
  ])('asks in Spanish; an answer of %s is stored as %j', async (answer, stored) => {
    localStorage.removeItem(USAGE_ACCESS_KEY);
    confirm.mockReturnValue(answer);
    await requestUsagePermission();
    expect(confirm).toHaveBeenCalledWith(USAGE_ACCESS_PROMPT);
    expect(localStorage.getItem(USAGE_ACCESS_KEY)).toBe(stored);
    await expect(hasUsagePermission()).resolves.toBe(answer);
  });

  it('counts as refused where the page cannot ask', async () => {
    Object.assign(globalThis, { confirm: undefined });
    await requestUsagePermission();
    expect(localStorage.getItem(USAGE_ACCESS_KEY)).toBe('denied');
  });
});

describe('installed apps', () => {
  const ICON = 'data:image/png;base64,iVBORw0KGgo=';

  it('without a stored list are the catalogue apps and six it lacks', async () => {
    const seed = readFileSync(path.join(__dirname, '../../../supabase/seed.sql'), 'utf8');
    const catalogue = [...seed.matchAll(/\('[^']*', '([^']+)', null, '[^']*'\)/g)].map((m) => m[1]);
    expect(catalogue).toHaveLength(24);
    const apps = await device.getInstalledApps();
    const packages = apps.map((app) => app.packageId);
    expect(packages).toEqual(expect.arrayContaining(catalogue));
    expect(packages.filter((id) => !catalogue.includes(id))).toEqual([
      'com.duolingo',
      'com.nianticlabs.pokemongo',
      'com.tinder',
      'org.wikipedia',
      'com.ubercab.eats',
      'com.mojang.minecraftpe',
    ]);
    expect(apps).toContainEqual({
      packageId: 'com.nianticlabs.pokemongo',
      label: 'Pokémon GO',
      icon: null,
    });
    expect(warn).not.toHaveBeenCalled();
  });

  it('are the stored ones, with their icons, each package once and never this app', async () => {
    localStorage.setItem(
      INSTALLED_KEY,
      JSON.stringify([
        { package: 'com.example.game', label: 'Juego', icon: ICON },
        { package: 'org.example.news', label: 'Noticias' },
        { package: 'com.example.game', label: 'Otra vez' },
        { package: 'app.valdrisa', label: 'Valdrisa' },
        { package: 'com.example.shop', label: 'Tienda', icon: null },
      ]),
    );
    await expect(device.getInstalledApps()).resolves.toEqual([
      { packageId: 'com.example.game', label: 'Juego', icon: ICON },
      { packageId: 'org.example.news', label: 'Noticias', icon: null },
      { packageId: 'com.example.shop', label: 'Tienda', icon: null },
    ]);
    expect(warn).not.toHaveBeenCalled();
  });

  it('are none when the stored list is empty', async () => {
    localStorage.setItem(INSTALLED_KEY, '[]');
    await expect(device.getInstalledApps()).resolves.toEqual([]);
  });

  it.each([
    ['not JSON', '[{"package":'],
    ['not an array', '{"package": "com.example.game", "label": "Juego"}'],
    ['an entry without a label', '[{"package": "com.example.game"}]'],
    ['an empty package', '[{"package": "", "label": "Juego"}]'],
    ['a string entry', '["com.example.game"]'],
    ['an icon that is not an image URL', '[{"package": "a.b", "label": "A", "icon": "x.png"}]'],
  ])('fall back to the default list, with a warning, when stored as %s', async (_case, stored) => {
    localStorage.setItem(INSTALLED_KEY, stored);
    await expect(device.getInstalledApps()).resolves.toEqual(DEFAULT_INSTALLED);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(INSTALLED_KEY));
  });

  it('are listed whether or not usage access is granted', async () => {
    localStorage.removeItem(USAGE_ACCESS_KEY);
    localStorage.setItem(INSTALLED_KEY, '[{"package": "com.example.game", "label": "Juego"}]');
    await expect(device.getInstalledApps()).resolves.toHaveLength(1);
  });
});

it('touches no browser state when imported', () => {
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
  Object.defineProperty(globalThis, 'localStorage', {
    configurable: true,
    get() {
      throw new Error('localStorage read at import');
    },
  });
  try {
    jest.isolateModules(() => {
      expect(() => jest.requireActual('./UsageStatsModule.web')).not.toThrow();
    });
  } finally {
    if (saved) Object.defineProperty(globalThis, 'localStorage', saved);
  }
});

describe('the pause service stand-in', () => {
  const INSTAGRAM = 'com.instagram.android';
  const MIN = 60_000;

  it('needs nothing switched on, and keeps the paused apps until cleared', async () => {
    await expect(device.isPauseServiceEnabled()).resolves.toBe(true);
    await expect(device.getPausedApps()).resolves.toBeNull();
    await device.setPausedApps('paused');
    expect(localStorage.getItem(PAUSED_KEY)).toBe('paused');
    await expect(device.getPausedApps()).resolves.toBe('paused');
    await device.setPausedApps(null);
    await expect(device.getPausedApps()).resolves.toBeNull();
  });

  it.each([
    [
      'in front since a moment gone',
      today(9),
      { packageName: INSTAGRAM, since: today(9).getTime() },
    ],
    ['in front only from a moment to come', today(10), null],
  ])('tells the app %s', async (_case, since, expected) => {
    jest.useFakeTimers({ now: today(9, 30) });
    localStorage.setItem(
      FOREGROUND_KEY,
      JSON.stringify({ package: INSTAGRAM, since: since.getTime() }),
    );
    await expect(device.getAppInFront()).resolves.toEqual(expected);
  });

  it('goes home keeping the time the app in front had today', async () => {
    const now = today(9, 30);
    jest.useFakeTimers({ now });
    localStorage.setItem(USAGE_KEY, JSON.stringify({ [INSTAGRAM]: 10 * MIN, 'com.whatsapp': MIN }));
    localStorage.setItem(
      FOREGROUND_KEY,
      JSON.stringify({ package: INSTAGRAM, since: today(9).getTime() }),
    );
    await device.leavePause(true);
    expect(localStorage.getItem(FOREGROUND_KEY)).toBeNull();
    await expect(device.getAppInFront()).resolves.toBeNull();
    await expect(usageToday(now)).resolves.toEqual({ [INSTAGRAM]: 40 * MIN, 'com.whatsapp': MIN });
  });

  it('back to the paused app leaves it in front', async () => {
    jest.useFakeTimers({ now: today(9, 30) });
    const front = JSON.stringify({ package: INSTAGRAM, since: today(9).getTime() });
    localStorage.setItem(FOREGROUND_KEY, front);
    await device.leavePause(false);
    expect(localStorage.getItem(FOREGROUND_KEY)).toBe(front);
  });
});

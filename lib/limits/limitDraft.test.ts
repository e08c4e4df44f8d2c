import {
  draftLimits,
  initialDraft,
  initialEntryDraft,
  parseEntryDraft,
  proposedLimits,
  withCustomize,
  withDayPressed,
  withDaySeconds,
  withSameEveryDay,
  type DailyChoice,
  type LimitDraft,
} from './limitDraft';

const HOUR = 3600;
// Saved: an hour a day, 20 minutes of its own on Mondays.
const record = {
  daily_limit_seconds: HOUR,
  weekday_limits: [1200, null, null, null, null, null, null],
};
const before = initialDraft(record).days;
const untouched: DailyChoice = { seconds: 0, picked: false, storedSeconds: HOUR };
const turnedTo = (seconds: number): DailyChoice => ({ seconds, picked: true, storedSeconds: HOUR });
const sundayAt = (draft: LimitDraft, seconds: number) =>
  withDaySeconds(withDayPressed(draft, 6), seconds);

describe('draftLimits on the details screen (the wheels open at 00: 00)', () => {
  const start = initialDraft(record);
  it.each<[string, LimitDraft, DailyChoice, ReturnType<typeof draftLimits>]>([
    ['nothing chosen', start, untouched, { ok: false }],
    [
      'a day changed, the wheels left: the saved every-day limit stays',
      sundayAt(start, 1800),
      untouched,
      { ok: true, dailySeconds: HOUR, weekdayLimits: [1200, null, null, null, null, null, 1800] },
    ],
    [
      'a day changed and the wheels turned: the wheels are the every-day limit',
      sundayAt(start, 1800),
      turnedTo(2 * HOUR),
      {
        ok: true,
        dailySeconds: 2 * HOUR,
        weekdayLimits: [1200, null, null, null, null, null, 1800],
      },
    ],
    ['a day turned to 0', sundayAt(start, 0), untouched, { ok: false }],
    [
      'the same limit every day, wheels left at 00: 00',
      withSameEveryDay(start),
      untouched,
      { ok: false },
    ],
    [
      'the same limit every day, wheels turned',
      withSameEveryDay(sundayAt(start, 1800)),
      turnedTo(2700),
      { ok: true, dailySeconds: 2700, weekdayLimits: null },
    ],
    [
      'a day changed after choosing the same limit every day',
      sundayAt(withSameEveryDay(start), 1800),
      untouched,
      { ok: true, dailySeconds: HOUR, weekdayLimits: [null, null, null, null, null, null, 1800] },
    ],
    [
      'customising switched off, wheels turned',
      withCustomize(sundayAt(start, 1800), false),
      turnedTo(600),
      { ok: true, dailySeconds: 600, weekdayLimits: null },
    ],
    [
      'customising switched off, wheels left',
      withCustomize(start, false),
      untouched,
      { ok: false },
    ],
  ])('%s', (_case, draft, daily, expected) => {
    expect(draftLimits(draft, daily, before)).toEqual(expected);
  });

  it('on the set-up screen nothing was saved before: a day alone is no every-day limit', () => {
    const fresh = withCustomize(initialDraft(), true);
    const daily: DailyChoice = { seconds: 0, picked: false, storedSeconds: null };
    expect(draftLimits(sundayAt(fresh, 1800), daily)).toEqual({ ok: false });
  });
});

describe('proposedLimits', () => {
  it('tells a raise of one day even while the rest of the choice cannot be saved', () => {
    const draft = sundayAt(withDaySeconds(withDayPressed(initialDraft(record), 0), 0), 2 * HOUR);
    expect(draftLimits(draft, untouched, before)).toEqual({ ok: false });
    expect(proposedLimits(draft, untouched, before)).toEqual({
      daily_limit_seconds: HOUR,
      weekday_limits: [null, null, null, null, null, null, 2 * HOUR],
    });
  });
});

describe('parseEntryDraft', () => {
  const whole = {
    hours: 1,
    minutes: 30,
    dailyPicked: true,
    notify: true,
    limits: {
      customize: true,
      selectedDay: 6,
      days: [null, null, null, null, null, null, 1800],
      sameEveryDay: false,
    },
  };

  it('gives back a whole draft as it was kept', () => {
    expect(parseEntryDraft(JSON.parse(JSON.stringify(whole)))).toEqual(whole);
    expect(parseEntryDraft(initialEntryDraft(record))).toEqual(initialEntryDraft(record));
  });

  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['the wheels alone, as kept before', { hours: 1, minutes: 30 }],
    ['no switch', { ...whole, notify: undefined }],
    ['hours out of the wheel', { ...whole, hours: 24 }],
    [
      'six days',
      { ...whole, limits: { ...whole.limits, days: [null, null, null, null, null, 1800] } },
    ],
    [
      'a day past a whole day',
      { ...whole, limits: { ...whole.limits, days: [86_401, null, null, null, null, null, null] } },
    ],
    ['a day chip that is none', { ...whole, limits: { ...whole.limits, selectedDay: 7 } }],
  ])('refuses %s, so that the screen starts afresh', (_case, kept) => {
    expect(parseEntryDraft(kept)).toBeNull();
  });
});

// The limit being chosen on the set-up and details screens: the wheels' daily limit, and, with
// "Personalizar por día", a limit of its own for some weekdays. Pure: the screens keep the state.
import type { WeekdayLimits } from '../types';
import { WEEK_DAYS, type DayLimitRecord } from './dayLimit';

export interface LimitDraft {
  /** "Personalizar por día" is on. */
  customize: boolean;
  /** The day the wheels show and set (0 = Monday), or null for the daily limit. */
  selectedDay: number | null;
  /** Seven entries, Monday first: a day's own limit in seconds, or null. */
  days: WeekdayLimits;
  /** "Mismo límite todos los días" was chosen: the wheels' limit is every day's. */
  sameEveryDay: boolean;
}

/** A record's weekday limits as seven entries (none when it has none). */
export function weekdayEntries(record?: DayLimitRecord): WeekdayLimits {
  return Array.from({ length: WEEK_DAYS }, (_, index) => {
    const entry = record?.weekday_limits?.[index];
    return typeof entry === 'number' ? entry : null;
  });
}

/** Where a screen starts: customising when the record already has days of its own. */
export function initialDraft(record?: DayLimitRecord): LimitDraft {
  const days = weekdayEntries(record);
  return {
    customize: days.some((entry) => entry !== null),
    selectedDay: null,
    days,
    sameEveryDay: false,
  };
}

function editedDay(draft: LimitDraft): number | null {
  return draft.customize ? draft.selectedDay : null;
}

/** What the wheels show: the selected day's own limit, else the daily one. */
export function shownSeconds(draft: LimitDraft, dailySeconds: number): number {
  const day = editedDay(draft);
  return day === null ? dailySeconds : (draft.days[day] ?? dailySeconds);
}

/** True while the wheels set a day's own limit rather than the daily one. */
export function editsDay(draft: LimitDraft): boolean {
  return editedDay(draft) !== null;
}

/** The wheels moved to `seconds` while a day is selected: that day's own limit. */
export function withDaySeconds(draft: LimitDraft, seconds: number): LimitDraft {
  const day = editedDay(draft);
  if (day === null) return draft;
  const days = [...draft.days];
  days[day] = seconds;
  return { ...draft, days, sameEveryDay: false };
}

/** A chip pressed: it selects its day, or, pressed again, goes back to the daily limit. */
export function withDayPressed(draft: LimitDraft, day: number): LimitDraft {
  return { ...draft, selectedDay: draft.selectedDay === day ? null : day };
}

export function withCustomize(draft: LimitDraft, customize: boolean): LimitDraft {
  return { ...draft, customize, selectedDay: customize ? draft.selectedDay : null };
}

/** "Mismo límite todos los días": no day keeps a limit of its own. */
export function withSameEveryDay(draft: LimitDraft): LimitDraft {
  return {
    ...draft,
    selectedDay: null,
    days: Array<null>(WEEK_DAYS).fill(null),
    sameEveryDay: true,
  };
}

export type DraftLimits =
  { ok: true; dailySeconds: number; weekdayLimits: WeekdayLimits | null } | { ok: false };

/** What the wheels' every-day limit stands for on a screen. */
export interface DailyChoice {
  /** The wheels' every-day limit, in seconds. */
  seconds: number;
  /** The user turned them (they open at 00: 00, which is no choice). */
  picked: boolean;
  /** The every-day limit saved before, on the details screen; null on the set-up screen. */
  storedSeconds: number | null;
}

function sameDays(a: WeekdayLimits, b: WeekdayLimits): boolean {
  return a.every((entry, index) => entry === b[index]);
}

/**
 * The every-day limit a save writes: the wheels' when the user turned them (or chose the same
 * limit every day); while days of their own are being edited with the wheels left at 00: 00,
 * the one saved before, which the user did not touch.
 */
function dailySecondsOf(draft: LimitDraft, daily: DailyChoice, before: WeekdayLimits): number {
  const keepsStored =
    draft.customize &&
    !daily.picked &&
    !draft.sameEveryDay &&
    daily.storedSeconds !== null &&
    daily.storedSeconds > 0 &&
    !sameDays(draft.days, before);
  return keepsStored ? (daily.storedSeconds ?? 0) : daily.seconds;
}

/**
 * What a save writes; not ok when the every-day limit or a day's own is 0. Without customising,
 * or with no day of its own, every day uses the every-day limit. `before`: the days as saved.
 */
export function draftLimits(
  draft: LimitDraft,
  daily: DailyChoice,
  before: WeekdayLimits = Array<null>(WEEK_DAYS).fill(null),
): DraftLimits {
  const dailySeconds = dailySecondsOf(draft, daily, before);
  if (dailySeconds <= 0) return { ok: false };
  if (!draft.customize || draft.days.every((entry) => entry === null)) {
    return { ok: true, dailySeconds, weekdayLimits: null };
  }
  if (draft.days.some((entry) => entry !== null && entry <= 0)) return { ok: false };
  return { ok: true, dailySeconds, weekdayLimits: [...draft.days] };
}

/**
 * The limits the choices stand for, zeros left out, for telling a raise apart: a raise is one
 * whether or not the rest of the choice could be saved yet.
 */
export function proposedLimits(
  draft: LimitDraft,
  daily: DailyChoice,
  before: WeekdayLimits = Array<null>(WEEK_DAYS).fill(null),
): { daily_limit_seconds: number | null; weekday_limits: WeekdayLimits | null } {
  const dailySeconds = dailySecondsOf(draft, daily, before);
  return {
    daily_limit_seconds: dailySeconds > 0 ? dailySeconds : daily.storedSeconds,
    weekday_limits: draft.customize
      ? draft.days.map((entry) => (entry !== null && entry > 0 ? entry : null))
      : null,
  };
}

/** Everything a screen's limit choice holds, kept as one: a reload brings it back whole or not. */
export interface EntryDraft {
  /** The wheels' every-day hours and minutes. */
  hours: number;
  minutes: number;
  /** The user turned the every-day wheels. */
  dailyPicked: boolean;
  limits: LimitDraft;
  /** The set-up screen's notifications switch. */
  notify: boolean;
}

export function initialEntryDraft(record?: DayLimitRecord): EntryDraft {
  return { hours: 0, minutes: 0, dailyPicked: false, limits: initialDraft(record), notify: false };
}

const isWhole = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

/** A kept draft as the screens use one, or null when any part of it is not one. */
export function parseEntryDraft(kept: unknown): EntryDraft | null {
  if (typeof kept !== 'object' || kept === null) return null;
  const { hours, minutes, dailyPicked, limits, notify } = kept as Record<string, unknown>;
  if (!isWhole(hours, 0, 23) || !isWhole(minutes, 0, 59)) return null;
  if (typeof dailyPicked !== 'boolean' || typeof notify !== 'boolean') return null;
  if (typeof limits !== 'object' || limits === null) return null;
  const { customize, selectedDay, days, sameEveryDay } = limits as Record<string, unknown>;
  if (typeof customize !== 'boolean' || typeof sameEveryDay !== 'boolean') return null;
  if (selectedDay !== null && !isWhole(selectedDay, 0, WEEK_DAYS - 1)) return null;
  if (!Array.isArray(days) || days.length !== WEEK_DAYS) return null;
  if (!days.every((entry) => entry === null || isWhole(entry, 0, 86_400))) return null;
  return {
    hours,
    minutes,
    dailyPicked,
    notify,
    limits: { customize, selectedDay, days: days as WeekdayLimits, sameEveryDay },
  };
}

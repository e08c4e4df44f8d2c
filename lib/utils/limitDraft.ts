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
  return { customize: days.some((entry) => entry !== null), selectedDay: null, days };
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
  return { ...draft, days };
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
  return { ...draft, selectedDay: null, days: Array<null>(WEEK_DAYS).fill(null) };
}

export type DraftLimits =
  { ok: true; dailySeconds: number; weekdayLimits: WeekdayLimits | null } | { ok: false };

/**
 * What a save writes; not ok when the daily limit or a day's own is 0. Without customising,
 * or with no day of its own, every day uses the daily limit.
 */
export function draftLimits(draft: LimitDraft, dailySeconds: number): DraftLimits {
  if (dailySeconds <= 0) return { ok: false };
  if (!draft.customize || draft.days.every((entry) => entry === null)) {
    return { ok: true, dailySeconds, weekdayLimits: null };
  }
  if (draft.days.some((entry) => entry !== null && entry <= 0)) return { ok: false };
  return { ok: true, dailySeconds, weekdayLimits: [...draft.days] };
}

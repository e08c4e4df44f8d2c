import {
  type DayLimitRecord,
  draftLimits,
  editsDay,
  initialEntryDraft,
  parseEntryDraft,
  proposedLimits,
  shownSeconds,
  weekdayEntries,
  withDaySeconds,
  type DailyChoice,
  type DraftLimits,
  type LimitDraft,
} from '../limits';
import { hoursAndMinutesFromSeconds, limitSecondsFrom } from '../utils/duration';
import { usePageEntryState } from '../platform/pageEntryState';

export interface LimitEntry {
  /** What the wheels show: the selected day's limit, else the daily one. */
  hours: number;
  minutes: number;
  onHoursChange: (hours: number) => void;
  onMinutesChange: (minutes: number) => void;
  draft: LimitDraft;
  setDraft: (draft: LimitDraft) => void;
  /** The set-up screen's notifications switch, kept with the rest of the choice. */
  notify: boolean;
  setNotify: (on: boolean) => void;
  /** What a save would write, or not ok for a zero limit. */
  limits: () => DraftLimits;
  /** The limits the choice stands for, for telling whether it raises any day's. */
  proposed: () => ReturnType<typeof proposedLimits>;
}

/**
 * The wheels' daily limit (starting at 00: 00) and the days of their own, which start as the
 * record's. The wheels set whichever the day chips select. The whole choice is one value, so a
 * reload of the page in the browser brings all of it back, or none.
 */
export function useLimitEntry(record?: DayLimitRecord): LimitEntry {
  const [entry, setEntry] = usePageEntryState(
    'limitEntry',
    initialEntryDraft(record),
    parseEntryDraft,
  );
  const { limits: draft } = entry;
  const dailySeconds = limitSecondsFrom(entry.hours, entry.minutes);
  const shown = hoursAndMinutesFromSeconds(shownSeconds(draft, dailySeconds));
  const daily: DailyChoice = {
    seconds: dailySeconds,
    picked: entry.dailyPicked,
    storedSeconds: record ? (record.daily_limit_seconds ?? null) : null,
  };
  const before = weekdayEntries(record);

  const setWheels = (hours: number, minutes: number) => {
    if (editsDay(draft)) {
      setEntry({ ...entry, limits: withDaySeconds(draft, limitSecondsFrom(hours, minutes)) });
    } else {
      setEntry({ ...entry, hours, minutes, dailyPicked: true });
    }
  };

  return {
    hours: shown.hours,
    minutes: shown.minutes,
    onHoursChange: (hours) => setWheels(hours, shown.minutes),
    onMinutesChange: (minutes) => setWheels(shown.hours, minutes),
    draft,
    setDraft: (limits) => setEntry({ ...entry, limits }),
    notify: entry.notify,
    setNotify: (notify) => setEntry({ ...entry, notify }),
    limits: () => draftLimits(draft, daily, before),
    proposed: () => proposedLimits(draft, daily, before),
  };
}

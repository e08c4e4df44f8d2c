import { useState } from 'react';

import type { DayLimitRecord } from '../utils/dayLimit';
import { hoursAndMinutesFromSeconds, limitSecondsFrom } from '../utils/duration';
import {
  draftLimits,
  editsDay,
  initialDraft,
  shownSeconds,
  withDaySeconds,
  type DraftLimits,
  type LimitDraft,
} from '../utils/limitDraft';
import { usePageEntryState } from './pageEntryState';

export interface LimitEntry {
  /** What the wheels show: the selected day's limit, else the daily one. */
  hours: number;
  minutes: number;
  onHoursChange: (hours: number) => void;
  onMinutesChange: (minutes: number) => void;
  draft: LimitDraft;
  setDraft: (draft: LimitDraft) => void;
  /** What a save would write, or not ok for a zero limit. */
  limits: () => DraftLimits;
}

/**
 * The wheels' daily limit (starting at 00: 00) and the days of their own, which start as the
 * record's. The wheels set whichever the day chips select.
 */
export function useLimitEntry(record?: DayLimitRecord): LimitEntry {
  // Unsaved choices survive a reload of the page in the browser.
  const [dailyHours, setDailyHours] = usePageEntryState('hours', 0);
  const [dailyMinutes, setDailyMinutes] = usePageEntryState('minutes', 0);
  const [draft, setDraft] = useState(() => initialDraft(record));
  const dailySeconds = limitSecondsFrom(dailyHours, dailyMinutes);
  const shown = hoursAndMinutesFromSeconds(shownSeconds(draft, dailySeconds));

  const onHoursChange = (hours: number) => {
    if (editsDay(draft)) setDraft(withDaySeconds(draft, limitSecondsFrom(hours, shown.minutes)));
    else setDailyHours(hours);
  };
  const onMinutesChange = (minutes: number) => {
    if (editsDay(draft)) setDraft(withDaySeconds(draft, limitSecondsFrom(shown.hours, minutes)));
    else setDailyMinutes(minutes);
  };

  return {
    hours: shown.hours,
    minutes: shown.minutes,
    onHoursChange,
    onMinutesChange,
    draft,
    setDraft,
    limits: () => draftLimits(draft, dailySeconds),
  };
}

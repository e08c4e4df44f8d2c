// Today hour by hour: the day's one split of this device's events, summed over some packages
// and shown in whole minutes that add up to the day's figure as the screen shows it.
import { formatDurationFromMs, twoDigits } from '../utils/duration';
import type { UsageByHour } from '../utils/usageRead';

export const HOURS_IN_CHART = 24;

/** One bar: a local hour of today. */
export interface HourBar {
  /** 0 to 23, as the clock shows it. */
  hour: number;
  /** This device's milliseconds in the hour (both passes of a repeated hour). */
  ms: number;
  /** The whole minutes the bar shows; null for an hour that has not begun (or never came). */
  minutes: number | null;
  /** Whether the read's moment falls in this hour. */
  current: boolean;
}

/**
 * The 24 bars of today from the read's split, summed over `packages`. The bars'
 * minutes add up to `dayMinutes`, the minutes the screen shows for the same milliseconds
 * (their sum): each bar gets its whole minutes, and the minutes the cut-off seconds make up go
 * to the bars with the largest remainders, so no hour gains more than one.
 */
export function hourBars(
  byHour: UsageByHour,
  packages: readonly string[],
  at: number,
  dayMinutes: (ms: number) => number,
): HourBar[] {
  const ms = new Array<number>(HOURS_IN_CHART).fill(0);
  const begun = new Array<boolean>(HOURS_IN_CHART).fill(false);
  let current = -1;
  byHour.hours.forEach(({ start, hour }, i) => {
    if (start > at) return;
    begun[hour] = true;
    const next = byHour.hours[i + 1]?.start ?? Infinity;
    if (at < next) current = hour;
  });
  // Each package as often as it is given, as the day's total counts it.
  for (const packageId of packages) {
    const parts = byHour.byPackage[packageId];
    if (parts === undefined) continue;
    parts.forEach((part, i) => {
      ms[byHour.hours[i].hour] += part;
    });
  }

  const minutes = ms.map((value) => Math.floor(value / 60_000));
  const total = ms.reduce((sum, value) => sum + value, 0);
  let left = dayMinutes(total) - minutes.reduce((sum, value) => sum + value, 0);
  const byRemainder = ms
    .map((value, hour) => ({ hour, remainder: value - minutes[hour] * 60_000 }))
    .filter(({ remainder }) => remainder > 0)
    .sort((a, b) => b.remainder - a.remainder || a.hour - b.hour);
  for (const { hour } of byRemainder) {
    if (left <= 0) break;
    minutes[hour] += 1;
    left -= 1;
  }
  // A day figure below the whole minutes (it should not be) takes them from the smallest parts.
  for (const { hour } of [...byRemainder].reverse()) {
    if (left >= 0) break;
    if (minutes[hour] > 0) {
      minutes[hour] -= 1;
      left += 1;
    }
  }

  return ms.map((value, hour) => ({
    hour,
    ms: value,
    minutes: begun[hour] ? minutes[hour] : null,
    current: hour === current,
  }));
}

/** What a screen reader says for a bar: "14:00: 0h 20m", or "sin datos" for an hour to come. */
export function hourBarLabel({ hour, minutes }: HourBar): string {
  const figure = minutes === null ? 'sin datos' : formatDurationFromMs(minutes * 60_000);
  return `${twoDigits(hour)}:00: ${figure}`;
}

/** The day's minutes as a card shows milliseconds: whole minutes of the milliseconds. */
export const minutesOfMs = (ms: number): number => Math.floor(ms / 60_000);

/** The day's minutes as the details screen shows them: whole seconds first, halves up. */
export const minutesOfRoundedSeconds = (ms: number): number =>
  Math.floor(Math.round(ms / 1000) / 60);

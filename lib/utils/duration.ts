// Duration display shared by the cards, the details screen and the notification:
// whole hours, "h ", whole minutes of the remainder, "m"; integer division.

export function hoursAndMinutesFromMs(ms: number): { hours: number; minutes: number } {
  return {
    hours: Math.floor(ms / 3_600_000),
    minutes: Math.floor((ms % 3_600_000) / 60_000),
  };
}

export function hoursAndMinutesFromSeconds(seconds: number): { hours: number; minutes: number } {
  return { hours: Math.floor(seconds / 3600), minutes: Math.floor((seconds % 3600) / 60) };
}

export function formatDurationFromMs(ms: number): string {
  const { hours, minutes } = hoursAndMinutesFromMs(ms);
  return `${hours}h ${minutes}m`;
}

export function formatDurationFromSeconds(seconds: number): string {
  const { hours, minutes } = hoursAndMinutesFromSeconds(seconds);
  return `${hours}h ${minutes}m`;
}

export function limitSecondsFrom(hours: number, minutes: number): number {
  return hours * 3600 + minutes * 60;
}

/** Used seconds over limit seconds; 0 when there is no limit. */
export function limitRatio(usedSeconds: number, limitSeconds: number): number {
  return limitSeconds > 0 ? usedSeconds / limitSeconds : 0;
}

/** Two digits with a leading zero, as the wheels and the HH:MM label show them. */
export function twoDigits(value: number): string {
  return value.toString().padStart(2, '0');
}

/** The two lines a usage card shows: the time used (already formatted) against the daily limit. */
export function usedAgainstLimitText(usedDuration: string, limitSeconds: number): string {
  return `Tiempo usado: ${usedDuration}\nLímite diario: ${formatDurationFromSeconds(limitSeconds)}`;
}

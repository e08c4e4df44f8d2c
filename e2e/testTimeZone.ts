// The time zone browser tests and benches run in: one where the clock reads between 12:00 and
// 13:00 when the run starts. The simulated phone refuses more use today than the day has had
// so far, so a run that starts just after midnight would fail every figure of an hour or more;
// at midday no test crosses into the next day either.
const ZONE_KEY = 'VALDRISA_TEST_TIME_ZONE';

/** A whole-hour zone whose clock is in `hour` o'clock at `now`. */
export function zoneAtHour(now: Date, hour: number): string {
  let offset = hour - now.getUTCHours();
  // Zones run from 12 hours behind UTC to 14 ahead.
  if (offset > 14) offset -= 24;
  if (offset < -12) offset += 24;
  if (offset === 0) return 'UTC';
  // The Etc zones are named the other way round: Etc/GMT-3 is three hours ahead of UTC.
  return offset > 0 ? `Etc/GMT-${offset}` : `Etc/GMT+${-offset}`;
}

/**
 * Sets this process, and the browsers it starts from now on, to the run's zone. The zone is
 * chosen once and handed on through the environment, so every worker of a run has the same.
 */
export function pinMiddayTimeZone(now: Date = new Date()): string {
  const zone = (process.env[ZONE_KEY] ??= zoneAtHour(now, 12));
  process.env.TZ = zone;
  return zone;
}

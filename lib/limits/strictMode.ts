// Strict mode as a row of `user_settings` holds it: on from the moment it is switched on; a
// switch-off asked for while it is on names the first day it is off (the next day).
import type { Tables } from '../platform/database.types';
import type { LocalDay } from '../utils/localDays';

/**
 * `strict_mode_off_from`: the first local day strict mode is off again; null when no switch-off
 * waits. `time_zone_next_from`: a change of the phone's time zone the backend holds until the
 * next day, the first day it takes effect; null (or absent) when none waits.
 */
export type StrictModeSetting = Pick<
  Tables<'user_settings'>,
  'strict_mode' | 'strict_mode_off_from'
> &
  Partial<Pick<Tables<'user_settings'>, 'time_zone_next_from'>>;

/** What a control held by strict mode at a reached limit says. */
export const HELD_UNTIL_TOMORROW = 'Límite alcanzado hoy: podrás cambiarlo mañana';

export const STRICT_MODE_OFF: StrictModeSetting = {
  strict_mode: false,
  strict_mode_off_from: null,
};

/** Whether strict mode holds on `today`. */
export function strictModeInForce(setting: StrictModeSetting, today: LocalDay): boolean {
  return (
    setting.strict_mode &&
    (setting.strict_mode_off_from === null || today < setting.strict_mode_off_from)
  );
}

/** Whether a change of time zone waits for a day after `today`. */
export function timeZoneChangeHeld(setting: StrictModeSetting, today: LocalDay): boolean {
  const from = setting.time_zone_next_from ?? null;
  return from !== null && today < from;
}

/** In force today, but switched off from a later day. */
export function strictModeEnding(setting: StrictModeSetting, today: LocalDay): boolean {
  return strictModeInForce(setting, today) && setting.strict_mode_off_from !== null;
}

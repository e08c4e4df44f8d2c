import { fromPostgrest } from '../errors';
import { keepStrictMode } from '../offline';
import { backend } from '../platform/backend';
import { signedInUserId } from '../utils/signedInUser';
import { STRICT_MODE_OFF, type StrictModeSetting } from './strictMode';
import { markTimeZoneSent, phoneTimeZone, UNKNOWN_TIME_ZONE } from '../utils/timeZone';

/**
 * Switches strict mode on (at once) or off (the backend keeps it on until the next day), with
 * the phone's time zone, by which the backend tells the user's day. Gives the setting as the
 * backend stored it; a failure throws its BackendError.
 */
export async function saveStrictModeSetting(on: boolean): Promise<StrictModeSetting> {
  const userId = await signedInUserId();
  const client = backend();
  const save = (timeZone: string | null) =>
    client
      .from('user_settings')
      .upsert(
        {
          user_id: userId,
          strict_mode: on,
          strict_mode_off_from: null,
          time_zone: timeZone,
        },
        { onConflict: 'user_id' },
      )
      .select('strict_mode, strict_mode_off_from, time_zone_next_from')
      .single();
  const zone = phoneTimeZone();
  let answer = await save(zone);
  // A zone the backend does not know must not keep the switch from saving.
  if (answer.error?.code === UNKNOWN_TIME_ZONE) answer = await save(null);
  const error = fromPostgrest(answer);
  if (error) throw error;
  // The zone went with it: the next start need not give it again.
  if (zone !== null) await markTimeZoneSent(userId, zone);
  const saved = answer.data ?? STRICT_MODE_OFF;
  // Offline, the details screen holds a reached limit as the backend would.
  await keepStrictMode(userId, saved);
  return saved;
}

import { backend } from '../platform/backend';
import { STRICT_MODE_OFF, type StrictModeSetting } from './strictMode';

// Postgres's answer to a time zone it does not know.
const UNKNOWN_TIME_ZONE = '22023';

/** The phone's time zone (an IANA name), or null when the platform does not tell it. */
export function phoneTimeZone(): string | null {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || null;
  } catch {
    return null;
  }
}

/**
 * Switches strict mode on (at once) or off (the backend keeps it on until the next day), with
 * the phone's time zone, by which the backend tells the user's day. Gives the setting as the
 * backend stored it; a failure is passed on.
 */
export async function saveStrictModeSetting(on: boolean): Promise<StrictModeSetting> {
  const client = backend();
  const { data: userData, error: userError } = await client.auth.getUser();
  if (userError) throw userError;
  const userId = userData.user?.id;
  if (!userId) throw new Error('The user has no id');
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
      .select('strict_mode, strict_mode_off_from')
      .single();
  let { data, error } = await save(phoneTimeZone());
  // A zone the backend does not know must not keep the switch from saving.
  if (error?.code === UNKNOWN_TIME_ZONE) ({ data, error } = await save(null));
  if (error) throw new Error(error.message);
  return data ?? STRICT_MODE_OFF;
}

import { orThrow } from '../errors';
import { keepStrictMode } from '../offline';
import { backend, currentSession } from '../platform/backend';
import { STRICT_MODE_OFF, type StrictModeSetting } from './strictMode';

/** The signed-in user's strict mode (off without a row). A failed read throws its BackendError. */
export async function getStrictModeSetting(): Promise<StrictModeSetting> {
  const answer = await backend()
    .from('user_settings')
    .select('strict_mode, strict_mode_off_from, time_zone_next_from')
    .maybeSingle();
  const setting = orThrow(answer).data ?? STRICT_MODE_OFF;
  const userId = (await currentSession())?.user?.id;
  if (userId) await keepStrictMode(userId, setting);
  return setting;
}

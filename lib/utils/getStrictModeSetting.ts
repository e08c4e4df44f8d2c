import { backend } from '../platform/backend';
import { STRICT_MODE_OFF, type StrictModeSetting } from './strictMode';

/** The signed-in user's strict mode (off without a row). A failed read is passed on. */
export async function getStrictModeSetting(): Promise<StrictModeSetting> {
  const { data, error } = await backend()
    .from('user_settings')
    .select('strict_mode, strict_mode_off_from')
    .maybeSingle();
  if (error) throw new Error(error.message);
  return (data as StrictModeSetting | null) ?? STRICT_MODE_OFF;
}

// The pause switch, kept with strict mode in `user_settings` so that every device agrees.
import { orThrow } from '../errors';
import { backend } from '../platform/backend';
import type { Tables } from '../platform/database.types';
import { STRICT_MODE_OFF, type StrictModeSetting } from '../limits';
import { signedInUserId } from '../utils/signedInUser';

export interface PauseSettings {
  /** "Pausar las apps al alcanzar su límite". */
  pauseAtLimit: boolean;
  strictMode: StrictModeSetting;
}

export const PAUSE_OFF: PauseSettings = { pauseAtLimit: false, strictMode: STRICT_MODE_OFF };

const COLUMNS = 'strict_mode, strict_mode_off_from, pause_at_limit';

type SettingsRow = Pick<
  Tables<'user_settings'>,
  'strict_mode' | 'strict_mode_off_from' | 'pause_at_limit'
>;

function fromRow(row: SettingsRow | null): PauseSettings {
  if (row === null) return PAUSE_OFF;
  return {
    pauseAtLimit: row.pause_at_limit,
    strictMode: { strict_mode: row.strict_mode, strict_mode_off_from: row.strict_mode_off_from },
  };
}

/** The signed-in user's switch and strict mode (both off without a row); a failure is passed on. */
export async function getPauseSettings(): Promise<PauseSettings> {
  const { data } = orThrow(await backend().from('user_settings').select(COLUMNS).maybeSingle());
  return fromRow(data);
}

/** Switches the pause on or off for every device of the user; gives the settings as stored. */
export async function savePauseAtLimit(on: boolean): Promise<PauseSettings> {
  const userId = await signedInUserId();
  const { data } = orThrow(
    await backend()
      .from('user_settings')
      .upsert({ user_id: userId, pause_at_limit: on }, { onConflict: 'user_id' })
      .select(COLUMNS)
      .single(),
  );
  return fromRow(data);
}

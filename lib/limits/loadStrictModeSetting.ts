import { forWantOfBackend, readDeviceCopy } from '../offline';
import { currentSession } from '../platform/backend';
import { getStrictModeSetting } from './getStrictModeSetting';
import { STRICT_MODE_OFF, type StrictModeSetting } from './strictMode';

/** Strict mode and whether it came from the device's copy (the backend out of reach). */
export interface StrictModeLoad {
  setting: StrictModeSetting;
  /** When the copy was saved (epoch ms); null when the backend answered. */
  copySavedAt: number | null;
  /** When the load ended: the copy's age is counted to it. */
  readAt: number;
}

/** Strict mode from the backend, or from the device's copy when the backend cannot be reached. */
export async function loadStrictModeSetting(): Promise<StrictModeLoad> {
  try {
    return { setting: await getStrictModeSetting(), copySavedAt: null, readAt: Date.now() };
  } catch (error) {
    const userId = (await currentSession())?.user?.id;
    const copy = userId && forWantOfBackend(error) ? await readDeviceCopy(userId) : null;
    if (!copy) throw error;
    return {
      setting: copy.strictMode ?? STRICT_MODE_OFF,
      copySavedAt: copy.savedAt,
      readAt: Date.now(),
    };
  }
}

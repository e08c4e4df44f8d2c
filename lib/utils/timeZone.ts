// The phone's time zone, which the backend needs to tell the user's day: without it the day is
// UTC's, and a phone west of UTC writes "yesterday" in the evening. The zone this device last
// gave the backend is kept per account, so a start that changed nothing sends nothing.
import { fromPostgrest, toBackendError } from '../errors';
import { backend } from '../platform/backend';
import type { AuthApi } from '../platform/backendClient';
import { openPreferences, type PreferenceStore } from '../platform/preferences';

// Postgres's answer to a time zone it does not know.
export const UNKNOWN_TIME_ZONE = '22023';

/** The phone's time zone (an IANA name), or null when the platform does not tell it. */
export function phoneTimeZone(): string | null {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || null;
  } catch {
    return null;
  }
}

/** The store's entry for the zone this device last gave the backend for `userId`. */
export function timeZoneSentKey(userId: string): string {
  return `time_zone_sent:${userId}`;
}

/** What became of the zone: already given, given now, or not given (tried again next time). */
export type TimeZoneOutcome = 'unchanged' | 'sent' | 'failed';

/** Notes that the backend has had `zone` from this device (or will never take it). */
export async function markTimeZoneSent(
  userId: string,
  zone: string,
  store?: PreferenceStore,
): Promise<void> {
  await (store ?? (await openPreferences())).setString(timeZoneSentKey(userId), zone);
}

/** Forgets the zone given for `userId`: the next sign-in here gives it again. */
export async function forgetTimeZoneSent(userId: string): Promise<void> {
  await (await openPreferences()).remove(timeZoneSentKey(userId));
}

// The sends under way, per account: the start's events can come together.
const sending = new Map<string, Promise<TimeZoneOutcome>>();

/**
 * Gives the backend the phone's zone for `userId` unless this device gave it that zone last:
 * on the first start of an account here, and once after the phone's zone changes. The backend
 * decides when a change takes effect (in strict mode, or for any change of a zone already
 * stored, from the next day); that is not a failure. Never throws: a failure is told on the
 * console and the zone is given again next time.
 */
export function keepPhoneTimeZone(
  userId: string,
  store?: PreferenceStore,
): Promise<TimeZoneOutcome> {
  const under = sending.get(userId);
  if (under) return under;
  const send = sendIfChanged(userId, store).finally(() => sending.delete(userId));
  sending.set(userId, send);
  return send;
}

async function sendIfChanged(userId: string, given?: PreferenceStore): Promise<TimeZoneOutcome> {
  try {
    const zone = phoneTimeZone();
    if (zone === null) return 'unchanged';
    const store = given ?? (await openPreferences());
    if ((await store.getLatestString(timeZoneSentKey(userId))) === zone) return 'unchanged';
    const answer = await backend()
      .from('user_settings')
      .upsert({ user_id: userId, time_zone: zone }, { onConflict: 'user_id' });
    const failure = fromPostgrest(answer);
    if (failure !== null && failure.code !== UNKNOWN_TIME_ZONE) throw failure;
    // A zone the backend does not know is not asked about again until the phone's changes.
    if (failure !== null) console.log(`The backend does not know the time zone ${zone}`);
    await markTimeZoneSent(userId, zone, store);
    return 'sent';
  } catch (error) {
    console.log('Could not give the backend the time zone:', toBackendError(error));
    return 'failed';
  }
}

/**
 * Keeps the backend's zone for whoever is signed in: at every start with a session, and at each
 * sign-in or sign-up. Returns the way to stop.
 */
export function keepTimeZoneOnSignIn(auth: Pick<AuthApi, 'onAuthStateChange'>): () => void {
  const { data } = auth.onAuthStateChange((event, session) => {
    if (session === null || (event !== 'INITIAL_SESSION' && event !== 'SIGNED_IN')) return;
    // Not awaited: the client tells its listeners while it holds its lock, which the request
    // needs.
    void keepPhoneTimeZone(session.user.id);
  });
  return () => data.subscription.unsubscribe();
}

import { fromAuth } from '../errors';
import { removeDeviceCopy } from '../offline';
import { backend, currentSession, forgetStoredSession } from '../platform/backend';
import { forgetTimeZoneSent } from './timeZone';

/**
 * Ends the session on this device only; a failure reaches the caller as a BackendError. The
 * account's copy of its limits goes from the device too, as does the note of the zone given;
 * its history not yet sent stays, for its next sign-in.
 */
export async function useLogout(): Promise<void> {
  const userId = (await currentSession())?.user?.id;
  if (userId) {
    await removeDeviceCopy(userId);
    // Whoever signs in next gives the backend this phone's zone afresh.
    await forgetTimeZoneSent(userId);
  }
  let error;
  try {
    ({ error } = await backend().auth.signOut({ scope: 'local' }));
  } catch (thrown) {
    error = thrown;
  }
  if (error) {
    // The client keeps the session when the backend cannot be told (offline, say). It
    // goes from the device all the same, so a second press finds none and sends nothing.
    await forgetStoredSession();
    throw fromAuth(error);
  }
}

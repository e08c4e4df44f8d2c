import { backend, forgetStoredSession } from '../platform/backend';

/** Ends the session on this device only; a failure reaches the caller. */
export async function useLogout(): Promise<void> {
  const { error } = await backend().auth.signOut({ scope: 'local' });
  if (error) {
    // The client keeps the session when the backend cannot be told (offline, say). It
    // goes from the device all the same, so a second press finds none and sends nothing.
    await forgetStoredSession();
    throw error;
  }
}

import { backend } from '../services/backend';

/** Ends the session on this device only; a failure reaches the caller. */
export async function useLogout(): Promise<void> {
  const { error } = await backend().auth.signOut({ scope: 'local' });
  if (error) throw error;
}

import type { User } from '@supabase/auth-js';

import { fromAuth, type BackendError } from '../errors';
import { backend } from '../platform/backend';

/**
 * Signs in with the e-mail and password exactly as typed; the user, or null on any failure,
 * which `onFailure` is told of as a BackendError (the screen says why).
 */
export async function useLogin(
  email: string,
  password: string,
  onFailure?: (error: BackendError) => void,
): Promise<User | null> {
  try {
    const { data, error } = await backend().auth.signInWithPassword({ email, password });
    if (error) throw error;
    return data.user ?? data.session?.user ?? null;
  } catch (thrown) {
    const error = fromAuth(thrown);
    // Only the error's text: never the password or a token.
    console.log('Error al iniciar sesión: ' + error.message);
    onFailure?.(error);
    return null;
  }
}

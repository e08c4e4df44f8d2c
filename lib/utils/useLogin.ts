import type { User } from '@supabase/auth-js';

import { backend } from '../platform/backend';
import { failureText } from './failureText';

/**
 * Signs in with the e-mail and password exactly as typed; the user, or null on any failure,
 * which `onFailure` is told of (the screen says why).
 */
export async function useLogin(
  email: string,
  password: string,
  onFailure?: (error: unknown) => void,
): Promise<User | null> {
  try {
    const { data, error } = await backend().auth.signInWithPassword({ email, password });
    if (error) throw error;
    return data.user ?? data.session?.user ?? null;
  } catch (error) {
    // Only the error's text: never the password or a token.
    console.log('Error al iniciar sesión: ' + failureText(error));
    onFailure?.(error);
    return null;
  }
}

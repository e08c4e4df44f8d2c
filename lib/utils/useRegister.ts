import type { User } from '@supabase/auth-js';

import { backend } from '../platform/backend';

/** Creates an account with the e-mail and password exactly as typed; the user, or null on any failure. */
export async function useRegister(email: string, password: string): Promise<User | null> {
  try {
    const { data, error } = await backend().auth.signUp({ email, password });
    if (error) return null;
    return data.user ?? data.session?.user ?? null;
  } catch {
    return null;
  }
}

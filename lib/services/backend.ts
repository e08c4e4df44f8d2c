// TODO(backend client helper): the process-wide Supabase client.
import type { Session, SupabaseClient } from '@supabase/supabase-js';

/** Sets the client up once per execution context; a stored session is current afterwards. */
export async function setUpBackend(): Promise<SupabaseClient> {
  throw new Error('not implemented');
}

/** The client set up by setUpBackend; throws when it has not been set up. */
export function backend(): SupabaseClient {
  throw new Error('Backend client not set up');
}

/** The session held locally (no request), even if expired; null when none. */
export async function currentSession(): Promise<Session | null> {
  throw new Error('not implemented');
}

// The backend client in the browser: the session sits in localStorage, as supabase-js
// keeps it there by default. expo-secure-store does not exist on the web.
import type { Session, SupabaseClient } from '@supabase/supabase-js';

import { createBackendAccess, type SessionStorage } from './backendClient';

const browserStorage: SessionStorage = {
  async getItem(key) {
    return globalThis.localStorage.getItem(key);
  },
  async setItem(key, value) {
    globalThis.localStorage.setItem(key, value);
  },
  async removeItem(key) {
    globalThis.localStorage.removeItem(key);
  },
};

const access = createBackendAccess(browserStorage);

/** Sets the client up once per execution context; a stored session is current afterwards. */
export async function setUpBackend(): Promise<SupabaseClient> {
  return access.setUp();
}

/** The client set up by setUpBackend; throws when it has not been set up. */
export function backend(): SupabaseClient {
  return access.client();
}

/** The session held locally (no request), even if expired; null when none. */
export async function currentSession(): Promise<Session | null> {
  return access.currentSession();
}

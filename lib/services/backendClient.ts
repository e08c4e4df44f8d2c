// The process-wide backend client, shared by the Android and web forms of backend.ts;
// only the session storage differs between them.
import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';
import { AppState, Platform } from 'react-native';

import { SUPABASE_ANON_KEY, SUPABASE_URL } from '../config';

/** supabase-js's own default key: "sb-" + first label of the host + "-auth-token". */
export const BACKEND_STORAGE_KEY = `sb-${new URL(SUPABASE_URL).hostname.split('.')[0]}-auth-token`;

/** Where the client keeps its session (and its PKCE verifier). */
export interface SessionStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface BackendAccess {
  setUp(): Promise<SupabaseClient>;
  client(): SupabaseClient;
  currentSession(): Promise<Session | null>;
  forgetSession(): Promise<void>;
}

function asSession(value: unknown): Session | null {
  if (typeof value !== 'object' || value === null) return null;
  const session = value as Partial<Session>;
  // The same shape test the client applies before it uses a stored session.
  return typeof session.access_token === 'string' &&
    typeof session.refresh_token === 'string' &&
    'expires_at' in session
    ? (session as Session)
    : null;
}

export function createBackendAccess(storage: SessionStorage): BackendAccess {
  let client: SupabaseClient | null = null;

  return {
    async setUp() {
      // The client starts restoring the stored session on creation. An expired one is
      // refreshed in the background: set-up does not wait on the network, and the
      // stored session stays current meanwhile.
      if (client) return client;
      const created = createClient(SUPABASE_URL, SUPABASE_ANON_KEY, {
        auth: {
          flowType: 'pkce',
          autoRefreshToken: true,
          persistSession: true,
          detectSessionInUrl: false,
          storage,
          storageKey: BACKEND_STORAGE_KEY,
        },
      });
      if (Platform.OS !== 'web') {
        // On the phone the refresh timer runs only while the app is in front, to spare
        // the battery (a browser tab does this by itself). A token that expired meanwhile
        // is refreshed before its next use.
        AppState.addEventListener('change', (state) => {
          if (state === 'active') void created.auth.startAutoRefresh();
          else void created.auth.stopAutoRefresh();
        });
      }
      client = created;
      return client;
    },
    client() {
      if (!client) throw new Error('Backend client not set up');
      return client;
    },
    async forgetSession() {
      // What the client's own sign-out removes, for when it could not finish.
      await storage.removeItem(BACKEND_STORAGE_KEY);
      await storage.removeItem(`${BACKEND_STORAGE_KEY}-code-verifier`);
    },
    async currentSession() {
      // Read what the client persisted rather than ask it: getSession() would refresh an
      // expired session over the network, and an expired session still counts here.
      const stored = await storage.getItem(BACKEND_STORAGE_KEY);
      if (stored === null) return null;
      try {
        return asSession(JSON.parse(stored));
      } catch {
        return null;
      }
    },
  };
}

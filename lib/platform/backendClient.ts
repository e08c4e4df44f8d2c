// The process-wide backend client, shared by the Android and web forms of backend.ts;
// only the session storage differs between them. The app uses the backend's auth and
// table interfaces only, so it takes those two clients and nothing else.
import { AuthClient, AuthRetryableFetchError, type Session } from '@supabase/auth-js';
import { PostgrestClient } from '@supabase/postgrest-js';
import { AppState, Platform } from 'react-native';

import { REQUEST_TIME_LIMIT_MS, SUPABASE_ANON_KEY, SUPABASE_URL } from '../config';
import type { Database } from './database.types';
import { type Timers, withTimeLimit } from './requestTimeLimit';

/** The key Supabase's clients use by default: "sb-" + first label of the host + "-auth-token". */
export const BACKEND_STORAGE_KEY = `sb-${new URL(SUPABASE_URL).hostname.split('.')[0]}-auth-token`;

/** How long the auth client goes on retrying a refresh that found no backend. */
const REFRESH_RETRIES_MS = 30_000;

/** Where the client keeps its session (and its PKCE verifier). */
export interface SessionStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export type AuthApi = InstanceType<typeof AuthClient>;

/** Auth under /auth/v1, tables under /rest/v1 of one backend project. */
export interface BackendClient {
  readonly auth: AuthApi;
  from: PostgrestClient<Database>['from'];
}

export interface BackendAccess {
  setUp(): Promise<BackendClient>;
  client(): BackendClient;
  currentSession(): Promise<Session | null>;
  forgetSession(): Promise<void>;
}

export interface BackendSettings {
  url: string;
  anonKey: string;
  storage: SessionStorage;
  storageKey: string;
  fetch?: typeof fetch;
  /** Each request's time limit, and the timers it runs on (tests give their own). */
  timeLimitMs?: number;
  timers?: Timers;
}

/**
 * The two clients wired as one: every request carries the anon key in `apikey`; a table
 * request is authorised with the current access token (refreshed first when it has
 * expired), or with the anon key when nobody is signed in.
 */
export function createBackendClient(settings: BackendSettings): BackendClient {
  const base = settings.url.replace(/\/+$/, '');
  const send = withTimeLimit(
    settings.fetch ?? ((input, init) => fetch(input, init)),
    settings.timeLimitMs ?? REQUEST_TIME_LIMIT_MS,
    settings.timers,
  );
  // A refresh of the session that finds no backend is retried by the auth client for half a
  // minute, with waits, while every call that needs the session waits on it. Such a call
  // fails with the first failed attempt instead, and at once while the retries go on, until
  // the backend answers again: as a request of its own would have failed.
  const refreshFailures = new Set<(error: unknown) => void>();
  let unreachable: { error: unknown; since: number } | null = null;
  const retryingRefresh = () =>
    unreachable !== null && Date.now() - unreachable.since < REFRESH_RETRIES_MS;
  // The backend no longer knows the signed-in user (the account was deleted): the session
  // is as gone as a revoked one, which the client drops by itself. Dropped here the same
  // way, so the client's sign-out event follows and the app can go to the login screen.
  let dropping = false;
  const authSend: typeof fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    let response: Response;
    try {
      response = await send(input, init);
    } catch (error) {
      if (url.includes('grant_type=refresh_token')) {
        const since = retryingRefresh() && unreachable ? unreachable.since : Date.now();
        unreachable = { error, since };
        refreshFailures.forEach((tell) => tell(error));
      }
      throw error;
    }
    unreachable = null;
    // The sign-out's own request meets the same answer; it must not start another.
    if (!dropping && !url.includes('/logout') && [403, 404].includes(response.status)) {
      const body: unknown = await response
        .clone()
        .json()
        .catch(() => null);
      if (isUnknownUser(body)) {
        dropping = true;
        void auth.signOut({ scope: 'local' }).finally(() => {
          dropping = false;
        });
      }
    }
    return response;
  };
  const auth = new AuthClient({
    url: `${base}/auth/v1`,
    headers: { Authorization: `Bearer ${settings.anonKey}`, apikey: settings.anonKey },
    storageKey: settings.storageKey,
    storage: settings.storage,
    flowType: 'pkce',
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: false,
    fetch: authSend,
  });
  /** The call's answer, or the failure of a refresh it would have waited on. */
  const unlessRefreshFails = async <T>(
    needsSession: () => Promise<T>,
  ): Promise<{ answer: T } | { refreshError: unknown }> => {
    if (retryingRefresh()) return { refreshError: unreachable?.error };
    let tell: (error: unknown) => void = () => undefined;
    const refreshFailed = new Promise<{ refreshError: unknown }>((resolve) => {
      tell = (refreshError) => resolve({ refreshError });
    });
    refreshFailures.add(tell);
    try {
      return await Promise.race([needsSession().then((answer) => ({ answer })), refreshFailed]);
    } finally {
      refreshFailures.delete(tell);
    }
  };
  // The user lookup waits on the session too: it answers as the client would once its
  // retries were over, only sooner.
  const getUser = auth.getUser.bind(auth);
  auth.getUser = async (jwt?: string) => {
    if (jwt !== undefined) return getUser(jwt);
    const outcome = await unlessRefreshFails(() => getUser());
    if ('answer' in outcome) return outcome.answer;
    const { refreshError } = outcome;
    const message = refreshError instanceof Error ? refreshError.message : String(refreshError);
    return { data: { user: null }, error: new AuthRetryableFetchError(message, 0) };
  };
  const authorised: typeof fetch = async (input, init) => {
    const headers = new Headers(init?.headers);
    if (!headers.has('apikey')) headers.set('apikey', settings.anonKey);
    if (!headers.has('Authorization')) {
      const outcome = await unlessRefreshFails(() => auth.getSession());
      if (!('answer' in outcome)) throw outcome.refreshError;
      const { data } = outcome.answer;
      headers.set('Authorization', `Bearer ${data.session?.access_token ?? settings.anonKey}`);
    }
    return send(input, { ...init, headers });
  };
  // No retries: postgrest-js waits between them on JS timers, which stop in a background run,
  // and a read that finds no backend has the device's copy to stand in at once.
  const rest = new PostgrestClient<Database>(`${base}/rest/v1`, {
    schema: 'public',
    fetch: authorised,
    retry: false,
  });
  return { auth, from: rest.from.bind(rest) };
}

/** GoTrue's answer for a token whose user does not exist ("error_code", or "code" before 2024). */
function isUnknownUser(body: unknown): boolean {
  if (typeof body !== 'object' || body === null) return false;
  const { error_code: errorCode, code } = body as { error_code?: unknown; code?: unknown };
  return errorCode === 'user_not_found' || code === 'user_not_found';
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
  let client: BackendClient | null = null;

  return {
    async setUp() {
      // The client starts restoring the stored session on creation. An expired one is
      // refreshed in the background: set-up does not wait on the network, and the
      // stored session stays current meanwhile.
      if (client) return client;
      const created = createBackendClient({
        url: SUPABASE_URL,
        anonKey: SUPABASE_ANON_KEY,
        storage,
        storageKey: BACKEND_STORAGE_KEY,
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

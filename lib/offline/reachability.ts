// Whether a failure was for want of the backend (no connection, no answer in time), the one
// case where the device's copy stands in. A refusal (401, 403, another 4xx) never is.
import { SUPABASE_ANON_KEY, SUPABASE_URL } from '../config';
import { isUnreachable, toBackendError } from '../errors';
import { withTimeLimit } from '../platform/requestTimeLimit';

/** The failure, or what it was made from (its `cause`), says the backend was out of reach. */
export function forWantOfBackend(error: unknown): boolean {
  let current: unknown = error;
  for (let depth = 0; depth < 4 && current !== undefined && current !== null; depth++) {
    if (isUnreachable(current) || isUnreachable(toBackendError(current))) return true;
    current = (current as { cause?: unknown }).cause;
  }
  return false;
}

/** auth-js refreshes a session this close to its end before any request it authorises. */
const REFRESH_MARGIN_MS = 120_000;

/** Whether the client would refresh the session (a request, retried with waits) before using it. */
export function sessionNeedsRefresh(
  session: { expires_at?: number | null },
  now: number = Date.now(),
): boolean {
  const expiresAt = session.expires_at;
  return typeof expiresAt !== 'number' || expiresAt * 1000 - now < REFRESH_MARGIN_MS;
}

/**
 * One plain request to the backend: any answer at all means it can be reached. Asked before a
 * refresh, whose failure the auth client retries with waits on JS timers for half a minute.
 */
export async function backendAnswers(send: typeof fetch = fetch): Promise<boolean> {
  try {
    await withTimeLimit(send)(`${SUPABASE_URL.replace(/\/+$/, '')}/auth/v1/health`, {
      headers: { apikey: SUPABASE_ANON_KEY },
    });
    return true;
  } catch (error) {
    console.log('The backend cannot be reached:', error);
    return false;
  }
}

// A bound on how long a run waits for one backend call, on every platform: the request's own
// time limit plus a margin. On Android the HTTP client ends a stalled call natively (JS timers
// stop while the app's screen is paused); this bound covers the platforms and the moments
// where JS timers run, and anything in a client that would wait longer than one request.
import { REQUEST_TIME_LIMIT_MS } from '../config';
import { BackendError, REQUEST_TIMED_OUT } from '../errors';
import type { Timers } from '../platform/requestTimeLimit';
import { requestTimers } from '../platform/requestTimers';

/** Beyond the request's own limit: time for its failure to come back through the client. */
export const REQUEST_BOUND_MARGIN_MS = 5_000;

export const REQUEST_BOUND_MS = REQUEST_TIME_LIMIT_MS + REQUEST_BOUND_MARGIN_MS;

/** `call`'s outcome, or a time-out (BackendError "timeout") once the bound has passed. */
export async function withinRequestBound<T>(
  call: () => Promise<T>,
  boundMs: number = REQUEST_BOUND_MS,
  timers: Timers = requestTimers,
): Promise<T> {
  let timer: unknown;
  const expired = new Promise<never>((_, reject) => {
    timer = timers.setTimeout(
      () => reject(new BackendError('timeout', REQUEST_TIMED_OUT)),
      boundMs,
    );
  });
  try {
    return await Promise.race([call(), expired]);
  } finally {
    timers.clearTimeout(timer);
  }
}

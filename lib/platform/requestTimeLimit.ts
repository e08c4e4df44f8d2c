// Every request to the backend ends: a server that takes the request and never answers
// (or stops halfway through its answer) fails it after the time limit, as a lost
// connection would, so screens show their failure instead of waiting for ever.
import { REQUEST_TIME_LIMIT_MS } from '../config';
import { REQUEST_TIMED_OUT } from '../errors';
import { requestTimers } from './requestTimers';

export { REQUEST_TIMED_OUT };

export class RequestTimeoutError extends Error {
  // Marked as an abort, which it is: the table client then reports it at once instead of
  // trying the request three more times (a minute more of waiting on a hung backend).
  readonly code = 'ABORT_ERR';

  constructor() {
    super(REQUEST_TIMED_OUT);
    this.name = 'TimeoutError';
  }
}

/** The timers the limit runs on (the platform's, see requestTimers, or a test's). */
export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * `send` with a time limit on each request: the whole answer is read within it, then
 * handed on as a complete response. A caller's own abort signal still works.
 */
export function withTimeLimit(
  send: typeof fetch,
  limitMs: number = REQUEST_TIME_LIMIT_MS,
  timers: Timers = requestTimers,
): typeof fetch {
  return async (input, init) => {
    const controller = new AbortController();
    const outer = init?.signal;
    const passOn = () => controller.abort(outer?.reason);
    if (outer?.aborted) passOn();
    outer?.addEventListener('abort', passOn);
    let timedOut = false;
    let expire: () => void = () => undefined;
    const expired = new Promise<never>((_, reject) => {
      expire = () => reject(new RequestTimeoutError());
    });
    // A stalled body read must not leave an unhandled rejection behind.
    expired.catch(() => undefined);
    const timer = timers.setTimeout(() => {
      timedOut = true;
      expire();
      controller.abort(new RequestTimeoutError());
    }, limitMs);
    try {
      const response = await Promise.race([
        send(input, { ...init, signal: controller.signal }),
        expired,
      ]);
      // As text: the backend answers JSON, and text is the body read every platform's fetch
      // does natively (React Native's goes through a data URL for binary reads).
      const body = await Promise.race([response.text(), expired]);
      return new Response(response.status === 204 || response.status === 304 ? null : body, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      });
    } catch (error) {
      throw timedOut ? new RequestTimeoutError() : error;
    } finally {
      timers.clearTimeout(timer);
      outer?.removeEventListener('abort', passOn);
    }
  };
}

// The timers a backend request's time limit runs on. On the phone the app's clock is
// the real one.
import type { Timers } from './requestTimeLimit';
import type { RequestTimersSeam } from './requestTimers.types';

export const requestTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

// Both halves answer to one interface, so a rename on either side fails the type check.
export default { requestTimers } satisfies RequestTimersSeam;

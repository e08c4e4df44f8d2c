// The timers a backend request's time limit runs on, in the browser. The page's clock can
// be moved on without real time passing (a test's fake clock jumps minutes at once), and
// a request that real time has not yet let answer must not fail for it. So the limit is up
// once the page's clock says so and, besides, a few seconds of real time have passed since
// the request went out, counted by a worker, whose timers no page script can move.
import type { Timers } from './requestTimeLimit';
import type { RequestTimersSeam } from './requestTimers.types';

/** Real time a request always gets before its limit can be up, whatever the page's clock says. */
export const REAL_TIME_FLOOR_MS = 3_000;

/** Calls back after `ms` of real time; gives a function that cancels it. */
export type RealDelay = (ms: number, callback: () => void) => () => void;

interface Pending {
  cancelPage(): void;
  cancelReal(): void;
}

export function createRequestTimers(realDelay: RealDelay | null): Timers {
  return {
    setTimeout(callback, ms) {
      let pageUp = false;
      let realUp = realDelay === null;
      const fireWhenBoth = () => {
        if (pageUp && realUp) callback();
      };
      const page = globalThis.setTimeout(() => {
        pageUp = true;
        fireWhenBoth();
      }, ms);
      const cancelReal =
        realDelay?.(Math.min(ms, REAL_TIME_FLOOR_MS), () => {
          realUp = true;
          fireWhenBoth();
        }) ?? (() => undefined);
      const pending: Pending = { cancelPage: () => globalThis.clearTimeout(page), cancelReal };
      return pending;
    },
    clearTimeout(handle) {
      const pending = handle as Pending;
      pending.cancelPage();
      pending.cancelReal();
    },
  };
}

const WORKER_SOURCE = `
const timers = new Map();
onmessage = (event) => {
  const { id, ms } = event.data;
  if (ms === undefined) {
    clearTimeout(timers.get(id));
    timers.delete(id);
    return;
  }
  timers.set(id, setTimeout(() => {
    timers.delete(id);
    postMessage(id);
  }, ms));
};
`;

/** Real-time delays from one worker, made on first use; null where no worker can run. */
function workerDelay(): RealDelay | null {
  if (typeof Worker === 'undefined' || typeof Blob === 'undefined') return null;
  let worker: Worker | null = null;
  let next = 0;
  const callbacks = new Map<number, () => void>();
  return (ms, callback) => {
    try {
      if (!worker) {
        const url = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
        worker = new Worker(url);
        worker.onmessage = (event: MessageEvent<number>) => {
          const due = callbacks.get(event.data);
          callbacks.delete(event.data);
          due?.();
        };
      }
    } catch {
      // No worker (a policy forbids it): the page's clock alone decides.
      callback();
      return () => undefined;
    }
    next += 1;
    const id = next;
    callbacks.set(id, callback);
    worker.postMessage({ id, ms });
    return () => {
      callbacks.delete(id);
      worker?.postMessage({ id });
    };
  };
}

export const requestTimers: Timers = createRequestTimers(workerDelay());

// Both halves answer to one interface, so a rename on either side fails the type check.
export default { requestTimers } satisfies RequestTimersSeam;

import { useCallback, useEffect, useState } from 'react';

// The state of a load a screen starts when it is first shown, and again when the user asks
// for it after a failure or the screen refreshes its figures.

export type Pending<T> =
  { status: 'waiting' } | { status: 'done'; value: T } | { status: 'failed'; error: unknown };

/** A load with the way to run it again. */
export type RetryablePending<T> = Pending<T> & { retry: () => void };

/**
 * `reloadWith`: when it changes, the load runs again and the last value stays shown until the
 * new one arrives (a refresh, unlike a retry, does not go back to waiting, save after a failure).
 */
export function usePending<T>(start: () => Promise<T>, reloadWith?: unknown): RetryablePending<T> {
  // A failure belongs to the load it came from: once a refresh runs again, it says it is loading.
  const [state, setState] = useState<Pending<T> & { of?: unknown }>({ status: 'waiting' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let shown = true;
    let load: Promise<T>;
    try {
      load = start();
    } catch (error) {
      load = Promise.reject(error);
    }
    load.then(
      (value) => shown && setState({ status: 'done', value }),
      (error: unknown) => shown && setState({ status: 'failed', error, of: reloadWith }),
    );
    // A result that arrives after the screen was left (or a retry began) is dropped.
    return () => {
      shown = false;
    };
    // Started once per visit, per retry and per refresh; other renders do not reload.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt, reloadWith]);

  const retry = useCallback(() => {
    setState({ status: 'waiting' });
    setAttempt((count) => count + 1);
  }, []);

  if (state.status === 'failed' && state.of !== reloadWith) return { status: 'waiting', retry };
  const { of: _of, ...shown } = state;
  return { ...shown, retry };
}

/**
 * Two loads as one: waiting while either waits, failed with the first failure, done with both
 * values. A part that failed is never shown beside one that did not.
 */
export function bothPending<A, B>(a: Pending<A>, b: Pending<B>): Pending<[A, B]> {
  if (a.status === 'failed') return a;
  if (b.status === 'failed') return b;
  if (a.status === 'waiting' || b.status === 'waiting') return { status: 'waiting' };
  return { status: 'done', value: [a.value, b.value] };
}

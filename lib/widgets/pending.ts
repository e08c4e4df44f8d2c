import { useCallback, useEffect, useState } from 'react';

// The state of a load a screen starts when it is first shown, and again when the user asks
// for it after a failure or the screen refreshes its figures.

export type Pending<T> =
  { status: 'waiting' } | { status: 'done'; value: T } | { status: 'failed'; error: unknown };

/** A load with the way to run it again. */
export type RetryablePending<T> = Pending<T> & { retry: () => void };

/**
 * `reloadWith`: when it changes, the load runs again and the last value stays shown until the
 * new one arrives (a refresh, unlike a retry, does not go back to waiting).
 */
export function usePending<T>(start: () => Promise<T>, reloadWith?: unknown): RetryablePending<T> {
  const [state, setState] = useState<Pending<T>>({ status: 'waiting' });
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
      (error: unknown) => shown && setState({ status: 'failed', error }),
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

  return { ...state, retry };
}

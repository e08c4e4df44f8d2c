import { useCallback, useEffect, useState } from 'react';

// The state of a load a screen starts once, when it is first shown, and again only when
// the user asks for it after a failure.

export type Pending<T> =
  { status: 'waiting' } | { status: 'done'; value: T } | { status: 'failed'; error: unknown };

/** A load with the way to run it again. */
export type RetryablePending<T> = Pending<T> & { retry: () => void };

export function usePending<T>(start: () => Promise<T>): RetryablePending<T> {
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
    // Started once per visit and once per retry; other renders do not reload.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);

  const retry = useCallback(() => {
    setState({ status: 'waiting' });
    setAttempt((count) => count + 1);
  }, []);

  return { ...state, retry };
}

import { useEffect, useState } from 'react';

// The state of a load a screen starts once, when it is first shown.

export type Pending<T> =
  { status: 'waiting' } | { status: 'done'; value: T } | { status: 'failed'; error: unknown };

export function usePending<T>(start: () => Promise<T>): Pending<T> {
  const [state, setState] = useState<Pending<T>>({ status: 'waiting' });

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
    // A result that arrives after the screen was left is dropped.
    return () => {
      shown = false;
    };
    // Started once per visit; later renders do not reload.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return state;
}

import { startTransition, useCallback, useEffect, useState } from 'react';

// The state of a load a screen starts when it is first shown, and again when the user asks
// for it after a failure or the screen refreshes its figures. Screens (and the hooks they
// call) start the loads; widgets are handed the states and draw them.

export type Pending<T> =
  { status: 'waiting' } | { status: 'done'; value: T } | { status: 'failed'; error: unknown };

/** A load with the way to run it again. */
export type RetryablePending<T> = Pending<T> & { retry: () => void };

/** A load that failed, with the way to run it again. */
export type FailedPending = { status: 'failed'; error: unknown; retry: () => void };

/**
 * `reloadWith`: when it changes, the load runs again and the last value stays shown until the
 * new one arrives (a refresh, unlike a retry, does not go back to waiting, save after a failure).
 */
export function usePending<T>(start: () => Promise<T>, reloadWith?: unknown): RetryablePending<T> {
  return useLoad(start, [reloadWith]);
}

/**
 * A load that needs `input` first (the screen's records, say): waiting while it is null, and
 * run again for each new input, or new `reloadWith`, as `usePending` is for a new `reloadWith`.
 */
export function usePendingOn<I, T>(
  input: I | null,
  start: (input: I) => Promise<T>,
  reloadWith?: unknown,
): RetryablePending<T> {
  return useLoad(input === null ? null : () => start(input), [input, reloadWith]);
}

/** Which loads a failure came from: once either key changes, it belongs to an older one. */
type Keys = readonly [unknown, unknown?];
const sameKeys = (a: Keys, b: Keys) => a[0] === b[0] && a[1] === b[1];

function useLoad<T>(start: (() => Promise<T>) | null, keys: Keys): RetryablePending<T> {
  // A failure belongs to the load it came from: once a refresh runs again, it says it is loading.
  const [state, setState] = useState<Pending<T> & { of?: Keys }>({ status: 'waiting' });
  const [attempt, setAttempt] = useState(0);
  const ready = start !== null;

  useEffect(() => {
    if (start === null) return undefined;
    let shown = true;
    // What arrives redraws the screen's figures as a transition: drawn in slices, so a
    // dashboard's worth of cards does not hold the page up in one piece.
    settle(start).then(
      (value) => shown && startTransition(() => setState({ status: 'done', value })),
      (error: unknown) =>
        shown && startTransition(() => setState({ status: 'failed', error, of: keys })),
    );
    // A result that arrives after the screen was left (or a retry began) is dropped.
    return () => {
      shown = false;
    };
    // Started once per visit, per retry and per refresh; other renders do not reload.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt, keys[0], keys[1], ready]);

  const retry = useCallback(() => {
    setState({ status: 'waiting' });
    setAttempt((count) => count + 1);
  }, []);

  if (!ready) return { status: 'waiting', retry };
  if (state.status === 'failed' && !sameKeys(state.of ?? [undefined], keys)) {
    return { status: 'waiting', retry };
  }
  const { of: _of, ...shown } = state;
  return { ...shown, retry };
}

/**
 * One load per item (a card each), all started together for each new `items` (or new
 * `reloadWith`) and settling in any order. An item keeps its last value until its next one
 * arrives, under the same key; a failure belongs to the load it came from. Nothing while
 * `items` is null.
 */
export function usePendingEach<I, T>(
  items: readonly I[] | null,
  keyOf: (item: I, position: number) => string,
  start: (item: I) => Promise<T>,
  reloadWith?: unknown,
): Pending<T>[] {
  const [known, setKnown] = useState<Record<string, Pending<T> & { of: Keys }>>({});

  useEffect(() => {
    if (items === null) return undefined;
    let shown = true;
    const of: Keys = [items, reloadWith];
    items.forEach((item, position) => {
      const key = keyOf(item, position);
      // Each arrival redraws as a transition, drawn in slices, as a single load's does.
      const keep = (pending: Pending<T>) => {
        if (shown) {
          startTransition(() => setKnown((before) => ({ ...before, [key]: { ...pending, of } })));
        }
      };
      settle(() => start(item)).then(
        (value) => keep({ status: 'done', value }),
        (error: unknown) => keep({ status: 'failed', error }),
      );
    });
    return () => {
      shown = false;
    };
    // Started once per list of items and per refresh: other renders do not reload.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [items, reloadWith]);

  if (items === null) return [];
  return items.map((item, position) => {
    const entry = known[keyOf(item, position)];
    if (
      entry === undefined ||
      (entry.status === 'failed' && !sameKeys(entry.of, [items, reloadWith]))
    ) {
      return { status: 'waiting' };
    }
    const { of: _of, ...pending } = entry;
    return pending;
  });
}

/** A start that throws fails its load like one that rejects. */
function settle<T>(start: () => Promise<T>): Promise<T> {
  try {
    return start();
  } catch (error) {
    return Promise.reject(error);
  }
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

import { useCallback, useState } from 'react';

import type { PageEntryState } from './pageEntryState.types';

// Kept beside the router's own data in the browser's history entry, under a key of ours.
const KEY = 'valdrisaScreen';

function entryValues(): Record<string, unknown> {
  const state: unknown = globalThis.history?.state;
  const values =
    typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[KEY] : null;
  return typeof values === 'object' && values !== null ? (values as Record<string, unknown>) : {};
}

/**
 * A screen's value that a reload keeps: it is written into the current history entry, so
 * reloading the page (or coming back to it with Back) finds the unsaved choice again, while
 * a new visit (a new entry) starts afresh.
 */
export function usePageEntryState<T>(
  name: string,
  initial: T,
  parse: (kept: unknown) => T | null,
): [T, (value: T) => void] {
  const [value, setValue] = useState(() => {
    const kept = entryValues()[name];
    return (kept === undefined ? null : parse(kept)) ?? initial;
  });
  const set = useCallback(
    (next: T) => {
      setValue(next);
      const state: unknown = globalThis.history.state;
      const base = typeof state === 'object' && state !== null ? state : {};
      globalThis.history.replaceState({ ...base, [KEY]: { ...entryValues(), [name]: next } }, '');
    },
    [name],
  );
  return [value, set];
}

// Both halves answer to one interface, so a rename on either side fails the type check.
export default { usePageEntryState } satisfies PageEntryState;

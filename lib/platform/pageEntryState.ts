import { useState } from 'react';

import type { PageEntryState } from './pageEntryState.types';

/** A screen's value. On the phone it lives with the screen: each visit starts afresh. */
export function usePageEntryState<T>(
  _name: string,
  initial: T,
  _parse: (kept: unknown) => T | null,
): [T, (value: T) => void] {
  return useState(initial);
}

// Both halves answer to one interface, so a rename on either side fails the type check.
export default { usePageEntryState } satisfies PageEntryState;

import { useState } from 'react';

/** A screen's value. On the phone it lives with the screen: each visit starts afresh. */
export function usePageEntryState(
  _name: string,
  initial: number,
): [number, (value: number) => void] {
  return useState(initial);
}

import { startTransition, useCallback, useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { onLimitsChanged } from '../pause';
import type { MonitoredApp } from '../types';
import { localDayOf, type LocalDay } from '../utils/localDays';
import { nextFigureMomentAt } from '../limits';
import { startUsageRead, type UsageRead } from '../utils/usageRead';

/** How often an open dashboard reads its figures again. */
export const LIVE_REFRESH_MS = 60_000;

export interface LiveRead {
  /** The current load's usage read: a new one at every refresh, so loads keyed on it run again. */
  read: UsageRead;
  /** The local day the current read was started on. */
  today: LocalDay;
  /** Reads everything again now. */
  refresh: () => void;
}

/**
 * A screen's figures kept current: a new read every minute while the app is in front, at
 * once when it comes back to the front (on the web, when the page is shown again), and when
 * today's limits change. Only the
 * first read of a visit asks for a missing usage access, so a refused request is not repeated
 * every minute. Each read also splits today by hour, in the same pass over the events.
 */
export function useLiveRead(): LiveRead {
  const [state, setState] = useState(() => ({
    read: startUsageRead({ byHour: true }),
    today: localDayOf(Date.now()),
  }));
  const refresh = useCallback(
    () =>
      setState({
        read: startUsageRead({ requestAccess: false, byHour: true }),
        today: localDayOf(Date.now()),
      }),
    [],
  );

  useEffect(() => {
    const timer = setInterval(() => {
      // Not while away; a state not known yet counts as in front.
      if (AppState.currentState !== 'background') refresh();
    }, LIVE_REFRESH_MS);
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') refresh();
    });
    // "15 minutos más" given: today's limits moved.
    const stopListening = onLimitsChanged(refresh);
    return () => {
      clearInterval(timer);
      subscription?.remove();
      stopListening();
    };
  }, [refresh]);

  return { ...state, refresh };
}

/** A figure read at its moment has got there: the read ends a little after the timer. */
const MOMENT_MARGIN_MS = 250;

/**
 * Reads again at `moment` (epoch ms) too, while the app is in front: the next moment a card's
 * limit or warning can be reached, so it turns as the notification comes, not up to a minute
 * later. Nothing for null.
 */
export function useReadAgainAt(moment: number | null, refresh: () => void): void {
  useEffect(() => {
    if (moment === null) return undefined;
    const timer = setTimeout(
      () => {
        if (AppState.currentState !== 'background') refresh();
      },
      Math.max(0, moment - Date.now()) + MOMENT_MARGIN_MS,
    );
    return () => clearTimeout(timer);
  }, [moment, refresh]);
}

/**
 * Reads again at the next moment one of `records`' figures of `read` can reach its limit or
 * warning, as the background check plans it; a failed plan leaves the minute's refresh alone.
 */
export function useReadAtNextMoment(
  records: readonly MonitoredApp[] | null,
  read: UsageRead,
  refresh: () => void,
): void {
  const [moment, setMoment] = useState<number | null>(null);
  useEffect(() => {
    if (records === null) return undefined;
    let shown = true;
    nextFigureMomentAt(records, read).then(
      // Redraws the screen: as a transition, drawn in slices.
      (next) => shown && startTransition(() => setMoment(next)),
      (error: unknown) => console.log('Could not plan the next read of the figures:', error),
    );
    return () => {
      shown = false;
    };
  }, [records, read]);
  useReadAgainAt(moment, refresh);
}

import { startTransition, useEffect, useState } from 'react';

import type { MonitoredApp } from '../types';
import { recordScreenUsage } from '../history';
import type { UsageRead } from '../utils/usageRead';

/**
 * What a screen load reads goes to the history too (at most once a minute), with what earlier
 * writes could not deliver. With `reachable` false (the load found no backend) it is kept on
 * the device instead, with no request. Gives a count of the recordings finished, for what
 * reads their outcome.
 */
export function useRecordHistory(
  records: MonitoredApp[] | null,
  usageRead: UsageRead,
  reachable: boolean,
): number {
  const [finished, setFinished] = useState(0);
  useEffect(() => {
    if (!records) return;
    let shown = true;
    void Promise.resolve(recordScreenUsage(records, usageRead, reachable)).finally(() => {
      // Redraws the screen that reads the outcome: as a transition, drawn in slices.
      if (shown) startTransition(() => setFinished((count) => count + 1));
    });
    return () => {
      shown = false;
    };
  }, [records, usageRead, reachable]);
  return finished;
}

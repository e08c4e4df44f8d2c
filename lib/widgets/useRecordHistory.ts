import { useEffect } from 'react';

import type { MonitoredApp } from '../types';
import { recordScreenUsage } from '../utils/recordCheckUsage';
import type { UsageRead } from '../utils/usageRead';

/**
 * What a screen load reads goes to the history too (at most once a minute), with what earlier
 * writes could not deliver. With `reachable` false (the load found no backend) it is kept on
 * the device instead, with no request.
 */
export function useRecordHistory(
  records: MonitoredApp[] | null,
  usageRead: UsageRead,
  reachable: boolean,
): void {
  useEffect(() => {
    if (records) void recordScreenUsage(records, usageRead, reachable);
  }, [records, usageRead, reachable]);
}

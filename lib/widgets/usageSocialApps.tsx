import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { goTo } from '../routes/navigation';
import type { MonitoredApp } from '../types';
import { limitSecondsForDay } from '../utils/dayLimit';
import { getMyAppsMonitored } from '../utils/getMyAppsMonitored';
import { getTimeUsageForApp } from '../utils/getTimeUsageForApp';
import { localDayOf } from '../utils/localDays';
import { usageFigure } from '../utils/usageFigure';
import { startUsageRead, type UsageRead } from '../utils/usageRead';
import { AppMonitedParticular } from './AppMonitedParticular';
import { usePending } from './pending';
import { PendingContent } from './PendingContent';

export interface AppUsageWidgetProps {
  /** The screen load's usage read; without it, the list makes one of its own per visit. */
  usageRead?: UsageRead;
}

/** The user's monitored apps, one card each, in the order they were loaded. */
export function AppUsageWidget({ usageRead }: AppUsageWidgetProps) {
  const records = usePending(getMyAppsMonitored);
  // The day the visit started on: its limits are the ones shown.
  const [today] = useState(() => localDayOf(Date.now()));
  const [read, setRead] = useState(() => usageRead ?? startUsageRead());
  // Today's use per card position; a card reads 0 until its figure arrives.
  const [usage, setUsage] = useState<Record<number, number>>({});

  const list = records.status === 'done' ? records.value : null;
  useEffect(() => {
    if (!list) return undefined;
    let shown = true;
    list.forEach((record, position) => {
      // The cards' figures come from the one read and may arrive in any order.
      getTimeUsageForApp(record.apps?.package_id ?? '', read).then(
        (result) => {
          const figure = usageFigure(result);
          if (shown && figure !== undefined)
            setUsage((known) => ({ ...known, [position]: figure }));
        },
        () => undefined,
      );
    });
    return () => {
      shown = false;
    };
  }, [list, read]);

  // A retry is a new load: its figures come from a read of its own.
  const retry = () => {
    setRead(startUsageRead());
    records.retry();
  };

  return (
    <PendingContent
      pending={{ ...records, retry }}
      isEmpty={(loaded) => !loaded || loaded.length === 0}
      emptyText="No app usage data available."
    >
      {(loaded) => (
        <View>
          {loaded.map((record: MonitoredApp, position) => (
            <AppMonitedParticular
              key={`${record.id}-${position}`}
              name={record.apps?.name ?? 'Unknown App'}
              usedMs={usage[position] ?? 0}
              limitSeconds={limitSecondsForDay(record, today)}
              onOpen={() => goTo('/monitoredAppDetails/' + record.id, record)}
            />
          ))}
        </View>
      )}
    </PendingContent>
  );
}

import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { goTo } from '../routes/navigation';
import type { MonitoredApp } from '../types';
import { limitSecondsForDay } from '../utils/dayLimit';
import { getTimeUsageForApp } from '../utils/getTimeUsageForApp';
import { localDayOf } from '../utils/localDays';
import { usageFigure } from '../utils/usageFigure';
import type { UsageRead } from '../utils/usageRead';
import { AppMonitedParticular } from './AppMonitedParticular';
import type { RetryablePending } from './pending';
import { PendingContent } from './PendingContent';

export interface AppUsageWidgetProps {
  /** The screen's one load of the monitored apps; its retry loads them again. */
  records: RetryablePending<MonitoredApp[]>;
  /** The screen load's usage read. */
  usageRead: UsageRead;
}

/** The user's monitored apps, one card each, in the order they were loaded. */
export function AppUsageWidget({ records, usageRead: read }: AppUsageWidgetProps) {
  // The day the visit started on: its limits are the ones shown.
  const [today] = useState(() => localDayOf(Date.now()));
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

  return (
    <PendingContent
      pending={records}
      isEmpty={(loaded) => !loaded || loaded.length === 0}
      emptyText="No app usage data available."
    >
      {(loaded) => (
        <View>
          {loaded.map((record: MonitoredApp, position) => (
            <AppMonitedParticular
              key={`${record.id}-${position}`}
              name={record.apps?.name ?? 'Unknown App'}
              packageId={record.apps?.package_id}
              logoUrl={record.apps?.logo_url}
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

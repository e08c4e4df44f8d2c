import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { goTo } from '../routes/navigation';
import type { MonitoredApp } from '../types';
import { limitSecondsForDay } from '../utils/dayLimit';
import { getTimeUsageForApp } from '../utils/getTimeUsageForApp';
import type { LocalDay } from '../utils/localDays';
import { usageFigure } from '../utils/usageFigure';
import type { UsageRead } from '../utils/usageRead';
import { AppMonitedParticular } from './AppMonitedParticular';
import type { RetryablePending } from './pending';
import { PendingContent } from './PendingContent';

export interface AppUsageWidgetProps {
  /** The screen's one load of the monitored apps; its retry reloads the screen. */
  records: RetryablePending<MonitoredApp[]>;
  /** The screen load's usage read: a new one reads every card's figure again. */
  usageRead: UsageRead;
  /** The local day of the read: its limits are the ones shown. */
  today: LocalDay;
  /** False when no figure can be known (no usage access): the cards show none. */
  showFigures?: boolean;
}

/** The user's monitored apps, one card each, in the order they were loaded. */
export function AppUsageWidget({
  records,
  usageRead: read,
  today,
  showFigures = true,
}: AppUsageWidgetProps) {
  // Today's use per card; a card reads 0 until its first figure arrives, and keeps its last
  // one while a refresh reads the next.
  const [usage, setUsage] = useState<Record<string, number>>({});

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
            setUsage((known) => ({ ...known, [cardKey(record, position)]: figure }));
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
              key={cardKey(record, position)}
              name={record.apps?.name ?? 'Unknown App'}
              packageId={record.apps?.package_id}
              logoUrl={record.apps?.logo_url}
              usedMs={showFigures ? (usage[cardKey(record, position)] ?? 0) : null}
              limitSeconds={limitSecondsForDay(record, today)}
              onOpen={() => goTo('/monitoredAppDetails/' + record.id, record)}
            />
          ))}
        </View>
      )}
    </PendingContent>
  );
}

function cardKey(record: MonitoredApp, position: number): string {
  return `${record.id}-${position}`;
}

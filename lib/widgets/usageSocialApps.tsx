import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { goTo } from '../routes/navigation';
import type { MonitoredApp } from '../types';
import { limitSecondsForDay } from '../limits';
import { getCombinedUsageForApp } from '../devices';
import type { LocalDay } from '../utils/localDays';
import type { CombinedFigure } from '../devices';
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
  // Today's use per card, over the user's devices; a card says it is loading until its first
  // figure arrives, and keeps its last one while a refresh reads the next.
  const [usage, setUsage] = useState<Record<string, CombinedFigure | { error: unknown }>>({});

  const list = records.status === 'done' ? records.value : null;
  useEffect(() => {
    if (!list) return undefined;
    let shown = true;
    list.forEach((record, position) => {
      // The cards' figures come from the one read and may arrive in any order.
      getCombinedUsageForApp(record, read).then(
        (figure) => {
          if (shown) setUsage((known) => ({ ...known, [cardKey(record, position)]: figure }));
        },
        (error: unknown) => {
          if (shown) setUsage((known) => ({ ...known, [cardKey(record, position)]: { error } }));
        },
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
          {loaded.map((record: MonitoredApp, position) => {
            const known = showFigures ? usage[cardKey(record, position)] : undefined;
            const failed = known !== undefined && 'error' in known;
            const figure = known !== undefined && !failed ? known : undefined;
            return (
              <AppMonitedParticular
                key={cardKey(record, position)}
                name={record.apps?.name ?? 'Unknown App'}
                packageId={record.apps?.package_id}
                logoUrl={record.apps?.logo_url}
                // A read with nothing of this app (no events today) is a true 0.
                usedMs={figure ? (figure.ms ?? 0) : null}
                loading={showFigures && known === undefined}
                failure={failed ? known.error : undefined}
                devices={figure?.devices}
                limitSeconds={limitSecondsForDay(record, today)}
                onOpen={() => goTo('/monitoredAppDetails/' + record.id, record)}
              />
            );
          })}
        </View>
      )}
    </PendingContent>
  );
}

function cardKey(record: MonitoredApp, position: number): string {
  return `${record.id}-${position}`;
}

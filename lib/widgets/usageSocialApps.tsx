import { View } from 'react-native';

import { goTo } from '../routes/navigation';
import type { MonitoredApp } from '../types';
import { limitSecondsForDay } from '../limits';
import type { LocalDay } from '../utils/localDays';
import type { CombinedFigure } from '../devices';
import { AppMonitedParticular } from './AppMonitedParticular';
import type { Pending, RetryablePending } from './pending';
import { PendingContent } from './PendingContent';

export interface AppUsageWidgetProps {
  /** The screen's one load of the monitored apps; its retry reloads the screen. */
  records: RetryablePending<MonitoredApp[]>;
  /** Today's use of each loaded record over the user's devices, in the records' order. */
  figures: readonly Pending<CombinedFigure>[];
  /** The local day of the read: its limits are the ones shown. */
  today: LocalDay;
  /** False when no figure can be known (no usage access): the cards show none. */
  showFigures?: boolean;
}

/** The user's monitored apps, one card each, in the order they were loaded. */
export function AppUsageWidget({
  records,
  figures,
  today,
  showFigures = true,
}: AppUsageWidgetProps) {
  return (
    <PendingContent
      pending={records}
      isEmpty={(loaded) => !loaded || loaded.length === 0}
      emptyText="No app usage data available."
    >
      {(loaded) => (
        <View>
          {loaded.map((record: MonitoredApp, position) => {
            // A card says it is loading until its first figure arrives.
            const known: Pending<CombinedFigure> = figures[position] ?? { status: 'waiting' };
            const figure = known.status === 'done' ? known.value : undefined;
            return (
              <AppMonitedParticular
                key={`${record.id}-${position}`}
                name={record.apps?.name ?? 'Unknown App'}
                packageId={record.apps?.package_id}
                logoUrl={record.apps?.logo_url}
                // A read with nothing of this app (no events today) is a true 0.
                usedMs={showFigures && figure ? (figure.ms ?? 0) : null}
                loading={showFigures && known.status === 'waiting'}
                failure={showFigures && known.status === 'failed' ? known.error : undefined}
                devices={showFigures ? figure?.devices : undefined}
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

import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { colors } from '../theme';
import type { MonitoredApp } from '../types';
import { limitSecondsForDay } from '../utils/dayLimit';
import { formatDurationFromMs } from '../utils/duration';
import { recordScreenUsage } from '../utils/recordCheckUsage';
import { getTotalTimeUsageForAllApps } from '../utils/totalUsageAppsFunction';
import type { UsageRead } from '../utils/usageRead';
import { weekFigures } from '../utils/weekUsage';
import type { Pending } from './pending';
import { useWeekHistory } from './useWeekHistory';
import { WeekUsageChart } from './WeekUsageChart';

export interface TotalUsageForAllAppsProps {
  /** The screen's one load of the monitored apps. */
  records: Pending<MonitoredApp[]>;
  /** The screen load's usage read. */
  usageRead: UsageRead;
}

/** Today's total over the monitored apps (0h 0m until it is known), and their last seven days. */
export function TotalUsageForAllApps({ records: load, usageRead }: TotalUsageForAllAppsProps) {
  const [total, setTotal] = useState<number | null>(null);
  const history = useWeekHistory();
  const records = load.status === 'done' ? load.value : null;

  useEffect(() => {
    if (!records) return undefined;
    let shown = true;
    // What this visit reads goes to the history too (at most once a minute).
    void recordScreenUsage(records, usageRead);
    getTotalTimeUsageForAllApps(records, usageRead).then(
      (sum) => {
        if (shown) setTotal(sum);
      },
      // A failed sum keeps the last figure.
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [records, usageRead]);

  return (
    <>
      <Card style={styles.card}>
        <Card.Content>
          <Text style={styles.heading}>Uso total de todas las aplicaciones</Text>
          <Text style={styles.total} testID="total-usage">
            {'Tiempo usado: ' + formatDurationFromMs(total ?? 0)}
          </Text>
        </Card.Content>
      </Card>
      {records !== null && history.rows.status === 'done' ? (
        <Card style={styles.card}>
          <Card.Content>
            <WeekUsageChart
              figures={weekFigures(
                monitoredOnly(history.rows.value, records),
                history.today,
                total === null ? null : Math.floor(total / 1000),
              )}
              limitForDay={(day) =>
                records.reduce((sum, app) => sum + limitSecondsForDay(app, day), 0)
              }
              testID="home-week-chart"
            />
          </Card.Content>
        </Card>
      ) : null}
    </>
  );
}

/** The sum is over the apps monitored now: history of an app no longer watched stays out. */
function monitoredOnly<T extends { app_id: string }>(rows: T[], records: MonitoredApp[]): T[] {
  const watched = new Set(records.map((record) => record.app_id));
  return rows.filter((row) => watched.has(row.app_id));
}

const styles = StyleSheet.create({
  card: { alignSelf: 'stretch', marginVertical: 12, backgroundColor: colors.white },
  heading: { fontWeight: 'bold', fontSize: 16, color: colors.purple },
  total: { fontWeight: 'bold', fontSize: 22, marginTop: 8, color: colors.purple },
});

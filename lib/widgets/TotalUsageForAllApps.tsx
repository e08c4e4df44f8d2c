import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { colors } from '../theme';
import type { MonitoredApp } from '../types';
import { limitSecondsForDay } from '../utils/dayLimit';
import { formatDurationFromMs } from '../utils/duration';
import { getMyAppsMonitored } from '../utils/getMyAppsMonitored';
import { recordScreenUsage } from '../utils/recordCheckUsage';
import { getTotalTimeUsageForAllApps } from '../utils/totalUsageAppsFunction';
import { startUsageRead, type UsageRead } from '../utils/usageRead';
import { weekFigures } from '../utils/weekUsage';
import { useWeekHistory } from './useWeekHistory';
import { WeekUsageChart } from './WeekUsageChart';

export interface TotalUsageForAllAppsProps {
  /** The screen load's usage read; without it, the card makes one of its own per visit. */
  usageRead?: UsageRead;
}

/** Today's total over the monitored apps (0h 0m until it is known), and their last seven days. */
export function TotalUsageForAllApps({ usageRead }: TotalUsageForAllAppsProps) {
  const [records, setRecords] = useState<MonitoredApp[] | null>(null);
  const [total, setTotal] = useState<number | null>(null);
  const [read] = useState(() => usageRead ?? startUsageRead());
  const history = useWeekHistory();

  useEffect(() => {
    let shown = true;
    getMyAppsMonitored()
      .then((loaded) => {
        if (shown) setRecords(loaded);
        // What this visit reads goes to the history too (at most once a minute).
        void recordScreenUsage(loaded, read);
        return getTotalTimeUsageForAllApps(loaded, read);
      })
      .then(
        (sum) => {
          if (shown) setTotal(sum);
        },
        // A failed load keeps the last figure; the list below shows the error.
        () => undefined,
      );
    return () => {
      shown = false;
    };
  }, [read]);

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

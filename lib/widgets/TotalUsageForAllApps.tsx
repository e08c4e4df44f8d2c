import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { minutesOfMs, type WeekHistory } from '../history';
import { colors } from '../theme';
import type { MonitoredApp } from '../types';
import { limitSecondsForDay } from '../limits';
import { formatDurationFromMs } from '../utils/duration';
import { failureReason } from '../errors';
import { countedRow, type DevicesToday, otherDevicesPart } from '../devices';
import type { UsageToday } from '../utils/usageRead';
import { HourlyUsageCard } from './HourlyUsageCard';
import type { Pending, RetryablePending } from './pending';
import { PendingContent } from './PendingContent';
import { UsageHistoryChart, type HistorySpan } from './UsageHistoryChart';

export interface TotalUsageForAllAppsProps {
  /** The screen's one load of the monitored apps; its retry reloads the screen. */
  records: RetryablePending<MonitoredApp[]>;
  /** Today's total over the monitored apps and the user's devices, from the load's read. */
  total: Pending<number>;
  /** Which recorded rows the week counts: every device's, or this one's with the sum off. */
  devices: Pending<DevicesToday>;
  /** The load's read of today, for its hours. */
  today: Pending<UsageToday | null>;
  /** The recorded week that ends today. */
  history: Pending<WeekHistory>;
  /** The week chart's switch, and the weeks before it. */
  span: HistorySpan;
  /** The device's copy stands in for the backend, and the screen says so already. */
  fromCopy?: boolean;
}

/**
 * Today's total over the monitored apps, today hour by hour, and their last seven days. Until the total is known
 * it shows a spinner, after a failure the failure: never a figure it does not have. A refresh
 * keeps the last total until the next one arrives.
 */
export function TotalUsageForAllApps({
  records: load,
  total,
  devices: devicesLoad,
  today,
  history,
  span,
  fromCopy = false,
}: TotalUsageForAllAppsProps) {
  const records = load.status === 'done' ? load.value : null;
  // A devices read that failed fails the total too, which says why.
  const devices = devicesLoad.status === 'done' ? devicesLoad.value : null;
  const failure: { error: unknown } | null =
    load.status === 'failed' ? load : total.status === 'failed' ? total : null;
  const shownMs = load.status !== 'waiting' && total.status === 'done' ? total.value : null;

  return (
    <>
      <Card style={styles.card}>
        <Card.Content>
          <Text style={styles.heading} role="heading" aria-level={2}>
            Uso total de todas las aplicaciones
          </Text>
          {failure !== null ? (
            <View style={styles.failure}>
              <Text testID="total-usage-failure">{'Error: ' + failureReason(failure.error)}</Text>
              <Button mode="outlined" textColor={colors.purple} onPress={load.retry}>
                Reintentar
              </Button>
            </View>
          ) : shownMs !== null ? (
            <Text style={styles.total} testID="total-usage">
              {'Tiempo usado: ' + formatDurationFromMs(shownMs)}
            </Text>
          ) : (
            <ActivityIndicator
              style={styles.loading}
              color={colors.purple}
              accessibilityLabel="Cargando el uso total"
              testID="total-usage-loading"
            />
          )}
        </Card.Content>
      </Card>
      {/* The charts hold their places while they load; a failure above says why they are gone. */}
      {failure === null ? (
        <HourlyUsageCard
          today={today}
          packages={
            records !== null && shownMs !== null && devices !== null
              ? records.map((record) => record.apps?.package_id ?? '')
              : null
          }
          dayMinutes={minutesOfMs}
          othersCounted={
            records !== null &&
            devices !== null &&
            records.some((record) => otherDevicesPart(record.app_id, devices.others).devices > 0)
          }
          testID="home-hourly-chart"
        />
      ) : null}
      {failure === null && history.status !== 'failed' ? (
        <Card style={styles.card}>
          <Card.Content>
            <UsageHistoryChart
              week={weekShown({ records: load, total, devices: devicesLoad, history })}
              span={span}
              counted={(rows) =>
                monitoredOnly(rows, records ?? []).filter(
                  (row) => devices !== null && countedRow(row, devices),
                )
              }
              todaySeconds={shownMs === null ? null : Math.floor(shownMs / 1000)}
              limitForDay={(day) =>
                (records ?? []).reduce((sum, app) => sum + limitSecondsForDay(app, day), 0)
              }
              testID="home-week-chart"
            />
          </Card.Content>
        </Card>
      ) : null}
      {/* A history that could not be read says why, instead of going without a word (the copy's
          notice says it already when the backend is out of reach). */}
      {records !== null && history.status === 'failed' && !fromCopy ? (
        <Card style={styles.card}>
          <Card.Content>
            <PendingContent
              pending={{ ...history, retry: load.retry }}
              isEmpty={() => false}
              emptyText=""
            >
              {() => null}
            </PendingContent>
          </Card.Content>
        </Card>
      ) : null}
    </>
  );
}

/**
 * The week the home chart draws: once the total and the devices it counts by are known too, so
 * that today's bar and the days before it come from the same load.
 */
export function weekShown({
  records,
  total,
  devices,
  history,
}: Pick<
  TotalUsageForAllAppsProps,
  'records' | 'total' | 'devices' | 'history'
>): WeekHistory | null {
  return records.status === 'done' &&
    total.status === 'done' &&
    devices.status === 'done' &&
    history.status === 'done'
    ? history.value
    : null;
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
  loading: { marginTop: 12, alignSelf: 'flex-start' },
  failure: { marginTop: 8, gap: 8, alignItems: 'flex-start' },
});

import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { minutesOfMs } from '../history';
import { homeWidgetFigures, noteShownFigures } from '../homeWidget';
import { colors } from '../theme';
import type { MonitoredApp } from '../types';
import { limitSecondsForDay } from '../limits';
import { formatDurationFromMs } from '../utils/duration';
import { failureReason } from '../errors';
import {
  countedRow,
  devicesReadOf,
  type DevicesToday,
  getCombinedTotalForAllApps,
  otherDevicesByPackage,
  otherDevicesPart,
} from '../devices';
import { localDayOf } from '../utils/localDays';
import type { UsageRead } from '../utils/usageRead';
import { HourlyUsageCard } from './HourlyUsageCard';
import type { RetryablePending } from './pending';
import { PendingContent } from './PendingContent';
import { useWeekHistory } from './useWeekHistory';
import { UsageHistoryChart } from './UsageHistoryChart';

export interface TotalUsageForAllAppsProps {
  /** The screen's one load of the monitored apps; its retry reloads the screen. */
  records: RetryablePending<MonitoredApp[]>;
  /** The screen load's usage read: a new one reloads the total and the week. */
  usageRead: UsageRead;
  /** The device's copy stands in for the backend, and the screen says so already. */
  fromCopy?: boolean;
}

type Total = { ms: number } | { error: unknown };

/**
 * Today's total over the monitored apps, today hour by hour, and their last seven days. Until the total is known
 * it shows a spinner, after a failure the failure: never a figure it does not have. A refresh
 * keeps the last total until the next one arrives.
 */
export function TotalUsageForAllApps({
  records: load,
  usageRead,
  fromCopy = false,
}: TotalUsageForAllAppsProps) {
  const [total, setTotal] = useState<Total | null>(null);
  // Which recorded rows the week counts: every device's, or this one's with the sum off.
  const [devices, setDevices] = useState<DevicesToday | null>(null);
  const history = useWeekHistory(undefined, usageRead);
  const records = load.status === 'done' ? load.value : null;

  useEffect(() => {
    if (!records) return undefined;
    let shown = true;
    devicesReadOf(usageRead)
      .today()
      .then(
        (known) => shown && setDevices(known),
        () => undefined,
      );
    // Over the user's devices: this one's live figures and what the others reported.
    getCombinedTotalForAllApps(records, usageRead).then(
      (ms) => shown && setTotal({ ms }),
      (error: unknown) => shown && setTotal({ error }),
    );
    return () => {
      shown = false;
    };
  }, [records, usageRead]);

  // What the dashboard shows, for the home-screen widget when the app is left.
  useEffect(() => {
    if (!records || devices === null || total === null || 'error' in total) return undefined;
    let shown = true;
    usageRead.today().then(
      (today) =>
        shown &&
        noteShownFigures(
          homeWidgetFigures(
            records,
            today?.usage ?? null,
            otherDevicesByPackage(records, devices.others),
            localDayOf(today?.start ?? Date.now()),
          ),
        ),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [records, devices, total, usageRead]);

  const failure: { error: unknown } | null =
    load.status === 'failed' ? load : total !== null && 'error' in total ? total : null;
  const shownMs = load.status !== 'waiting' && total !== null && 'ms' in total ? total.ms : null;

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
          usageRead={usageRead}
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
              week={
                records !== null &&
                shownMs !== null &&
                devices !== null &&
                history.status === 'done'
                  ? history.value
                  : null
              }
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

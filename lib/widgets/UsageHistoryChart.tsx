import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, SegmentedButtons, Text } from 'react-native-paper';

import { failureReason } from '../errors';
import { FOUR_WEEK_DAYS, getEarlierWeeks, weekFigures, type DailyUsageRow } from '../history';
import { colors } from '../theme';
import type { LocalDay } from '../utils/localDays';
import type { Pending } from './pending';
import type { WeekHistory } from './useWeekHistory';
import { WeekUsageChart } from './WeekUsageChart';

type Span = 'week' | 'fourWeeks';

export interface UsageHistoryChartProps {
  /** The screen's read of the week that ends today; null while it loads. */
  week: WeekHistory | null;
  /** The app whose history is drawn; every app's when absent. */
  appId?: string;
  /** The rows the chart counts (this device's alone with the sum off, the monitored apps'). */
  counted: (rows: DailyUsageRow[]) => DailyUsageRow[];
  /** Today's live figure in whole seconds, or null until it is known. */
  todaySeconds: number | null;
  limitForDay: (day: LocalDay) => number;
  testID?: string;
}

/**
 * The usage history with its switch: "7 días" draws the screen's week, "4 semanas" adds the
 * three weeks before it, read in one request the first time they are asked for and kept for
 * the visit (a new day reads them again).
 */
export function UsageHistoryChart({
  week,
  appId,
  counted,
  todaySeconds,
  limitForDay,
  testID,
}: UsageHistoryChartProps) {
  const [span, setSpan] = useState<Span>('week');
  const earlier = useEarlierWeeks(span === 'fourWeeks' && week !== null, week?.today, appId);

  let body;
  if (week === null) {
    // The week's frame holds the place meanwhile.
    body = <WeekUsageChart figures={null} limitForDay={limitForDay} testID={testID} />;
  } else if (span === 'week') {
    body = (
      <WeekUsageChart
        figures={weekFigures(counted(week.rows), week.today, todaySeconds)}
        limitForDay={limitForDay}
        testID={testID}
      />
    );
  } else if (earlier.state.status === 'done') {
    body = (
      <WeekUsageChart
        figures={weekFigures(
          counted([...earlier.state.value, ...week.rows]),
          week.today,
          todaySeconds,
          FOUR_WEEK_DAYS,
        )}
        limitForDay={limitForDay}
        testID={testID}
      />
    );
  } else if (earlier.state.status === 'failed') {
    body = (
      <View style={styles.failure}>
        <Text>{'Error: ' + failureReason(earlier.state.error)}</Text>
        <Button mode="outlined" textColor={colors.purple} onPress={earlier.retry}>
          Reintentar
        </Button>
      </View>
    );
  } else {
    body = (
      <ActivityIndicator
        style={styles.loading}
        color={colors.purple}
        accessibilityLabel="Cargando las 4 semanas"
      />
    );
  }

  return (
    <View>
      <SegmentedButtons
        value={span}
        onValueChange={(value) => setSpan(value as Span)}
        buttons={[
          { value: 'week', label: '7 días', checkedColor: colors.white },
          { value: 'fourWeeks', label: '4 semanas', checkedColor: colors.white },
        ]}
        theme={{ colors: { secondaryContainer: colors.purple, onSurface: colors.purple } }}
        style={styles.switch}
      />
      {body}
    </View>
  );
}

/**
 * The three weeks before the one that ends `today`: read when first `wanted`, then kept; read
 * again only for another day, or by the retry after a failure.
 */
function useEarlierWeeks(
  wanted: boolean,
  today: LocalDay | undefined,
  appId: string | undefined,
): { state: Pending<DailyUsageRow[]>; retry: () => void } {
  const [earlier, setEarlier] = useState<{
    today: LocalDay;
    state: Pending<DailyUsageRow[]>;
  } | null>(null);
  const shown = useRef(true);
  // The day whose weeks are being read: a switch back and forth meanwhile reads nothing more.
  const reading = useRef<LocalDay | null>(null);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const needed = wanted && (earlier === null || earlier.today !== today);
  useEffect(() => {
    if (!needed || today === undefined || reading.current === today) return;
    reading.current = today;
    const settle = (state: Pending<DailyUsageRow[]>) => {
      if (reading.current === today) reading.current = null;
      if (shown.current) setEarlier({ today, state });
    };
    getEarlierWeeks(today, appId).then(
      (value) => settle({ status: 'done', value }),
      (error: unknown) => settle({ status: 'failed', error }),
    );
  }, [needed, today, appId]);

  return {
    state: earlier !== null && earlier.today === today ? earlier.state : { status: 'waiting' },
    retry: () => {
      if (reading.current === null) setEarlier(null);
    },
  };
}

const styles = StyleSheet.create({
  switch: { marginTop: 4 },
  loading: { marginTop: 24, marginBottom: 24 },
  failure: { marginTop: 12, gap: 8, alignItems: 'flex-start' },
});

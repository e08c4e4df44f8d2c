import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, SegmentedButtons, Text } from 'react-native-paper';

import { failureReason } from '../errors';
import { FOUR_WEEK_DAYS, weekFigures, type DailyUsageRow, type WeekHistory } from '../history';
import { colors } from '../theme';
import type { LocalDay } from '../utils/localDays';
import type { RetryablePending } from './pending';
import { WeekUsageChart } from './WeekUsageChart';

export type Span = 'week' | 'fourWeeks';

/** The switch's choice, kept by the screen, and the three weeks "4 semanas" adds. */
export interface HistorySpan {
  span: Span;
  choose: (span: Span) => void;
  /** The three weeks before the week shown; waiting until they are first asked for. */
  earlier: RetryablePending<DailyUsageRow[]>;
}

export interface UsageHistoryChartProps {
  /** The screen's read of the week that ends today; null while it loads. */
  week: WeekHistory | null;
  span: HistorySpan;
  /** The rows the chart counts (this device's alone with the sum off, the monitored apps'). */
  counted: (rows: DailyUsageRow[]) => DailyUsageRow[];
  /** Today's live figure in whole seconds, or null until it is known. */
  todaySeconds: number | null;
  limitForDay: (day: LocalDay) => number;
  testID?: string;
}

/**
 * The usage history with its switch: "7 días" draws the screen's week, "4 semanas" adds the
 * three weeks before it once the screen has them.
 */
export function UsageHistoryChart({
  week,
  span: { span, choose, earlier },
  counted,
  todaySeconds,
  limitForDay,
  testID,
}: UsageHistoryChartProps) {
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
  } else if (earlier.status === 'done') {
    body = (
      <WeekUsageChart
        figures={weekFigures(
          counted([...earlier.value, ...week.rows]),
          week.today,
          todaySeconds,
          FOUR_WEEK_DAYS,
        )}
        limitForDay={limitForDay}
        testID={testID}
      />
    );
  } else if (earlier.status === 'failed') {
    body = (
      <View style={styles.failure}>
        <Text>{'Error: ' + failureReason(earlier.error)}</Text>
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
        onValueChange={(value) => choose(value as Span)}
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

const styles = StyleSheet.create({
  switch: { marginTop: 4 },
  loading: { marginTop: 24, marginBottom: 24 },
  failure: { marginTop: 12, gap: 8, alignItems: 'flex-start' },
});

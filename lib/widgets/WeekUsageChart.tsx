import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { Line, Rect } from 'react-native-svg';

import { weekTotals, weekTotalText, barLabel, CHART_DAYS, type DayFigure } from '../history';
import { colors, textStyles } from '../theme';
import { formatDurationFromSeconds, limitRatio } from '../utils/duration';
import { shortWeekday, type LocalDay } from '../utils/localDays';

export interface WeekUsageChartProps {
  /** Seven days, or four weeks of them, oldest first; null while they load (the chart keeps
   * a week's size and says so). */
  figures: DayFigure[] | null;
  /** The limit each day's bar is drawn against; 0 draws no line for that day. */
  limitForDay: (day: LocalDay) => number;
  testID?: string;
}

const PLOT_HEIGHT = 120;
// Room above the tallest bar or the limit line, whichever is higher.
const HEADROOM = 1.15;

/**
 * Seven bars, one per day, each against that day's limit drawn as a line across it. Each bar's
 * figure is written above it, and a legend names the line. Four weeks are drawn a week to a
 * row, all to one scale, each week's total under it.
 */
export function WeekUsageChart({
  figures,
  limitForDay,
  testID = 'week-chart',
}: WeekUsageChartProps) {
  if (figures === null) return <LoadingChart testID={testID} />;
  const limits = figures.map((figure) => limitForDay(figure.day));
  const tallest = Math.max(...limits, ...figures.map((figure) => figure.seconds ?? 0));
  const top = tallest > 0 ? tallest * HEADROOM : 1;
  const heightOf = (seconds: number) => (seconds / top) * PLOT_HEIGHT;

  const anyLimit = limits.some((limit) => limit > 0);
  const fourWeeks = figures.length > CHART_DAYS;
  return (
    <View style={styles.chart} testID={testID}>
      <Text style={styles.title} role="heading" aria-level={2}>
        {fourWeeks ? 'Últimas 4 semanas' : 'Últimos 7 días'}
      </Text>
      {anyLimit ? <Legend /> : null}
      {weeks(figures).map((week, w) => (
        <View key={week[0].day} testID="chart-week">
          <View style={styles.bars}>
            {week.map((figure, index) => {
              const seconds = figure.seconds ?? 0;
              const limitSeconds = limits[w * CHART_DAYS + index];
              const limitY = PLOT_HEIGHT - heightOf(limitSeconds);
              const over = limitRatio(seconds, limitSeconds) >= 1;
              const barHeight = heightOf(seconds);
              return (
                <View
                  key={figure.day}
                  style={styles.column}
                  accessible
                  accessibilityRole="image"
                  accessibilityLabel={barLabel(figure)}
                >
                  {/* The column speaks for the bar; what is drawn is hidden from screen readers. */}
                  <Text style={styles.figure} numberOfLines={1} aria-hidden testID="bar-figure">
                    {figure.seconds === null ? '–' : formatDurationFromSeconds(seconds)}
                  </Text>
                  <Svg width="100%" height={PLOT_HEIGHT} aria-hidden>
                    <Rect
                      x="20%"
                      y={0}
                      width="60%"
                      height={PLOT_HEIGHT}
                      rx={4}
                      fill={colors.pink}
                      testID="bar-track"
                    />
                    {figure.seconds === null ? null : (
                      <Rect
                        x="20%"
                        y={PLOT_HEIGHT - barHeight}
                        width="60%"
                        height={barHeight}
                        rx={4}
                        fill={over ? colors.red : colors.purple}
                        testID="bar-fill"
                      />
                    )}
                    {limitSeconds > 0 ? (
                      <Line
                        x1="0"
                        x2="100%"
                        y1={limitY}
                        y2={limitY}
                        stroke={colors.grey}
                        strokeWidth={1.5}
                        strokeDasharray="4 3"
                        testID="limit-line"
                      />
                    ) : null}
                  </Svg>
                  <Text style={styles.weekday}>{shortWeekday(figure.day)}</Text>
                </View>
              );
            })}
          </View>
          {fourWeeks ? (
            <Text style={styles.weekTotal} testID="week-total">
              {weekTotalText(weekTotals(week)[0])}
            </Text>
          ) : null}
        </View>
      ))}
    </View>
  );
}

/** The figures a week to a row. */
function weeks(figures: DayFigure[]): DayFigure[][] {
  const rows: DayFigure[][] = [];
  for (let i = 0; i < figures.length; i += CHART_DAYS) rows.push(figures.slice(i, i + CHART_DAYS));
  return rows;
}

// The screen readers have the figures in each bar's label; the legend is for the eye.
function Legend() {
  return (
    <View
      style={styles.legend}
      testID="chart-legend"
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      <Svg width={24} height={8}>
        <Line
          x1="0"
          x2="24"
          y1={4}
          y2={4}
          stroke={colors.grey}
          strokeWidth={1.5}
          strokeDasharray="4 3"
        />
      </Svg>
      <Text style={styles.legendText}>Límite</Text>
    </View>
  );
}

// A line's height, for the texts that are not known yet.
const BLANK = '\u00a0';

/**
 * A week's frame while its days load: the same rows at the same heights (empty bars, blank
 * figures), so nothing around it moves when the bars arrive.
 */
function LoadingChart({ testID }: { testID: string }) {
  return (
    <View style={styles.chart} testID={`${testID}-loading`}>
      <Text style={styles.title} role="heading" aria-level={2}>
        Últimos 7 días
      </Text>
      <Legend />
      <View style={styles.bars} importantForAccessibility="no-hide-descendants" aria-hidden>
        {Array.from({ length: CHART_DAYS }, (_, index) => (
          <View key={index} style={styles.column}>
            <Text style={styles.figure}>{BLANK}</Text>
            {/* The empty track, drawn as a box: the bars' SVG waits for their figures. */}
            <View style={styles.loadingTrack} />
            <Text style={styles.weekday}>{BLANK}</Text>
          </View>
        ))}
      </View>
      <ActivityIndicator
        style={styles.loading}
        color={colors.purple}
        accessibilityLabel="Cargando los últimos 7 días"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  chart: { alignSelf: 'stretch', marginTop: 12 },
  title: { ...textStyles.body, fontWeight: 'bold', marginBottom: 8 },
  bars: { flexDirection: 'row', alignItems: 'flex-end' },
  column: { flex: 1, alignItems: 'stretch' },
  weekday: { ...textStyles.small, color: colors.purple, textAlign: 'center', marginTop: 4 },
  figure: { fontSize: 10, color: colors.purple, textAlign: 'center', marginBottom: 2 },
  legend: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 8 },
  legendText: { ...textStyles.small, color: colors.purple },
  loading: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0 },
  loadingTrack: {
    height: PLOT_HEIGHT,
    marginHorizontal: '20%',
    borderRadius: 4,
    backgroundColor: colors.pink,
  },
  weekTotal: { ...textStyles.small, color: colors.purple, marginTop: 4, marginBottom: 8 },
});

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

// A line's height, for the texts that are not known yet.
const BLANK = '\u00a0';
// While loading, the frame is a picture of nothing yet: screen readers hear the spinner only.
const HIDDEN = { importantForAccessibility: 'no-hide-descendants', 'aria-hidden': true } as const;
// While the days load: a week of days with nothing known of them yet.
const LOADING_WEEKS: null[][] = [Array.from({ length: CHART_DAYS }, () => null)];

/**
 * Seven bars, one per day, each against that day's limit drawn as a line across it. Each bar's
 * figure is written above it, and a legend names the line. Four weeks are drawn a week to a
 * row, all to one scale, each week's total under it. While the days load it draws a week's
 * frame (the same rows at the same heights, empty bars, blank figures) and says so; the figures
 * then fill in the elements already drawn, so nothing around it moves and nothing is taken off
 * the page to be drawn again when they arrive.
 */
export function WeekUsageChart({
  figures,
  limitForDay,
  testID = 'week-chart',
}: WeekUsageChartProps) {
  const loading = figures === null;
  const limits = (figures ?? []).map((figure) => limitForDay(figure.day));
  const tallest = Math.max(0, ...limits, ...(figures ?? []).map((figure) => figure.seconds ?? 0));
  const top = tallest > 0 ? tallest * HEADROOM : 1;
  const heightOf = (seconds: number) => (seconds / top) * PLOT_HEIGHT;

  // The frame keeps the legend's room while the limits are not known.
  const anyLimit = loading || limits.some((limit) => limit > 0);
  const fourWeeks = !loading && figures.length > CHART_DAYS;
  const rows: (DayFigure | null)[][] = loading ? LOADING_WEEKS : weeks(figures);
  return (
    <View style={styles.chart} testID={loading ? `${testID}-loading` : testID}>
      <Text style={styles.title} role="heading" aria-level={2}>
        {fourWeeks ? 'Últimas 4 semanas' : 'Últimos 7 días'}
      </Text>
      {anyLimit ? <Legend /> : null}
      {rows.map((week, w) => (
        <View key={w} testID={loading ? undefined : 'chart-week'}>
          <View style={styles.bars} {...(loading ? HIDDEN : null)}>
            {week.map((figure, index) => {
              const seconds = figure?.seconds ?? 0;
              const limitSeconds = figure ? limits[w * CHART_DAYS + index] : 0;
              const limitY = PLOT_HEIGHT - heightOf(limitSeconds);
              const over = limitRatio(seconds, limitSeconds) >= 1;
              const barHeight = heightOf(seconds);
              return (
                <View
                  key={index}
                  style={styles.column}
                  {...(figure
                    ? {
                        accessible: true,
                        accessibilityRole: 'image',
                        accessibilityLabel: barLabel(figure),
                      }
                    : null)}
                >
                  {/* The column speaks for the bar; what is drawn is hidden from screen readers. */}
                  <Text
                    style={styles.figure}
                    numberOfLines={1}
                    aria-hidden
                    testID={figure ? 'bar-figure' : undefined}
                  >
                    {!figure
                      ? BLANK
                      : figure.seconds === null
                        ? '–'
                        : formatDurationFromSeconds(seconds)}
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
                    {!figure || figure.seconds === null ? null : (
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
                  <Text style={styles.weekday}>{figure ? shortWeekday(figure.day) : BLANK}</Text>
                </View>
              );
            })}
          </View>
          {fourWeeks ? (
            <Text style={styles.weekTotal} testID="week-total">
              {weekTotalText(weekTotals(week.filter((day) => day !== null))[0])}
            </Text>
          ) : null}
        </View>
      ))}
      {loading ? (
        <ActivityIndicator
          style={styles.loading}
          color={colors.purple}
          accessibilityLabel="Cargando los últimos 7 días"
        />
      ) : null}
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
  weekTotal: { ...textStyles.small, color: colors.purple, marginTop: 4, marginBottom: 8 },
});

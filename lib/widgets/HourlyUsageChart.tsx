import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { Rect } from 'react-native-svg';

import { hourBarLabel, type HourBar } from '../history';
import { colors, textStyles } from '../theme';
import { twoDigits } from '../utils/duration';

export interface HourlyUsageChartProps {
  /** The 24 hours of today, 00:00 first; null while they load (the chart keeps its size). */
  bars: HourBar[] | null;
  /** Why there will be no hours (no usage access): said in the empty frame, in place of a spinner. */
  missing?: string;
  /** The day's figure counts other devices, whose figures have no hours. */
  onlyThisDevice: boolean;
  testID?: string;
}

const PLOT_HEIGHT = 80;
const HOUR_MS = 3_600_000;
// Hours named under the bars; the others are named to screen readers only.
const NAMED_EVERY = 6;

// While the hours load: the day's hours, with nothing known of them yet.
const LOADING_HOURS = Array.from({ length: 24 }, (_, hour) => ({ hour, minutes: null }));
// While loading, the frame is a picture of nothing yet: screen readers hear the spinner only.
const HIDDEN = { importantForAccessibility: 'no-hide-descendants', 'aria-hidden': true } as const;

/**
 * "Hoy por horas": one bar per local hour, as tall as its minutes; hours to come stay empty.
 * While the hours load it draws the same rows at the same heights with empty tracks (with
 * `missing`, why they will not come, in place of the spinner), and the figures then fill in the
 * elements already drawn: nothing is taken off the page to be drawn again when they arrive.
 */
export function HourlyUsageChart({
  bars,
  missing,
  onlyThisDevice,
  testID = 'hourly-chart',
}: HourlyUsageChartProps) {
  const loading = bars === null;
  const columns: Pick<HourBar, 'hour' | 'minutes'>[] = bars ?? LOADING_HOURS;
  // A whole hour fills the plot; a repeated hour (the clocks going back) may hold more.
  const top = Math.max(HOUR_MS, ...columns.map((bar) => (bar.minutes ?? 0) * 60_000));
  return (
    <View
      style={styles.chart}
      testID={loading ? `${testID}-${missing === undefined ? 'loading' : 'missing'}` : testID}
    >
      <Text style={styles.title} role="heading" aria-level={2}>
        Hoy por horas
      </Text>
      {!loading && onlyThisDevice ? (
        <Text style={styles.note} testID="hourly-only-this-device">
          Solo este dispositivo
        </Text>
      ) : null}
      <View style={styles.bars} {...(loading ? HIDDEN : null)}>
        {columns.map((bar, index) => {
          const height = (((bar.minutes ?? 0) * 60_000) / top) * PLOT_HEIGHT;
          const known = bars?.[index];
          return (
            <View
              key={bar.hour}
              style={styles.column}
              {...(known
                ? {
                    accessible: true,
                    accessibilityRole: 'image',
                    accessibilityLabel: hourBarLabel(known),
                  }
                : null)}
            >
              <Svg width="100%" height={PLOT_HEIGHT} aria-hidden>
                <Rect
                  x="10%"
                  y={0}
                  width="80%"
                  height={PLOT_HEIGHT}
                  rx={2}
                  fill={colors.pink}
                  testID="hour-track"
                />
                {!known || known.minutes === null || height === 0 ? null : (
                  <Rect
                    x="10%"
                    y={PLOT_HEIGHT - height}
                    width="80%"
                    height={height}
                    rx={2}
                    fill={colors.purple}
                    opacity={known.current ? 0.75 : 1}
                    testID="hour-fill"
                  />
                )}
              </Svg>
              <Text style={styles.hour} aria-hidden numberOfLines={1}>
                {bar.hour % NAMED_EVERY === 0 ? twoDigits(bar.hour) : ' '}
              </Text>
            </View>
          );
        })}
      </View>
      {!loading ? null : missing === undefined ? (
        <ActivityIndicator
          style={styles.loading}
          color={colors.purple}
          accessibilityLabel="Cargando el uso por horas"
        />
      ) : (
        <View style={[styles.loading, styles.missing]}>
          <Text style={styles.missingText}>{missing}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  chart: { alignSelf: 'stretch', marginTop: 12 },
  title: { ...textStyles.body, fontWeight: 'bold', marginBottom: 4 },
  note: { ...textStyles.small, color: colors.purple, marginBottom: 4 },
  bars: { flexDirection: 'row', alignItems: 'flex-end' },
  column: { flex: 1, alignItems: 'stretch' },
  hour: { fontSize: 10, color: colors.purple, textAlign: 'left', marginTop: 2 },
  loading: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0 },
  missing: { alignItems: 'center', justifyContent: 'center' },
  missingText: { ...textStyles.body, textAlign: 'center' },
});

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

/** "Hoy por horas": one bar per local hour, as tall as its minutes; hours to come stay empty. */
export function HourlyUsageChart({
  bars,
  missing,
  onlyThisDevice,
  testID = 'hourly-chart',
}: HourlyUsageChartProps) {
  if (bars === null) return <LoadingChart testID={testID} missing={missing} />;
  // A whole hour fills the plot; a repeated hour (the clocks going back) may hold more.
  const top = Math.max(HOUR_MS, ...bars.map((bar) => (bar.minutes ?? 0) * 60_000));
  return (
    <View style={styles.chart} testID={testID}>
      <Text style={styles.title} role="heading" aria-level={2}>
        Hoy por horas
      </Text>
      {onlyThisDevice ? (
        <Text style={styles.note} testID="hourly-only-this-device">
          Solo este dispositivo
        </Text>
      ) : null}
      <View style={styles.bars}>
        {bars.map((bar) => {
          const height = (((bar.minutes ?? 0) * 60_000) / top) * PLOT_HEIGHT;
          return (
            <View
              key={bar.hour}
              style={styles.column}
              accessible
              accessibilityRole="image"
              accessibilityLabel={hourBarLabel(bar)}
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
                {bar.minutes === null || height === 0 ? null : (
                  <Rect
                    x="10%"
                    y={PLOT_HEIGHT - height}
                    width="80%"
                    height={height}
                    rx={2}
                    fill={colors.purple}
                    opacity={bar.current ? 0.75 : 1}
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
    </View>
  );
}

/**
 * The chart's frame while the hours load: the same rows at the same heights, bars empty; with
 * `missing`, why they will not come, in place of the spinner.
 */
function LoadingChart({ testID, missing }: { testID: string; missing?: string }) {
  return (
    <View
      style={styles.chart}
      testID={`${testID}-${missing === undefined ? 'loading' : 'missing'}`}
    >
      <Text style={styles.title} role="heading" aria-level={2}>
        Hoy por horas
      </Text>
      <View style={styles.bars} importantForAccessibility="no-hide-descendants" aria-hidden>
        {Array.from({ length: 24 }, (_, hour) => (
          <View key={hour} style={styles.column}>
            {/* The empty track, drawn as a box: the bars' SVG waits for their figures. */}
            <View style={styles.loadingTrack} />
            <Text style={styles.hour} numberOfLines={1}>
              {hour % NAMED_EVERY === 0 ? twoDigits(hour) : ' '}
            </Text>
          </View>
        ))}
      </View>
      {missing === undefined ? (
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
  loadingTrack: {
    height: PLOT_HEIGHT,
    marginHorizontal: '10%',
    borderRadius: 2,
    backgroundColor: colors.pink,
  },
});

import { StyleSheet, View } from 'react-native';
import { Card, IconButton, Text } from 'react-native-paper';

import { failureReason } from '../errors';
import { colors } from '../theme';
import {
  formatDurationFromMs,
  formatDurationFromSeconds,
  limitRatio,
  usedAgainstLimitText,
} from '../utils/duration';
import { AppIcon } from './AppIcon';
import { LimitProgressBar } from './LimitProgressBar';

export interface AppMonitedParticularProps {
  name: string;
  /** Time used today, in milliseconds; null when it cannot be known (the limit alone shows). */
  usedMs: number | null;
  /** The figure is being read: the card says so rather than show a made-up 0h 0m. */
  loading?: boolean;
  /** Why the figure could not be read; the card shows it in place of the figure. */
  failure?: unknown;
  /** Daily limit, in seconds. */
  limitSeconds: number;
  /** The devices the figure counts, this one included; said under the bar when more than one. */
  devices?: number;
  onOpen: () => void;
  /** The app's package, for its picture (the phone's icon or its letter). */
  packageId?: string | null;
  /** The catalogue's logo, preferred to the phone's icon. */
  logoUrl?: string | null;
}

/** Said under a figure that counts other devices too: "Incluye 2 dispositivos". */
export function devicesText(devices: number): string {
  return `Incluye ${devices} dispositivos`;
}

/** One monitored app on the home list: today's use against its daily limit. */
export function AppMonitedParticular({
  name,
  usedMs,
  limitSeconds,
  onOpen,
  packageId = null,
  logoUrl = null,
  devices = 1,
  loading = false,
  failure,
}: AppMonitedParticularProps) {
  const limitLine = 'Límite diario: ' + formatDurationFromSeconds(limitSeconds);
  return (
    <Card style={styles.card} testID="monitored-app-card">
      <View style={styles.row}>
        {packageId ? <AppIcon name={name} packageId={packageId} icon={logoUrl} /> : null}
        <View style={styles.figures}>
          <Text style={styles.name}>{name}</Text>
          {failure !== undefined ? (
            <Text style={styles.text} testID="card-usage-failure">
              {'Tiempo usado: Error: ' + failureReason(failure) + '\n' + limitLine}
            </Text>
          ) : loading ? (
            <>
              <Text style={styles.text} testID="card-usage-loading">
                {'Tiempo usado: cargando…\n' + limitLine}
              </Text>
              {/* The bar's place is kept, empty, until the figure is known. */}
              <View style={styles.barPlace} />
            </>
          ) : usedMs === null ? (
            <Text style={styles.text}>{limitLine}</Text>
          ) : (
            <>
              <Text style={styles.text}>
                {usedAgainstLimitText(formatDurationFromMs(usedMs), limitSeconds)}
              </Text>
              <LimitProgressBar name={name} ratio={limitRatio(usedMs / 1000, limitSeconds)} />
              {devices > 1 ? <Text style={styles.devices}>{devicesText(devices)}</Text> : null}
            </>
          )}
        </View>
        <IconButton
          icon="plus"
          iconColor={colors.purple}
          onPress={onOpen}
          accessibilityLabel={'Detalles de ' + name}
        />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginVertical: 6, backgroundColor: colors.white },
  row: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
  figures: { flex: 1, gap: 6 },
  name: { fontWeight: 'bold', fontSize: 16 },
  text: { fontSize: 14 },
  devices: { fontSize: 12, color: colors.purple },
  barPlace: { height: 10 },
});

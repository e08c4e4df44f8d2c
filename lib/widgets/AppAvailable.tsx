import { Pressable, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { goTo } from '../routes/navigation';
import type { SetUpData } from '../types';
import { formatDurationFromMs } from '../utils/duration';
import { AppIcon } from './AppIcon';

export interface AppAvailableProps {
  /** The `apps` row; "" for a phone app the catalogue lacks, whose row the set-up adds. */
  id: string;
  name: string;
  packageId: string;
  category: string;
  /** The catalogue's logo or the phone's icon; null draws the letter. */
  icon?: string | null;
  /** A phone app shows its time today (when known) instead of its category. */
  onPhone?: boolean;
  /** Today's foreground time; null when it is not known. */
  usedMs?: number | null;
}

/** "1h 12m hoy" */
export function usedTodayText(usedMs: number): string {
  return `${formatDurationFromMs(usedMs)} hoy`;
}

/** An app the user can start monitoring; a tap opens its limit set-up. */
export function AppAvailable({
  id,
  name,
  packageId,
  category,
  icon = null,
  onPhone = false,
  usedMs = null,
}: AppAvailableProps) {
  const openSetUp = () => {
    const data: SetUpData = { id, name, packageId };
    goTo('/setLimitAndNotify', data);
  };
  const detail = onPhone && usedMs !== null ? usedTodayText(usedMs) : null;
  const title = onPhone ? name : `${name} (${category})`;

  return (
    // One pressable per tile, named by the texts it shows (the picture is hidden): one stop
    // for the keyboard and the reader.
    <Pressable onPress={openSetUp} accessibilityRole="button" style={styles.tile}>
      <Card mode="elevated" style={styles.card}>
        <View style={styles.row}>
          <AppIcon name={name} packageId={packageId} icon={icon} lookUp={false} />
          <View style={styles.texts}>
            <Text style={styles.text}>{title}</Text>
            {detail !== null && <Text style={styles.detail}>{detail}</Text>}
          </View>
        </View>
      </Card>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { marginVertical: 6 },
  card: {},
  row: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
  texts: { flexShrink: 1, gap: 2 },
  text: { fontSize: 12, fontWeight: 'bold' },
  detail: { fontSize: 12 },
});

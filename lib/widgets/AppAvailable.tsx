import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { DefaultTheme } from 'react-native-paper';

import { colors } from '../theme';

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

// One height for every tile: a long list places its rows without measuring each one.
export const APP_AVAILABLE_HEIGHT = 76;
const CARD_MARGIN = 6;

/** "1h 12m hoy" */
export function usedTodayText(usedMs: number): string {
  return `${formatDurationFromMs(usedMs)} hoy`;
}

/**
 * An app the user can start monitoring; a tap opens its limit set-up. Kept from drawing again
 * while its props stay the same: the list redraws its rows each time it adds a batch.
 */
export const AppAvailable = memo(function AppAvailable({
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
    // for the keyboard and the reader. It is itself the raised card, without the toolkit's
    // animated one and with as few boxes as it takes: lists hold hundreds.
    <Pressable onPress={openSetUp} accessibilityRole="button" style={styles.card}>
      <AppIcon name={name} packageId={packageId} icon={icon} lookUp={false} />
      <View style={styles.texts}>
        <Text style={styles.text} numberOfLines={detail === null ? 2 : 1}>
          {title}
        </Text>
        {detail !== null && (
          <Text style={styles.detail} numberOfLines={1}>
            {detail}
          </Text>
        )}
      </View>
    </Pressable>
  );
});

const paperText = { ...DefaultTheme.fonts.default, color: DefaultTheme.colors.onSurface };

const styles = StyleSheet.create({
  card: {
    height: APP_AVAILABLE_HEIGHT - 2 * CARD_MARGIN,
    marginVertical: CARD_MARGIN,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    gap: 12,
    borderRadius: 12,
    backgroundColor: colors.white,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.3)',
  },
  texts: { flexShrink: 1, gap: 2 },
  // The toolkit's text look, without its per-text theme lookup: lists hold hundreds of tiles.
  text: { ...paperText, fontSize: 12, fontWeight: 'bold' },
  detail: { ...paperText, fontSize: 12 },
});

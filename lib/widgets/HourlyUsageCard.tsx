import { StyleSheet } from 'react-native';
import { Card } from 'react-native-paper';

import { hourBars } from '../history';
import { colors } from '../theme';
import type { UsageToday } from '../utils/usageRead';
import { HourlyUsageChart } from './HourlyUsageChart';
import { NO_USAGE_ACCESS } from './UsageAccessBanner';
import type { Pending } from './pending';

export interface HourlyUsageCardProps {
  /** The screen load's read of today, split by hour: the same pass its day figure comes from. */
  today: Pending<UsageToday | null>;
  /**
   * The packages whose hours add up (one app on its details, every monitored app on home);
   * null while the screen is still loading them.
   */
  packages: readonly string[] | null;
  /** The minutes the screen shows for this device's milliseconds of the day. */
  dayMinutes: (ms: number) => number;
  /** The screen's day figure counts other devices too. */
  othersCounted: boolean;
  testID?: string;
}

/**
 * Today hour by hour on a card of its own, from the read the screen's figures come from. Its
 * frame holds the place until the read has hours (so nothing below moves), and says why it
 * stays empty without usage access; a refresh keeps the last bars.
 */
export function HourlyUsageCard({
  today,
  packages,
  dayMinutes,
  othersCounted,
  testID,
}: HourlyUsageCardProps) {
  const read = today.status === 'done' ? today.value : null;
  if (today.status === 'failed' || (read !== null && read.hours === undefined)) return null;
  // No read at all is no usage access: the frame stays where it was drawn and says so.
  const noAccess = today.status === 'done' && read === null;
  return (
    <Card style={styles.card}>
      <Card.Content>
        <HourlyUsageChart
          bars={
            read?.hours !== undefined && packages !== null
              ? hourBars(read.hours, packages, read.end, dayMinutes)
              : null
          }
          missing={noAccess ? NO_USAGE_ACCESS : undefined}
          onlyThisDevice={othersCounted}
          testID={testID}
        />
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { alignSelf: 'stretch', marginVertical: 12, backgroundColor: colors.white },
});

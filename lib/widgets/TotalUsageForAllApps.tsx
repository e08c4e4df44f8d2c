import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { colors } from '../theme';
import { formatDurationFromMs } from '../utils/duration';
import { getMyAppsMonitored } from '../utils/getMyAppsMonitored';
import { getTotalTimeUsageForAllApps } from '../utils/totalUsageAppsFunction';
import { startUsageRead, type UsageRead } from '../utils/usageRead';

export interface TotalUsageForAllAppsProps {
  /** The screen load's usage read; without it, the card makes one of its own per visit. */
  usageRead?: UsageRead;
}

/** Today's total over the monitored apps; 0h 0m until it is known. */
export function TotalUsageForAllApps({ usageRead }: TotalUsageForAllAppsProps) {
  const [total, setTotal] = useState(0);
  const [read] = useState(() => usageRead ?? startUsageRead());

  useEffect(() => {
    let shown = true;
    getMyAppsMonitored()
      .then((records) => getTotalTimeUsageForAllApps(records, read))
      .then(
        (sum) => {
          if (shown) setTotal(sum);
        },
        // A failed load keeps the last figure; the list below shows the error.
        () => undefined,
      );
    return () => {
      shown = false;
    };
  }, [read]);

  return (
    <Card style={styles.card}>
      <Card.Content>
        <Text style={styles.heading}>Uso total de todas las aplicaciones</Text>
        <Text style={styles.total} testID="total-usage">
          {'Tiempo usado: ' + formatDurationFromMs(total)}
        </Text>
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { alignSelf: 'stretch', marginVertical: 12, backgroundColor: colors.white },
  heading: { fontWeight: 'bold', fontSize: 16, color: colors.purple },
  total: { fontWeight: 'bold', fontSize: 22, marginTop: 8, color: colors.purple },
});

import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { goTo } from '../routes/navigation';
import { colors, textStyles } from '../theme';
import type { MonitoredApp } from '../types';
import { getMyAppsMonitored } from '../utils/getMyAppsMonitored';
import { getTimeUsageForApp } from '../utils/getTimeUsageForApp';
import { AppMonitedParticular } from './AppMonitedParticular';
import { failureText, usePending } from './pending';

/** The user's monitored apps, one card each, in the order they were loaded. */
export function AppUsageWidget() {
  const records = usePending(getMyAppsMonitored);
  // Today's use per card position; a card reads 0 until its figure arrives.
  const [usage, setUsage] = useState<Record<number, number>>({});

  const list = records.status === 'done' ? records.value : null;
  useEffect(() => {
    if (!list) return undefined;
    let shown = true;
    list.forEach((record, position) => {
      // The cards' queries run side by side and finish in any order.
      getTimeUsageForApp(record.apps?.package_id ?? '').then(
        (result) => {
          const figure = result ? Object.values(result)[0] : undefined;
          if (shown && figure !== undefined)
            setUsage((known) => ({ ...known, [position]: figure }));
        },
        () => undefined,
      );
    });
    return () => {
      shown = false;
    };
  }, [list]);

  if (records.status === 'waiting') {
    return <ActivityIndicator testID="loading" style={styles.centred} color={colors.purple} />;
  }
  if (records.status === 'failed') {
    return <Text style={styles.notice}>{'Error: ' + failureText(records.error)}</Text>;
  }
  if (!list || list.length === 0) {
    return <Text style={styles.notice}>No app usage data available.</Text>;
  }
  return (
    <View>
      {list.map((record: MonitoredApp, position) => (
        <AppMonitedParticular
          key={`${record.id}-${position}`}
          name={record.apps?.name ?? 'Unknown App'}
          usedMs={usage[position] ?? 0}
          limitSeconds={record.daily_limit_seconds ?? 0}
          onOpen={() => goTo('/monitoredAppDetails/' + record.id, record)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { marginTop: 24, alignSelf: 'center' },
  notice: { ...textStyles.body, textAlign: 'center', marginTop: 24 },
});

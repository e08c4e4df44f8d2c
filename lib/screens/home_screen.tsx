import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors, textStyles } from '../theme';
import { readMyAppsMonitored } from '../utils/readMyAppsMonitored';
import { startUsageRead } from '../utils/usageRead';
import { BottomNavigationBarWidget } from '../widgets/bottomNavigaionBar';
import { usePending } from '../widgets/pending';
import { NotificationPermissionCard } from '../widgets/NotificationPermissionCard';
import { ScreenTitleBar } from '../widgets/ScreenTitleBar';
import { TotalUsageForAllApps } from '../widgets/TotalUsageForAllApps';
import { AppUsageWidget } from '../widgets/usageSocialApps';

/** The dashboard: the total of today's use and one card per monitored app. */
export function HomeScreen() {
  // One load of the records and one usage read per visit, shared by the total and every
  // card. A failed load is shown as such, not as an empty list.
  const records = usePending(readMyAppsMonitored);
  const [usageRead, setUsageRead] = useState(() => startUsageRead());
  // A retry is a new load: its figures come from a read of its own.
  const retry = () => {
    setUsageRead(startUsageRead());
    records.retry();
  };
  const shared = { ...records, retry };
  return (
    <View style={styles.page}>
      <ScreenTitleBar title="Valdrisa" />
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
        <Text style={styles.greeting}>Bienvenidos al Panel de control!</Text>
        <NotificationPermissionCard />
        <TotalUsageForAllApps records={shared} usageRead={usageRead} />
        <Text style={styles.heading}>Aplicaciones más usadas</Text>
        <AppUsageWidget records={shared} usageRead={usageRead} />
      </ScrollView>
      <BottomNavigationBarWidget currentPath="/home" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pink },
  body: { flex: 1 },
  bodyContent: { padding: 16 },
  greeting: { ...textStyles.body, fontSize: 18, fontWeight: 'bold' },
  heading: { ...textStyles.title, textAlign: 'left', marginTop: 8, marginBottom: 4 },
});

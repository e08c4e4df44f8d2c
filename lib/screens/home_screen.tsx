import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors, textStyles } from '../theme';
import { startUsageRead } from '../utils/usageRead';
import { BottomNavigationBarWidget } from '../widgets/bottomNavigaionBar';
import { ScreenTitleBar } from '../widgets/ScreenTitleBar';
import { TotalUsageForAllApps } from '../widgets/TotalUsageForAllApps';
import { AppUsageWidget } from '../widgets/usageSocialApps';

/** The dashboard: the total of today's use and one card per monitored app. */
export function HomeScreen() {
  // One usage read per visit, shared by the total and every card.
  const [usageRead] = useState(() => startUsageRead());
  return (
    <View style={styles.page}>
      <ScreenTitleBar title="Valdrisa" />
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
        <Text style={styles.greeting}>Bienvenidos al Panel de control!</Text>
        <TotalUsageForAllApps usageRead={usageRead} />
        <Text style={styles.heading}>Aplicaciones más usadas</Text>
        <AppUsageWidget usageRead={usageRead} />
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

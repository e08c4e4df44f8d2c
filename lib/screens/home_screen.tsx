import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors, textStyles } from '../theme';
import { BottomNavigationBarWidget } from '../widgets/bottomNavigaionBar';
import { DeviceRefusalNotice } from '../widgets/DeviceRefusalNotice';
import { OfflineCopyNotice } from '../widgets/OfflineCopyNotice';
import { NotificationPermissionCard } from '../widgets/NotificationPermissionCard';
import { PauseServiceCard } from '../widgets/PauseServiceCard';
import { ScreenTitleBar } from '../widgets/ScreenTitleBar';
import { TotalUsageForAllApps } from '../widgets/TotalUsageForAllApps';
import { UsageAccessBanner } from '../widgets/UsageAccessBanner';
import { AppUsageWidget } from '../widgets/usageSocialApps';
import { usePageTitle } from '../platform/pageTitle';
import { useDashboard } from './useDashboard';
import { useNotificationAccess } from './useNotificationAccess';
import { usePauseService } from './usePauseService';

/** The dashboard: the total of today's use and one card per monitored app, kept current. */
export function HomeScreen() {
  usePageTitle('Panel de control');
  // A failed load is shown as such, not as an empty list.
  const dashboard = useDashboard();
  const { records, copy, noAccess } = dashboard;
  const notifications = useNotificationAccess();
  const pause = usePauseService();

  return (
    <View style={styles.page}>
      <ScreenTitleBar title="Valdrisa" />
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
        <Text style={styles.greeting}>Bienvenidos al Panel de control!</Text>
        <NotificationPermissionCard
          access={notifications.access}
          onActivate={notifications.activate}
        />
        {copy ? <OfflineCopyNotice savedAt={copy.savedAt} now={copy.now} /> : null}
        <DeviceRefusalNotice refusal={dashboard.refusal} />
        <PauseServiceCard settings={pause.settings} serviceEnabled={pause.serviceEnabled} />
        {noAccess ? (
          <UsageAccessBanner onGrant={dashboard.grant} />
        ) : (
          <TotalUsageForAllApps
            records={records}
            total={dashboard.total}
            devices={dashboard.devices}
            today={dashboard.day}
            history={dashboard.history}
            span={dashboard.span}
            fromCopy={copy !== null}
          />
        )}
        <Text style={styles.heading} role="heading" aria-level={2}>
          Aplicaciones más usadas
        </Text>
        <AppUsageWidget
          records={records}
          figures={dashboard.figures}
          today={dashboard.today}
          showFigures={!noAccess}
        />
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

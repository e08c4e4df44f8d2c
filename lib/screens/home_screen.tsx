import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { monitoredAppsOrCopy } from '../offline';
import { readMonitoredAppsWithExtensions } from '../pause';
import { requestUsagePermission } from '../platform/usageStats';
import type { MonitoredApp } from '../types';
import { colors, textStyles } from '../theme';
import { BottomNavigationBarWidget } from '../widgets/bottomNavigaionBar';
import { DeviceRefusalNotice } from '../widgets/DeviceRefusalNotice';
import { OfflineCopyNotice } from '../widgets/OfflineCopyNotice';
import { usePending, type RetryablePending } from '../widgets/pending';
import { NotificationPermissionCard } from '../widgets/NotificationPermissionCard';
import { PauseServiceCard } from '../widgets/PauseServiceCard';
import { ScreenTitleBar } from '../widgets/ScreenTitleBar';
import { TotalUsageForAllApps } from '../widgets/TotalUsageForAllApps';
import { UsageAccessBanner } from '../widgets/UsageAccessBanner';
import { AppUsageWidget } from '../widgets/usageSocialApps';
import { useLiveRead, useReadAtNextMoment } from '../widgets/useLiveRead';
import { useRecordHistory } from '../widgets/useRecordHistory';
import { usePageTitle } from '../platform/pageTitle';

/** The dashboard: the total of today's use and one card per monitored app, kept current. */
export function HomeScreen() {
  usePageTitle('Panel de control');
  // One load of the records and one usage read per refresh, shared by the total and every
  // card; a refresh every minute and on coming back to the front. A failed load is shown as
  // such, not as an empty list.
  const { read, today, refresh } = useLiveRead();
  // Without the backend, the device's copy of the limits stands in, and says so. The limits
  // include today's "15 minutos más".
  const load = usePending(
    async () => ({
      ...(await monitoredAppsOrCopy(() => readMonitoredAppsWithExtensions())),
      readAt: Date.now(),
    }),
    read,
  );
  const records: RetryablePending<MonitoredApp[]> =
    load.status === 'done'
      ? { status: 'done', value: load.value.records, retry: load.retry }
      : load;
  const copy =
    load.status === 'done' && load.value.copySavedAt !== null
      ? { savedAt: load.value.copySavedAt, now: load.value.readAt }
      : null;
  // Also read again at the next moment a card can turn red, as the notification comes.
  useReadAtNextMoment(records.status === 'done' ? records.value : null, read, refresh);
  // What the load read goes to the history, with what earlier visits could not send.
  const recorded = useRecordHistory(
    records.status === 'done' ? records.value : null,
    read,
    copy === null,
  );
  // Without usage access the read has no figures at all (null, not zeros).
  const access = usePending(async () => (await read.today()) !== null, read);
  const noAccess = access.status === 'done' && !access.value;
  // "Reintentar" reloads everything on the screen, the figures from a read of their own.
  const retry = () => {
    records.retry();
    refresh();
  };
  const shared = { ...records, retry };

  const grant = () => {
    requestUsagePermission().then(refresh, (error: unknown) =>
      console.error('Error al pedir el acceso a los datos de uso', error),
    );
  };

  return (
    <View style={styles.page}>
      <ScreenTitleBar title="Valdrisa" />
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
        <Text style={styles.greeting}>Bienvenidos al Panel de control!</Text>
        <NotificationPermissionCard />
        {copy ? <OfflineCopyNotice savedAt={copy.savedAt} now={copy.now} /> : null}
        {/* Read again once each recording has ended: it may be what the backend refused. */}
        <DeviceRefusalNotice reloadWith={recorded} />
        <PauseServiceCard />
        {noAccess ? (
          <UsageAccessBanner onGrant={grant} />
        ) : (
          <TotalUsageForAllApps records={shared} usageRead={read} fromCopy={copy !== null} />
        )}
        <Text style={styles.heading} role="heading" aria-level={2}>
          Aplicaciones más usadas
        </Text>
        <AppUsageWidget records={shared} usageRead={read} today={today} showFigures={!noAccess} />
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

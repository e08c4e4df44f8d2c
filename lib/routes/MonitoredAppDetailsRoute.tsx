import { StyleSheet, View } from 'react-native';
import { useLocation, useParams } from 'react-router';

import { MonitoredAppDetailsScreen } from '../screens/monitoredAppDetails_screen';
import { colors } from '../theme';
import type { MonitoredApp } from '../types';
import { getMonitoredAppById } from '../utils/getMonitoredAppById';
import { usePending } from '../widgets/pending';
import { PendingContent } from '../widgets/PendingContent';
import { ScreenTitleBar } from '../widgets/ScreenTitleBar';
import { goTo } from './navigation';
import { NotFoundPage } from './NotFoundPage';

function isMonitoredApp(data: unknown): data is MonitoredApp {
  return typeof data === 'object' && data !== null && 'id' in data;
}

/**
 * The record passed with the location counts, whatever id the path holds. An address
 * opened without one (a link, a bookmark, a new tab) names its record by the path's id,
 * which is read from the backend.
 */
export function MonitoredAppDetailsRoute() {
  const record: unknown = useLocation().state;
  const { id = '' } = useParams();
  return isMonitoredApp(record) ? (
    <MonitoredAppDetailsScreen record={record} />
  ) : (
    <StoredRecordDetails id={id} />
  );
}

function StoredRecordDetails({ id }: { id: string }) {
  const pending = usePending(() => getMonitoredAppById(id));
  if (pending.status === 'done') {
    return pending.value ? <MonitoredAppDetailsScreen record={pending.value} /> : <NotFoundPage />;
  }
  return (
    <View style={styles.page}>
      <ScreenTitleBar title="Detalles de la App Monitoreada" onBack={() => goTo('/home')} />
      <View style={styles.body}>
        <PendingContent pending={pending} isEmpty={() => false} emptyText="">
          {() => null}
        </PendingContent>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pink },
  body: { flex: 1, justifyContent: 'center', padding: 16 },
});

import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useLocation, useParams } from 'react-router';

import { isMonitoredAppRecord, monitoredAppOrCopy } from '../offline';
import { readExtendedDays, withExtendedDays } from '../pause';
import { MonitoredAppDetailsScreen } from '../screens/monitoredAppDetails_screen';
import { colors } from '../theme';
import type { MonitoredApp } from '../types';
import { getMonitoredAppById } from '../limits';
import { usePending } from '../widgets/pending';
import { PendingContent } from '../widgets/PendingContent';
import { ScreenTitleBar } from '../widgets/ScreenTitleBar';
import { goTo } from './navigation';
import { NotFoundPage } from './NotFoundPage';

/** The record as the backend holds it; without the backend, as the device's copy holds it. */
async function storedRecord(id: string): Promise<MonitoredApp | null> {
  const record = await monitoredAppOrCopy(() => getMonitoredAppById(id), id);
  if (record === null) return null;
  // With today's "15 minutos más" as the home cards have it; without them when they cannot
  // be read (the record's own read decides what the page shows).
  const days = await readExtendedDays().catch(() => null);
  return days === null ? record : withExtendedDays([record], days)[0];
}

/**
 * The record passed with the location counts, whatever id the path holds, as long as the user
 * still has it. An address
 * opened without one (a link, a bookmark, a new tab) names its record by the path's id,
 * which is read from the backend.
 */
export function MonitoredAppDetailsRoute() {
  const record: unknown = useLocation().state;
  const { id = '' } = useParams();
  return isMonitoredAppRecord(record) ? (
    <CarriedRecordDetails record={record} />
  ) : (
    <StoredRecordDetails id={id} />
  );
}

/**
 * The record carried with the location shows at once, but it may be stale (Back to an app no
 * longer monitored): once the backend says the user has no such record, the catalogue takes
 * the details' place. A failed check leaves the screen as it is.
 */
function CarriedRecordDetails({ record }: { record: MonitoredApp }) {
  const stored = usePending(() => storedRecord(String(record.id)));
  const gone = stored.status === 'done' && stored.value === null;
  useEffect(() => {
    if (gone) goTo('/listAppsMonitorables', undefined, { replace: true });
  }, [gone]);
  if (gone) return null;
  return <MonitoredAppDetailsScreen record={record} />;
}

function StoredRecordDetails({ id }: { id: string }) {
  const pending = usePending(() => storedRecord(id));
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

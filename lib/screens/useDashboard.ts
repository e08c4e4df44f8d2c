import { useEffect } from 'react';

import {
  devicesReadOf,
  getCombinedTotalForAllApps,
  getCombinedUsageForApp,
  getThisDeviceRefusal,
  otherDevicesByPackage,
  type CombinedFigure,
  type DevicesToday,
} from '../devices';
import type { WeekHistory } from '../history';
import { homeWidgetFigures, noteShownFigures } from '../homeWidget';
import { monitoredAppsOrCopy } from '../offline';
import { readMonitoredAppsWithExtensions } from '../pause';
import { requestUsagePermission } from '../platform/usageStats';
import type { MonitoredApp } from '../types';
import { localDayOf, type LocalDay } from '../utils/localDays';
import type { UsageRead, UsageToday } from '../utils/usageRead';
import {
  usePending,
  usePendingEach,
  usePendingOn,
  type Pending,
  type RetryablePending,
} from '../widgets/pending';
import { weekShown } from '../widgets/TotalUsageForAllApps';
import type { HistorySpan } from '../widgets/UsageHistoryChart';
import { useHistorySpan } from './useHistorySpan';
import { useLiveRead, useReadAtNextMoment } from './useLiveRead';
import { useRecordHistory } from './useRecordHistory';
import { useWeekHistory } from './useWeekHistory';

export interface Dashboard {
  /** The monitored apps of the load; the retry of any part reloads the whole screen. */
  records: RetryablePending<MonitoredApp[]>;
  /** The local day of the read: its limits are the ones shown. */
  today: LocalDay;
  /** The device's copy stood in for the backend: when it was saved, and when it was read. */
  copy: { savedAt: number; now: number } | null;
  /** The read found no usage access: no figure can be known. */
  noAccess: boolean;
  /** Asks for usage access, then reads again. */
  grant: () => void;
  /** The backend's refusal of this device itself, in its words; null without one. */
  refusal: string | null;
  total: Pending<number>;
  devices: Pending<DevicesToday>;
  /** The read's today, hour by hour. */
  day: Pending<UsageToday | null>;
  history: Pending<WeekHistory>;
  span: HistorySpan;
  /** Each record's figure of today, in the records' order. */
  figures: Pending<CombinedFigure>[];
}

/**
 * The dashboard's loads: one load of the records and one usage read per refresh, shared by the
 * total, the charts and every card; a refresh every minute and on coming back to the front. What
 * the load read goes to the history, and what the dashboard shows to the home-screen widget.
 */
export function useDashboard(): Dashboard {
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
  const loaded = load.status === 'done' ? load.value : null;
  const list = loaded?.records ?? null;
  const copy =
    loaded !== null && loaded.copySavedAt !== null
      ? { savedAt: loaded.copySavedAt, now: loaded.readAt }
      : null;
  // Also read again at the next moment a card can turn red, as the notification comes.
  useReadAtNextMoment(list, read, refresh);
  // What the load read goes to the history, with what earlier visits could not send.
  const recorded = useRecordHistory(list, read, copy === null);
  // Read again once each recording has ended: it may be what the backend refused.
  const refusal = usePending(getThisDeviceRefusal, recorded);

  // Without usage access the read has no figures at all (null, not zeros).
  const day = usePending(() => read.today(), read);
  // Over the user's devices: this one's live figures and what the others reported. Read again
  // with each new read, and again once its records have come.
  const total = usePendingOn(list, (records) => getCombinedTotalForAllApps(records, read), read);
  const devices = usePendingOn(list, () => devicesReadOf(read).today(), read);
  const figures = usePendingEach(
    list,
    cardKey,
    (record) => getCombinedUsageForApp(record, read),
    read,
  );
  const history = useWeekHistory(undefined, read);

  // "Reintentar" reloads everything on the screen, the figures from a read of their own.
  const retry = () => {
    load.retry();
    refresh();
  };
  const records: RetryablePending<MonitoredApp[]> =
    load.status === 'done'
      ? { status: 'done', value: load.value.records, retry }
      : { ...load, retry };
  const span = useHistorySpan(weekShown({ records, total, devices, history }));

  useHomeWidgetFigures(
    list,
    devices.status === 'done' ? devices.value : null,
    total.status === 'done' ? total.value : null,
    read,
  );

  const grant = () => {
    requestUsagePermission().then(refresh, (error: unknown) =>
      console.error('Error al pedir el acceso a los datos de uso', error),
    );
  };

  return {
    records,
    today,
    copy,
    noAccess: day.status === 'done' && day.value === null,
    grant,
    refusal: refusal.status === 'done' ? refusal.value : null,
    total,
    devices,
    day,
    history,
    span,
    figures,
  };
}

/** A card's figure stays with it across refreshes. */
function cardKey(record: MonitoredApp, position: number): string {
  return `${record.id}-${position}`;
}

/** What the dashboard shows, for the home-screen widget when the app is left. */
function useHomeWidgetFigures(
  records: MonitoredApp[] | null,
  devices: DevicesToday | null,
  totalMs: number | null,
  read: UsageRead,
): void {
  useEffect(() => {
    if (records === null || devices === null || totalMs === null) return undefined;
    let shown = true;
    read.today().then(
      (today) =>
        shown &&
        noteShownFigures(
          homeWidgetFigures(
            records,
            today?.usage ?? null,
            otherDevicesByPackage(records, devices.others),
            localDayOf(today?.start ?? Date.now()),
          ),
        ),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [records, devices, totalMs, read]);
}

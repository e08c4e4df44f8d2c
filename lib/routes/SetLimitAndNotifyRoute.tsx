import { useEffect } from 'react';
import { useLocation } from 'react-router';

import { readMonitoredAppsWithExtensions } from '../pause';
import { SetLimitAndNotifyScreen } from '../screens/setLimitAndNotify_screen';
import type { MonitoredApp, SetUpData } from '../types';
import { usePending } from '../widgets/pending';
import { goTo } from './navigation';

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The set-up screen's arguments from the location's data; anything missing is "". */
export function setUpArguments(data: unknown): { id: string; name: string; packageId: string } {
  const map: { [K in keyof SetUpData]?: unknown } =
    typeof data === 'object' && data !== null ? data : {};
  return { id: textOf(map.id), name: textOf(map.name), packageId: textOf(map.packageId) };
}

/** The user's record of the app the set-up names, if the app is monitored already. */
function monitoredAlready(
  records: readonly MonitoredApp[],
  { id, packageId }: { id: string; packageId: string },
): MonitoredApp | undefined {
  return records.find((record) =>
    id !== '' ? record.app_id === id : record.apps?.package_id === packageId,
  );
}

/**
 * The set-up of an app, only while there is one to set up: opened with no app it leads to the
 * catalogue, and for an app monitored already (Back after its save) to that app's details, so
 * no screen is left that can only fail on save. The screen shows at once; a failed check
 * leaves it as it is (the save reports its own failure).
 */
export function SetLimitAndNotifyRoute() {
  const args = setUpArguments(useLocation().state);
  const noApp = args.id === '' && args.packageId === '';
  const records = usePending(() =>
    noApp ? Promise.resolve([]) : readMonitoredAppsWithExtensions(),
  );
  const existing = records.status === 'done' ? monitoredAlready(records.value, args) : undefined;

  useEffect(() => {
    if (noApp) goTo('/listAppsMonitorables', undefined, { replace: true });
    else if (existing) goTo('/monitoredAppDetails/' + existing.id, existing, { replace: true });
  }, [noApp, existing]);

  if (noApp) return null;
  return <SetLimitAndNotifyScreen id={args.id} name={args.name} packageId={args.packageId} />;
}

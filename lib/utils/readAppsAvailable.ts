import { orThrow } from '../errors';
import { backend } from '../platform/backend';
import type { CatalogueApp } from '../types';

export interface AppsAvailable {
  /** The rows the user does not monitor yet (the catalogue's and the user's own), in the service's order. */
  apps: CatalogueApp[];
  /** The packages the user monitors already, through any row. */
  monitoredPackages: Set<string>;
}

/** The apps the signed-in user does not monitor yet, and the packages they do; throws a BackendError. */
export async function readAppsAvailable(): Promise<AppsAvailable> {
  // One read: each row with the user's own monitored rows of it (the policies show no others).
  const { data } = orThrow(await backend().from('apps').select('*, monitored_apps(app_id)'));
  const result: AppsAvailable = { apps: [], monitoredPackages: new Set() };
  for (const { monitored_apps: monitored, ...app } of data) {
    if (monitored.length > 0) {
      result.monitoredPackages.add(app.package_id);
    } else {
      result.apps.push(app);
    }
  }
  return result;
}

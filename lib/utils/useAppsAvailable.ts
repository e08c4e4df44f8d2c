import { backend } from '../platform/backend';
import type { CatalogueApp } from '../types';

export interface AppsAvailable {
  /** The rows the user does not monitor yet (the catalogue's and the user's own), in the service's order. */
  apps: CatalogueApp[];
  /** The packages the user monitors already, through any row. */
  monitoredPackages: Set<string>;
}

/** The apps the signed-in user does not monitor yet, and the packages they do. */
export async function useAppsAvailable(): Promise<AppsAvailable> {
  const client = backend();
  const { data: userData, error: userError } = await client.auth.getUser();
  if (userError) throw userError;
  try {
    if (!userData.user?.id) throw new Error('The user has no id');
    // One read: each row with the user's own monitored rows of it (the policies show no others).
    const { data, error } = await client.from('apps').select('*, monitored_apps(app_id)');
    if (error) throw error;
    const result: AppsAvailable = { apps: [], monitoredPackages: new Set() };
    for (const { monitored_apps: monitored, ...app } of data) {
      if (monitored && monitored.length > 0) {
        if (app.package_id != null) result.monitoredPackages.add(app.package_id);
      } else {
        result.apps.push(app);
      }
    }
    return result;
  } catch {
    return { apps: [], monitoredPackages: new Set() };
  }
}

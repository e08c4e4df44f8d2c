import { backend } from '../platform/backend';
import type { CatalogueApp } from '../types';

/** The catalogue apps the signed-in user does not monitor yet. */
export async function useAppsAvailable(): Promise<CatalogueApp[]> {
  const client = backend();
  const { data: userData, error: userError } = await client.auth.getUser();
  if (userError) throw userError;
  try {
    const catalogue = await client.from('apps').select('*');
    if (catalogue.error) throw catalogue.error;
    const userId = userData.user?.id;
    if (!userId) throw new Error('The user has no id');
    const mine = await client.from('monitored_apps').select('app_id').eq('user_id', userId);
    if (mine.error) throw mine.error;
    const monitored = new Set(mine.data.map((row) => String(row.app_id)));
    return (catalogue.data as CatalogueApp[]).filter((app) => !monitored.has(String(app.id)));
  } catch {
    return [];
  }
}

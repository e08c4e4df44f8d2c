import { backend } from '../platform/backend';

/** Stops monitoring one of the user's apps; true when the backend accepted the request. */
export async function deleteMonitoredAppById(id: string): Promise<boolean> {
  try {
    const client = backend();
    const { data, error: userError } = await client.auth.getUser();
    const userId = data.user?.id;
    if (userError || !userId) return false;
    const { error } = await client
      .from('monitored_apps')
      .delete()
      .eq('id', id)
      .eq('user_id', userId);
    return !error;
  } catch {
    return false;
  }
}

import { removeMonitoredApp } from './removeMonitoredApp';

/** Stops monitoring one of the user's apps; true only when a row was removed. */
export async function deleteMonitoredAppById(id: string): Promise<boolean> {
  try {
    await removeMonitoredApp(id);
    return true;
  } catch {
    return false;
  }
}

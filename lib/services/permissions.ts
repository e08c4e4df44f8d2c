// TODO(device seams helper): notification permission request (expo-notifications / browser).

export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

/** Asks for the permission to post notifications; a missing answer counts as denied. */
export async function requestNotificationPermissionStatus(): Promise<PermissionStatus> {
  throw new Error('not implemented');
}

// The notification permission request on Android, through expo-notifications
// (POST_NOTIFICATIONS from Android 13; granted by default before that).
import * as Notifications from 'expo-notifications';

import type { PermissionStatus, Permissions } from './permissions.types';

export type { PermissionStatus };

/** Asks for the permission to post notifications; a missing answer counts as denied. */
export async function requestNotificationPermissionStatus(): Promise<PermissionStatus> {
  const answer: { status?: unknown } | null | undefined =
    await Notifications.requestPermissionsAsync();
  return answer?.status === 'granted' || answer?.status === 'undetermined'
    ? answer.status
    : 'denied';
}

// Both halves answer to one interface, so a rename on either side fails the type check.
export default { requestNotificationPermissionStatus } satisfies Permissions;

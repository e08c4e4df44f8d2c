// The notification permission request on Android, through expo-notifications
// (POST_NOTIFICATIONS from Android 13; granted by default before that).
import * as Notifications from 'expo-notifications';

export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

/** Asks for the permission to post notifications; a missing answer counts as denied. */
export async function requestNotificationPermissionStatus(): Promise<PermissionStatus> {
  const answer: { status?: unknown } | null | undefined =
    await Notifications.requestPermissionsAsync();
  return answer?.status === 'granted' || answer?.status === 'undetermined'
    ? answer.status
    : 'denied';
}

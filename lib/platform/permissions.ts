// The notification permission request on Android, through expo-notifications
// (POST_NOTIFICATIONS from Android 13; granted by default before that).
import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';

import type { NotificationAccess, PermissionStatus, Permissions } from './permissions.types';

export type { NotificationAccess, PermissionStatus };

/** Asks for the permission to post notifications; a missing answer counts as denied. */
export async function requestNotificationPermissionStatus(): Promise<PermissionStatus> {
  const answer: { status?: unknown } | null | undefined =
    await Notifications.requestPermissionsAsync();
  return answer?.status === 'granted' || answer?.status === 'undetermined'
    ? answer.status
    : 'denied';
}

/** `status` is "denied" also when the app's notifications are switched off in the settings. */
let lastRead: NotificationAccess | null = null;

export async function readNotificationAccess(): Promise<NotificationAccess> {
  const answer = await Notifications.getPermissionsAsync();
  const status =
    answer.status === 'granted' || answer.status === 'undetermined' ? answer.status : 'denied';
  // With the permission granted but the app's notifications off, the dialog would not come.
  lastRead = { status, canAskAgain: answer.canAskAgain && !answer.granted };
  return lastRead;
}

/** Android answers only asynchronously: the last answer read in this process, if any. */
export function knownNotificationAccess(): NotificationAccess | null {
  return lastRead;
}

/**
 * The app's page of the system settings (its notifications are one tap away there), for
 * when Android will not show the dialog any more.
 */
export async function openNotificationSettings(): Promise<void> {
  await Linking.openSettings();
}

// Both halves answer to one interface, so a rename on either side fails the type check.
export default {
  requestNotificationPermissionStatus,
  readNotificationAccess,
  knownNotificationAccess,
  openNotificationSettings,
} satisfies Permissions;

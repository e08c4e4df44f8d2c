// The notification permission request in the browser.
import type { NotificationAccess, PermissionStatus, Permissions } from './permissions.types';

export type { NotificationAccess, PermissionStatus };

const STATUSES: Record<NotificationPermission, PermissionStatus> = {
  granted: 'granted',
  denied: 'denied',
  // Dismissed without an answer: the browser will ask again next time.
  default: 'undetermined',
};

/** Asks for the permission to post notifications; a missing answer counts as denied. */
export async function requestNotificationPermissionStatus(): Promise<PermissionStatus> {
  if (typeof Notification === 'undefined') {
    console.log('This browser has no notifications');
    return 'denied';
  }
  const answer = await new Promise<NotificationPermission | undefined>((resolve, reject) => {
    // Older browsers answer through the callback only; newer ones through the promise.
    const asked = Notification.requestPermission(resolve);
    if (asked !== undefined) asked.then(resolve, reject);
  });
  return (answer && STATUSES[answer]) ?? 'denied';
}

/** A browser asks only while the permission is "default"; after a denial it never does. */
export async function readNotificationAccess(): Promise<NotificationAccess> {
  return knownNotificationAccess();
}

/** The browser says at once. */
export function knownNotificationAccess(): NotificationAccess {
  if (typeof Notification === 'undefined') return { status: 'denied', canAskAgain: false };
  const status = STATUSES[Notification.permission] ?? 'denied';
  return { status, canAskAgain: status === 'undetermined' };
}

/**
 * A page cannot open the browser's site settings: it asks once more, which the browser
 * answers at once where the user has blocked it.
 */
export async function openNotificationSettings(): Promise<void> {
  await requestNotificationPermissionStatus();
}

// Both halves answer to one interface, so a rename on either side fails the type check.
export default {
  requestNotificationPermissionStatus,
  readNotificationAccess,
  knownNotificationAccess,
  openNotificationSettings,
} satisfies Permissions;

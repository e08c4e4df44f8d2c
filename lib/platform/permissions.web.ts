// The notification permission request in the browser.
import type { PermissionStatus, Permissions } from './permissions.types';

export type { PermissionStatus };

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

// Both halves answer to one interface, so a rename on either side fails the type check.
export default { requestNotificationPermissionStatus } satisfies Permissions;

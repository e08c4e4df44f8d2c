// Local notifications in the browser: the Notification API. The tag is the id: a new
// notification with an app's tag takes the place of that app's one still shown, as on
// the phone, and other apps' stay.
import type { Notifications } from './notifications.types';

/** Nothing to set up in a page: the browser has no channels. */
export async function initializeNotifications(): Promise<void> {}

/** True once posted; false (and a console line) when the browser would not show it. */
export async function showNotification(id: string, title: string, body: string): Promise<boolean> {
  if (typeof Notification === 'undefined') {
    console.log(`Notification not shown (this browser has no notifications): ${title}`);
    return false;
  }
  if (Notification.permission !== 'granted') {
    console.log(`Notification not shown (permission ${Notification.permission}): ${title}`);
    return false;
  }
  try {
    new Notification(title, { body, tag: id });
  } catch (error) {
    // Some browsers (Chrome on Android) only post through a service worker.
    console.log(`Notification not shown: ${title}`, error);
    return false;
  }
  return true;
}

// Both halves answer to one interface, so a rename on either side fails the type check.
export default { initializeNotifications, showNotification } satisfies Notifications;

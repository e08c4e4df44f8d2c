// Local notifications on Android, over expo-notifications. The small icon comes from
// the expo-notifications config plugin (app.json), so nothing here names it.
import * as Notifications from 'expo-notifications';

import {
  NOTIFICATION_CHANNEL_DESCRIPTION,
  NOTIFICATION_CHANNEL_ID,
  NOTIFICATION_CHANNEL_NAME,
} from '../config';
import type { Notifications as NotificationsSeam } from './notifications.types';

class NotificationsHandle {
  private channelReady: Promise<void> | null = null;

  initialize(): Promise<void> {
    // Shown also while the app is open (a foreground app would hide it otherwise).
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
    const ready = Notifications.setNotificationChannelAsync(NOTIFICATION_CHANNEL_ID, {
      name: NOTIFICATION_CHANNEL_NAME,
      description: NOTIFICATION_CHANNEL_DESCRIPTION,
      importance: Notifications.AndroidImportance.MAX,
    }).then(
      () => undefined,
      (error: unknown) => {
        // Not set up after all: the next post tries again.
        if (this.channelReady === ready) this.channelReady = null;
        throw error;
      },
    );
    this.channelReady = ready;
    return ready;
  }

  async show(id: string, title: string, body: string): Promise<boolean> {
    // Posted on a channel that does not exist yet, it would not be shown.
    await (this.channelReady ?? this.initialize());
    // The post resolves whether or not Android shows it: what would keep it off the
    // screen is checked first, so that it is not counted as told.
    const refusal = await whyNotShown();
    if (refusal !== null) {
      console.log(`Notification not shown (${refusal}): ${title}`);
      return false;
    }
    await Notifications.scheduleNotificationAsync({
      // Android posts the identifier as the notification's tag: a new post under it
      // replaces the one still shown, and other ids are left alone.
      identifier: id,
      content: { title, body, priority: Notifications.AndroidNotificationPriority.HIGH },
      // A null trigger would post on expo's default channel instead.
      trigger: { channelId: NOTIFICATION_CHANNEL_ID },
    });
    return true;
  }
}

/** Why Android would not show a post now, or null. */
async function whyNotShown(): Promise<string | null> {
  // `status` is "denied" also when the app's notifications are off in the settings, where
  // `granted` only tells the runtime permission.
  const permission = await Notifications.getPermissionsAsync();
  if (permission.status !== 'granted') return `permission ${permission.status}`;
  // Null before Android 8, which has no channels.
  const channel = await Notifications.getNotificationChannelAsync(NOTIFICATION_CHANNEL_ID);
  if (channel?.importance === Notifications.AndroidImportance.NONE) {
    return `channel ${NOTIFICATION_CHANNEL_ID} turned off`;
  }
  return null;
}

let handle: NotificationsHandle | null = null;

/** The process-wide handle: one per execution context, created on first use. */
function notifications(): NotificationsHandle {
  handle ??= new NotificationsHandle();
  return handle;
}

export async function initializeNotifications(): Promise<void> {
  await notifications().initialize();
}

/**
 * Posts on channel "background_channel" under `id`: each app has its own, so its limit
 * notification replaces its warning and other apps' stay. True once posted; false (and a
 * console line) without the permission or with the channel turned off; a post the system
 * refuses fails.
 */
export async function showNotification(id: string, title: string, body: string): Promise<boolean> {
  return notifications().show(id, title, body);
}

// Both halves answer to one interface, so a rename on either side fails the type check.
export default { initializeNotifications, showNotification } satisfies NotificationsSeam;

// TODO(device seams helper): Android form over expo-notifications; web twin notifications.web.ts.

export async function initializeNotifications(): Promise<void> {
  throw new Error('not implemented');
}

/** Posts the one kind of notification the app has (id "0", channel "background_channel"). */
export async function showNotification(title: string, body: string): Promise<void> {
  throw new Error(`not implemented ${title} ${body}`);
}

// The notification permission request, on the phone and in the browser.
export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

export interface Permissions {
  /** Asks for the permission to post notifications; a missing answer counts as denied. */
  requestNotificationPermissionStatus(): Promise<PermissionStatus>;
}

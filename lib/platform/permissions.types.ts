// The notification permission request, on the phone and in the browser.
export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

/** Whether notifications may be posted now, and whether the system would still ask. */
export interface NotificationAccess {
  status: PermissionStatus;
  canAskAgain: boolean;
}

export interface Permissions {
  /** Asks for the permission to post notifications; a missing answer counts as denied. */
  requestNotificationPermissionStatus(): Promise<PermissionStatus>;
  readNotificationAccess(): Promise<NotificationAccess>;
  /**
   * The answer known without waiting, or null: a screen that draws it from its first frame
   * does not push its content down when the read comes back.
   */
  knownNotificationAccess(): NotificationAccess | null;
  /** Where the user turns notifications on once the system will not ask any more. */
  openNotificationSettings(): Promise<void>;
}

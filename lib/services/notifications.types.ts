// Local notifications as the app posts them, on the phone and in the browser.
export interface Notifications {
  initializeNotifications(): Promise<void>;
  /** True once posted; false when the platform would not show it. */
  showNotification(id: string, title: string, body: string): Promise<boolean>;
}

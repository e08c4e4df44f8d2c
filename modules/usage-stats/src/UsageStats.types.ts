// Android's UsageEvents.Event type numbers (the ones foreground time is made of).
export const UsageEventType = {
  ACTIVITY_RESUMED: 1,
  ACTIVITY_PAUSED: 2,
  ACTIVITY_STOPPED: 23,
  DEVICE_SHUTDOWN: 26,
  DEVICE_STARTUP: 27,
} as const;

export type UsageEventTypeNumber = (typeof UsageEventType)[keyof typeof UsageEventType];

/** One raw usage event as the phone records it. */
export interface UsageEvent {
  packageName: string;
  /** Null for device-wide events. */
  className: string | null;
  /** Android's event type; types other than those of UsageEventType may appear and are ignored. */
  eventType: number;
  /** Milliseconds since the epoch. */
  timeStamp: number;
}

/** One app the phone's launcher shows. */
export interface InstalledApp {
  packageId: string;
  /** The name the launcher shows. */
  label: string;
  /** A `data:image/png;base64,...` URL of at most 96 px, or null when there is none. */
  icon: string | null;
}

/** The window event the browser's stand-in sends each time the paused apps are kept anew. */
export const PAUSED_APPS_CHANGED_EVENT = 'valdrisa-paused-apps-changed';

/** The app in front as the pause service last saw it. */
export interface AppInFront {
  packageName: string;
  /** When it came to the front, ms since the epoch. */
  since: number;
}

export interface UsageStatsModuleInterface {
  /** True when the app may read usage statistics right now. */
  hasUsagePermission(): Promise<boolean>;
  /** Opens the usage-access settings; completes when the user is back (or at once without a screen to open). */
  requestUsagePermission(): Promise<void>;
  /** The raw events recorded in [beginMs, endMs), in time order. */
  queryEvents(beginMs: number, endMs: number): Promise<UsageEvent[]>;
  /** The launcher apps of the phone, one per package, without this app; no permission needed. */
  getInstalledApps(): Promise<InstalledApp[]>;
  /** True when the user has the pause service switched on in the accessibility settings. */
  isPauseServiceEnabled(): Promise<boolean>;
  /** Opens the accessibility settings; completes when the user is back (or at once without a screen). */
  openPauseServiceSettings(): Promise<void>;
  /** Keeps the paused apps for the service (text in the form lib/pause writes), or clears them with null. */
  setPausedApps(text: string | null): Promise<void>;
  /** What setPausedApps kept last; null when nothing is kept. */
  getPausedApps(): Promise<string | null>;
  /** The app in front as the service last saw it; null when it does not know. */
  getAppInFront(): Promise<AppInFront | null>;
  /** Leaves the pause screen: to the phone's home screen, or back to the app that was paused. */
  leavePause(toHome: boolean): Promise<void>;
}

/**
 * The events as the native module passes them: parallel arrays, one slot per event (a
 * day can hold tens of thousands), with each package and class name sent once.
 */
export interface CompactUsageEvents {
  /** Distinct package names. */
  packages: string[];
  /** Distinct class names. */
  classes: string[];
  /** Per event: its index in `packages`. */
  packageIndex: number[];
  /** Per event: its index in `classes`, or -1 for a device-wide event. */
  classIndex: number[];
  /** Per event: Android's event type. */
  types: number[];
  /** Per event: milliseconds since the epoch. */
  times: number[];
}

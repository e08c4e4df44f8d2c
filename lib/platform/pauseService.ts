// The pause service: Android's accessibility service of the usage-stats module, or the
// simulated device's stand-in in the browser (its web twin).
import UsageStats, { type AppInFront } from '../../modules/usage-stats';

export type { AppInFront };

// Read at call time, so that a test's stand-in for the module is the one asked.
export const isPauseServiceEnabled = (): Promise<boolean> => UsageStats.isPauseServiceEnabled();

/** Completes when the user is back from the accessibility settings; the outcome is not known here. */
export const openPauseServiceSettings = (): Promise<void> => UsageStats.openPauseServiceSettings();

export const setPausedApps = (text: string | null): Promise<void> => UsageStats.setPausedApps(text);

export const getPausedApps = (): Promise<string | null> => UsageStats.getPausedApps();

export const getAppInFront = (): Promise<AppInFront | null> => UsageStats.getAppInFront();

/** To the phone's home screen (true), or back to the app that was paused (false). */
export const leavePause = (toHome: boolean): Promise<void> => UsageStats.leavePause(toHome);

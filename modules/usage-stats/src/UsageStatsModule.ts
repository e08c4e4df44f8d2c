// The phone's side: the Kotlin module of this folder. A build made without it (no
// autolinking, say) still starts: every call fails with `unavailableReason`, which
// start-up shows, instead of the whole bundle failing as it loads.
import { requireOptionalNativeModule } from 'expo';

import { decodeUsageEvents } from './compactEvents';
import type {
  AppInFront,
  CompactUsageEvents,
  InstalledApp,
  UsageEvent,
  UsageStatsModuleInterface,
} from './UsageStats.types';

/** What the Kotlin module answers: the events come compact, decoded here. */
interface NativeUsageStats extends Omit<UsageStatsModuleInterface, 'queryEvents'> {
  queryEvents(beginMs: number, endMs: number): Promise<CompactUsageEvents>;
}

const native = requireOptionalNativeModule<NativeUsageStats>('UsageStats');

/** Why the usage statistics cannot be read in this build; null when they can. */
export const unavailableReason: string | null =
  native === null
    ? 'Esta compilación no incluye el módulo nativo UsageStats, que lee el uso de las ' +
      'aplicaciones del teléfono.'
    : null;

function loaded(): NativeUsageStats {
  if (native === null) throw new Error(unavailableReason ?? 'UsageStats');
  return native;
}

const UsageStatsModule: UsageStatsModuleInterface = {
  async hasUsagePermission(): Promise<boolean> {
    return loaded().hasUsagePermission();
  },
  async requestUsagePermission(): Promise<void> {
    await loaded().requestUsagePermission();
  },
  async queryEvents(beginMs: number, endMs: number): Promise<UsageEvent[]> {
    return decodeUsageEvents(await loaded().queryEvents(beginMs, endMs));
  },
  async getInstalledApps(): Promise<InstalledApp[]> {
    return loaded().getInstalledApps();
  },
  async isPauseServiceEnabled(): Promise<boolean> {
    return loaded().isPauseServiceEnabled();
  },
  async openPauseServiceSettings(): Promise<void> {
    await loaded().openPauseServiceSettings();
  },
  async setPausedApps(text: string | null): Promise<void> {
    await loaded().setPausedApps(text);
  },
  async getPausedApps(): Promise<string | null> {
    return loaded().getPausedApps();
  },
  async getAppInFront(): Promise<AppInFront | null> {
    return loaded().getAppInFront();
  },
  async leavePause(toHome: boolean): Promise<void> {
    await loaded().leavePause(toHome);
  },
};

export default UsageStatsModule;

// On the phone the build's own settings are all there is.
import type { RuntimeSettings, RuntimeSettingsSeam } from './runtimeSettings.types';

export function readRuntimeSettings(): RuntimeSettings {
  return {};
}

({ readRuntimeSettings }) satisfies RuntimeSettingsSeam;

// In the browser the server may have written the backend's settings into the page.
import {
  RUNTIME_SETTINGS_ELEMENT_ID,
  runtimeSettingsFrom,
  type RuntimeSettings,
  type RuntimeSettingsSeam,
} from './runtimeSettings.types';

type Page = { getElementById(id: string): { textContent: string | null } | null };

export function readRuntimeSettings(page: Page | undefined = globalThis.document): RuntimeSettings {
  const text = page?.getElementById(RUNTIME_SETTINGS_ELEMENT_ID)?.textContent;
  if (!text) return {};
  try {
    return runtimeSettingsFrom(JSON.parse(text));
  } catch {
    console.warn('The page carries backend settings that are not JSON; the built-in ones apply.');
    return {};
  }
}

({ readRuntimeSettings }) satisfies RuntimeSettingsSeam;

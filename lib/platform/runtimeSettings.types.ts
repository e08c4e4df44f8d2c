/**
 * Backend settings a page is handed when it is served, instead of those compiled in: the server
 * of `npm start` and of the browser tests writes them into the page, so one build serves any
 * backend. A phone build has only its compiled-in ones.
 */
export interface RuntimeSettings {
  backendUrl?: string;
  anonKey?: string;
  requestTimeLimitMs?: number;
}

/** The id of the page's `<script type="application/json">` that carries them. */
export const RUNTIME_SETTINGS_ELEMENT_ID = 'valdrisa-settings';

export interface RuntimeSettingsSeam {
  readRuntimeSettings(): RuntimeSettings;
}

/** The fields of `value` that have the right form; anything else is left out. */
export function runtimeSettingsFrom(value: unknown): RuntimeSettings {
  if (typeof value !== 'object' || value === null) return {};
  const { backendUrl, anonKey, requestTimeLimitMs } = value as Record<string, unknown>;
  const settings: RuntimeSettings = {};
  if (typeof backendUrl === 'string' && /^https?:\/\/\S+$/.test(backendUrl)) {
    settings.backendUrl = backendUrl;
  }
  if (typeof anonKey === 'string' && anonKey !== '') settings.anonKey = anonKey;
  if (
    typeof requestTimeLimitMs === 'number' &&
    Number.isFinite(requestTimeLimitMs) &&
    requestTimeLimitMs > 0
  ) {
    settings.requestTimeLimitMs = requestTimeLimitMs;
  }
  return settings;
}

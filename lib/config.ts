// Settings. The two backend values come from Expo's public build-time variables, unless the
// page was served with its own (npm start and the browser tests hand the running backend's to
// one build); the URL's default points at the embedded local backend.
import { readRuntimeSettings } from './platform/runtimeSettings';

const served = readRuntimeSettings();

export const SUPABASE_URL: string =
  served.backendUrl ?? process.env.EXPO_PUBLIC_SUPABASE_URL ?? 'http://127.0.0.1:54321';

// No compiled-in key: the local backend makes its own for each data folder (npm start and
// the tests hand the running one over), and a hosted project's is given at build time.
export const SUPABASE_ANON_KEY: string =
  served.anonKey ?? process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY ?? '';

/**
 * How long one backend request may take, answer included: 15 s. A build may set it with
 * EXPO_PUBLIC_REQUEST_TIME_LIMIT_MS (the browser tests do: their fake clock jumps minutes
 * at a time while real requests are under way).
 */
export const REQUEST_TIME_LIMIT_MS: number =
  served.requestTimeLimitMs ??
  positiveOr(Number(process.env.EXPO_PUBLIC_REQUEST_TIME_LIMIT_MS), 15_000);

function positiveOr(value: number, fallback: number): number {
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

export const BACKGROUND_TASK_NAME = 'executeServiceBackground';
export const ONE_OFF_TASK_UNIQUE_NAME = 'task-identifier';
export const PERIODIC_TASK_UNIQUE_NAME = 'uniqueBackgroundTaskId';
export const ONE_OFF_INITIAL_DELAY_MS = 30_000;
/** The one-off check each run schedules for the next moment a limit or warning can come due. */
export const NEXT_CHECK_TASK_UNIQUE_NAME = 'nextLimitCheck';
export const PERIODIC_FREQUENCY_MS = 15 * 60_000;
export const PERIODIC_BACKOFF_DELAY_MS = 300_000;

export const NOTIFICATION_CHANNEL_ID = 'background_channel';
export const NOTIFICATION_CHANNEL_NAME = 'Tareas en segundo plano';
export const NOTIFICATION_CHANNEL_DESCRIPTION =
  'Avisos del trabajo en segundo plano que vigila tus límites de uso.';

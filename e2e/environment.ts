// How the global set-up hands its servers to the test workers (they inherit its environment).
export interface E2ESettings {
  appUrl: string;
  /** The web export the app server serves (the `npm start` test serves it too). */
  webBuildDir: string;
  backendUrl: string;
  anonKey: string;
  /** Each backend request's time limit in the build under test. */
  requestTimeLimitMs: number;
}

/**
 * The build under test keeps the app's own limit of 15 s. Tests fast-forward the page's
 * clock by minutes while real requests are under way; in the browser the limit also waits
 * for real time (requestTimers.web.ts), so those requests still answer.
 */
export const E2E_REQUEST_TIME_LIMIT_MS = 15_000;

export function publishE2ESettings(settings: E2ESettings): void {
  process.env.VALDRISA_E2E_APP_URL = settings.appUrl;
  process.env.VALDRISA_E2E_WEB_BUILD_DIR = settings.webBuildDir;
  process.env.VALDRISA_E2E_BACKEND_URL = settings.backendUrl;
  process.env.VALDRISA_E2E_ANON_KEY = settings.anonKey;
  process.env.VALDRISA_E2E_REQUEST_TIME_LIMIT_MS = String(settings.requestTimeLimitMs);
}

export function e2eSettings(): E2ESettings {
  const appUrl = process.env.VALDRISA_E2E_APP_URL;
  const backendUrl = process.env.VALDRISA_E2E_BACKEND_URL;
  const anonKey = process.env.VALDRISA_E2E_ANON_KEY;
  const webBuildDir = process.env.VALDRISA_E2E_WEB_BUILD_DIR;
  if (!appUrl || !backendUrl || !anonKey || !webBuildDir) {
    throw new Error('The end-to-end servers are not set up: run the tests with playwright test');
  }
  const requestTimeLimitMs = Number(process.env.VALDRISA_E2E_REQUEST_TIME_LIMIT_MS);
  return { appUrl, webBuildDir, backendUrl, anonKey, requestTimeLimitMs };
}

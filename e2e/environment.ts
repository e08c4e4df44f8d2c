// How the global set-up hands its servers to the test workers (they inherit its environment).
export interface E2ESettings {
  appUrl: string;
  backendUrl: string;
  anonKey: string;
}

export function publishE2ESettings(settings: E2ESettings): void {
  process.env.VALDRISA_E2E_APP_URL = settings.appUrl;
  process.env.VALDRISA_E2E_BACKEND_URL = settings.backendUrl;
  process.env.VALDRISA_E2E_ANON_KEY = settings.anonKey;
}

export function e2eSettings(): E2ESettings {
  const appUrl = process.env.VALDRISA_E2E_APP_URL;
  const backendUrl = process.env.VALDRISA_E2E_BACKEND_URL;
  const anonKey = process.env.VALDRISA_E2E_ANON_KEY;
  if (!appUrl || !backendUrl || !anonKey) {
    throw new Error('The end-to-end servers are not set up: run the tests with playwright test');
  }
  return { appUrl, backendUrl, anonKey };
}

// Once per run: a fresh local backend in memory, the web export, and a static server that
// hands the export's pages the backend's URL and key. The export has no backend of its own, so
// a run whose sources did not change serves the one an earlier run made
// (scripts/web/cachedExport.mjs); the `npm start` test serves it too. Tests create their own
// users, so nothing is reset.
import { E2E_REQUEST_TIME_LIMIT_MS, publishE2ESettings } from './environment';

export default async function globalSetup(): Promise<() => Promise<void>> {
  // Loaded as the plain ES modules that `npm start` runs, not through the test transpiler.
  const { startBackendProcess } = await import('../scripts/web/backendProcess.mjs');
  const { startStaticServer } = await import('../scripts/web/staticServer.mjs');
  const { cachedWebExport } = await import('../scripts/web/cachedExport.mjs');
  const starting = startBackendProcess({
    // Every test signs up its own accounts, all from this machine: past the usual sign-up limit.
    // Idle connections stay open past the test workers' fetch keep-alive (ten minutes at most),
    // so a busy worker never sends a request on a connection the server is closing.
    env: {
      BACKEND_PORT: '0',
      BACKEND_DATA_DIR: 'memory',
      BACKEND_SIGNUPS_PER_ADDRESS: '100000',
      // bcrypt's lowest cost: every test signs up, and cost 10 takes about 277 ms a hash.
      BACKEND_PASSWORD_HASH_COST: '4',
      BACKEND_IDLE_TIMEOUT_MS: String(30 * 60_000),
    },
  });
  // The export and the backend's start do not wait on each other.
  const [started, exported] = await Promise.allSettled([starting, cachedWebExport()]);
  if (started.status === 'rejected') throw started.reason;
  const backend = started.value;
  let server: { url: string; close: () => Promise<void> } | null = null;
  try {
    if (exported.status === 'rejected') throw exported.reason;
    server = await startStaticServer({
      root: exported.value.dir,
      port: 0,
      settings: {
        backendUrl: backend.url,
        anonKey: backend.anonKey,
        requestTimeLimitMs: E2E_REQUEST_TIME_LIMIT_MS,
      },
    });
  } catch (error) {
    await backend.stop();
    throw error;
  }
  publishE2ESettings({
    appUrl: server.url,
    webBuildDir: exported.value.dir,
    backendUrl: backend.url,
    anonKey: backend.anonKey,
    requestTimeLimitMs: E2E_REQUEST_TIME_LIMIT_MS,
  });

  return async () => {
    await server?.close();
    await backend.stop();
  };
}

// Once per run: a fresh local backend in memory, one web export, and a static server that
// hands the export's pages the backend's URL and key. The `npm start` test serves the same
// export. Tests create their own users, so nothing is reset.
import { rm } from 'node:fs/promises';
import path from 'node:path';

import { E2E_REQUEST_TIME_LIMIT_MS, publishE2ESettings } from './environment';

export default async function globalSetup(): Promise<() => Promise<void>> {
  // Loaded as the plain ES modules that `npm start` runs, not through the test transpiler.
  const { startBackendProcess } = await import('../scripts/web/backendProcess.mjs');
  const { startStaticServer } = await import('../scripts/web/staticServer.mjs');
  const { exportWeb } = await import('../scripts/web/webExport.mjs');
  const backend = await startBackendProcess({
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
  // One build folder per run, so that runs side by side do not overwrite each other's.
  const outDir = path.join(__dirname, '..', '.tmp', `e2e-web-${process.pid}`);
  let server: { url: string; close: () => Promise<void> } | null = null;
  try {
    await exportWeb({ outDir });
    server = await startStaticServer({
      root: outDir,
      port: 0,
      settings: {
        backendUrl: backend.url,
        anonKey: backend.anonKey,
        requestTimeLimitMs: E2E_REQUEST_TIME_LIMIT_MS,
      },
    });
  } catch (error) {
    await backend.stop();
    await rm(outDir, { recursive: true, force: true });
    throw error;
  }
  publishE2ESettings({
    appUrl: server.url,
    webBuildDir: outDir,
    backendUrl: backend.url,
    anonKey: backend.anonKey,
    requestTimeLimitMs: E2E_REQUEST_TIME_LIMIT_MS,
  });

  return async () => {
    await server?.close();
    await backend.stop();
    await rm(outDir, { recursive: true, force: true });
  };
}

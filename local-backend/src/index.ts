// Programmatic start of the embedded local backend (tests, the CLI).
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';

import { Engine } from './db';
import { apiKeys } from './jwt';
import { dataDirSecret, freshSecret } from './jwtSecret';
import { openPostgresEngine } from './postgresDriver';
import { loadCatalog } from './rest/catalog';
import { createServer } from './server';
import {
  DEFAULT_LIMITS,
  MEMORY,
  resolveSettings,
  type LocalBackend,
  type LocalBackendOptions,
  type ResolvedSettings,
} from './settings';

export type { LocalBackend, LocalBackendOptions } from './settings';
export { DataDirLockedError } from './lock';

export async function startLocalBackend(options: LocalBackendOptions = {}): Promise<LocalBackend> {
  const checked = resolveSettings(options);
  const limits = {
    statementTimeoutMs: checked.statementTimeoutMs,
    maxEmbeddedRows: checked.maxEmbeddedRows,
    heldAnswerBytes: checked.heldAnswerBytes,
    checkpointBytes: DEFAULT_LIMITS.checkpointBytes,
    databaseClock: checked.databaseClock,
  };
  const engine =
    checked.postgresUrl === undefined
      ? await Engine.open(checked.dataDir, limits)
      : await openPostgresEngine(checked.postgresUrl, limits);
  try {
    // Read or made only once the directory's lock is ours.
    const settings: ResolvedSettings = {
      ...checked,
      jwtSecret:
        checked.jwtSecret ??
        (checked.dataDir === MEMORY || checked.postgresUrl !== undefined
          ? freshSecret()
          : dataDirSecret(checked.dataDir)),
    };
    const keys = apiKeys(settings.jwtSecret);
    const catalog = await engine.asOwner((tx) => loadCatalog(tx));
    const { server, url, close } = createServer({ engine, catalog, settings, keys });
    server.listen(settings.port, settings.host);
    await Promise.race([
      once(server, 'listening'),
      once(server, 'error').then(([error]) => Promise.reject(error as Error)),
    ]);
    const port = (server.address() as AddressInfo).port;
    let stopping: Promise<void> | undefined;
    return {
      url: url(),
      port,
      anonKey: keys.anonKey,
      serviceKey: keys.serviceKey,
      stop: () => {
        stopping ??= (async () => {
          close();
          const closed = new Promise<void>((resolve) => server.close(() => resolve()));
          server.closeAllConnections();
          await closed;
          await engine.close();
        })();
        return stopping;
      },
    };
  } catch (error) {
    await engine.close();
    throw error;
  }
}

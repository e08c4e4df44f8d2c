// What the browser benches share: the local backend (in memory), the web build served against
// it, headless Chromium, and a signed-up user whose monitored apps a bench sets.
import { randomUUID } from 'node:crypto';
import path from 'node:path';

import { createClient, type Session, type SupabaseClient, type User } from '@supabase/supabase-js';
import { chromium, type Browser } from '@playwright/test';
import { WebSocket } from 'ws';

import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/chromiumPath';
import { pinMiddayTimeZone } from '../../e2e/testTimeZone';
import { signUpAndSignIn } from '../../lib/testing/signUpAndSignIn';
import type { Database } from '../../lib/platform/database.types';
import { startLocalBackend, type LocalBackend } from '../../local-backend/src/index';

const root = path.resolve(__dirname, '..', '..');
// Where the web build keeps its session, for a page opened already signed in.
export const SESSION_STORAGE_KEY = 'sb-127-auth-token';

export interface WebBench {
  backend: LocalBackend;
  browser: Browser;
  /** The served web build. */
  url: string;
  client: SupabaseClient<Database>;
  session: Session;
  user: User;
  /**
   * The web build's stored device id for the user, the same in every run: each run's page is
   * then one device, as a browser reopened is, not another device whose figures home adds.
   */
  device: { key: string; id: string };
  close: () => Promise<void>;
}

interface Served {
  url: string;
  close: () => Promise<void>;
}

/** Starts everything a browser bench named `name` needs, with a new user signed in. */
export async function startWebBench(name: string): Promise<WebBench> {
  // The benches' figures reach hours: the page's day must have had them, whatever the hour.
  pinMiddayTimeZone();
  const { exportWeb } = await import('../web/webExport.mjs');
  const { startStaticServer } = await import('../web/staticServer.mjs');
  const backend = await startLocalBackend({ port: 0, dataDir: 'memory' });
  let browser: Browser | null = null;
  let server: Served | null = null;
  const close = async () => {
    await browser?.close();
    await server?.close();
    await backend.stop();
  };
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    });
    const outDir = path.join(root, '.tmp', `bench-${name}-web`);
    await exportWeb({ outDir, backendUrl: backend.url, anonKey: backend.anonKey });
    server = (await startStaticServer({ root: outDir, port: 0 })) as Served;
    const client = createClient<Database>(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as never },
    });
    const email = `bench-${name}-${Date.now().toString(36)}@valdrisa.test`;
    const { session, user } = await signUpAndSignIn(client, email, `bench-${name}-password`);
    const device = { key: `device_id:${user.id}`, id: randomUUID() };
    return { backend, browser, url: server.url, client, session, user, device, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Monitors `apps` for the bench's user, an hour a day each, with notifications on. */
export async function monitorApps(bench: WebBench, apps: { id: string }[]): Promise<void> {
  const insert = await bench.client.from('monitored_apps').insert(
    apps.map((app) => ({
      user_id: bench.user.id,
      app_id: app.id,
      daily_limit_seconds: 3600,
      is_active: true,
      notify_exceedance: true,
    })),
  );
  if (insert.error) throw insert.error;
}

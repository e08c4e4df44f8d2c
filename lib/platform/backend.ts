// The process-wide backend client. The session's storage differs by platform
// (sessionStorage.ts on Android, sessionStorage.web.ts in the browser).
import type { Session } from '@supabase/auth-js';

import { type BackendClient, createBackendAccess } from './backendClient';
import { createSessionStorage } from './sessionStorage';

const access = createBackendAccess(createSessionStorage());

/** Sets the client up once per execution context; a stored session is current afterwards. */
export async function setUpBackend(): Promise<BackendClient> {
  return access.setUp();
}

/** The client set up by setUpBackend; throws when it has not been set up. */
export function backend(): BackendClient {
  return access.client();
}

/** The session held locally (no request), even if expired; null when none. */
export async function currentSession(): Promise<Session | null> {
  return access.currentSession();
}

/** Drops the session stored on this device, without telling the backend. */
export async function forgetStoredSession(): Promise<void> {
  return access.forgetSession();
}

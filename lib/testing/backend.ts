// Test helpers for the real local backend that the app tests' global set-up starts:
// fresh users with unique e-mails (so test files can share one backend), and clients of
// their own that keep nothing on the simulated device.
import { createClient, type Session, type SupabaseClient, type User } from '@supabase/supabase-js';

import type { BackendClient } from '../platform/backendClient';
import type { Database, TablesInsert } from '../platform/database.types';
import { signUpAndSignIn } from './signUpAndSignIn';

export interface TestUser {
  email: string;
  password: string;
  user: User;
  session: Session;
  /** Signed in as this user, independent of the app's client. */
  client: SupabaseClient<Database>;
}

export function testBackendSettings(): { url: string; anonKey: string } {
  const failure = process.env.VALDRISA_TEST_BACKEND_ERROR;
  if (failure) throw new Error(`The local backend did not start for the tests: ${failure}`);
  const url = process.env.EXPO_PUBLIC_SUPABASE_URL;
  const anonKey = process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY;
  if (!url || !anonKey) throw new Error('No local backend: the app tests run without their set-up');
  return { url, anonKey };
}

let emails = 0;

export function uniqueEmail(label = 'user'): string {
  emails += 1;
  return `${label}-${process.pid}-${Date.now().toString(36)}-${emails}@valdrisa.test`;
}

/** A client with its own memory storage and no background refresh. */
export function createTestClient(): SupabaseClient<Database> {
  const { url, anonKey } = testBackendSettings();
  const items = new Map<string, string>();
  return createClient<Database>(url, anonKey, {
    auth: {
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      storageKey: 'valdrisa-test',
      storage: {
        getItem: async (key) => items.get(key) ?? null,
        setItem: async (key, value) => void items.set(key, value),
        removeItem: async (key) => void items.delete(key),
      },
    },
  });
}

export async function signUpTestUser(label = 'user'): Promise<TestUser> {
  const client = createTestClient();
  const email = uniqueEmail(label);
  const password = `pw-${Math.random().toString(36).slice(2)}-A1`;
  const { user, session } = await signUpAndSignIn(client, email, password);
  return { email, password, user, session, client };
}

/**
 * Leaves the user's session in the app's session storage, as a sign-in in another
 * execution context would have. Imported late so that it reaches the module registry
 * the test is using.
 */
export async function storeAppSession(session: Session): Promise<void> {
  const { createSecureSessionStorage } = jest.requireActual<
    typeof import('../platform/secureSessionStorage')
  >('../platform/secureSessionStorage');
  const { BACKEND_STORAGE_KEY } = jest.requireActual<typeof import('../platform/backendClient')>(
    '../platform/backendClient',
  );
  await createSecureSessionStorage().setItem(BACKEND_STORAGE_KEY, JSON.stringify(session));
}

/** Sets the app's backend client up and signs it in as the user. */
export async function signInApp(testUser: TestUser): Promise<BackendClient> {
  const { setUpBackend } =
    jest.requireActual<typeof import('../platform/backend')>('../platform/backend');
  const client = await setUpBackend();
  const { error } = await client.auth.signInWithPassword({
    email: testUser.email,
    password: testUser.password,
  });
  if (error) throw error;
  return client;
}

/** Adds a device to the user's account, as another installation of the app would; its id. */
export async function addTestDevice(testUser: TestUser, name = 'Tableta'): Promise<string> {
  const id = crypto.randomUUID();
  const { error } = await testUser.client.from('devices').insert({ id, name });
  if (error) throw error;
  return id;
}

const testDevices = new WeakMap<TestUser, Promise<string>>();

/**
 * Writes history rows as the user's, from `deviceId` or else one device of the test's own
 * (added on first use): rows as another installation of the app would have reported them.
 */
export type TestUsageRow = Omit<TablesInsert<'daily_usage'>, 'device_id'> & { device_id?: string };

export async function recordTestUsage(
  testUser: TestUser,
  rows: TestUsageRow[],
  deviceId?: string,
): Promise<void> {
  let device = deviceId;
  if (device === undefined) {
    let added = testDevices.get(testUser);
    if (!added) {
      added = addTestDevice(testUser, 'Otro dispositivo');
      testDevices.set(testUser, added);
    }
    device = await added;
  }
  const { error } = await testUser.client.from('daily_usage').upsert(
    rows.map((row) => ({ device_id: device, ...row })),
    { onConflict: 'user_id,device_id,app_id,day' },
  );
  if (error) throw error;
}

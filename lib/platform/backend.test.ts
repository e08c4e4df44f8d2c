// The backend client's set-up and its current session, against the real local backend.
// Each test is a new execution context: a fresh module registry, a fresh device store.
import type { AsyncStorageStatic } from '@react-native-async-storage/async-storage';
import type { Session } from '@supabase/auth-js';

import type { Intercept } from '../testing/requests';
import { RequestTimeoutError } from './requestTimeLimit';

async function freshContext() {
  jest.resetModules();
  const AsyncStorage = jest.requireMock<AsyncStorageStatic>(
    '@react-native-async-storage/async-storage',
  );
  return {
    AsyncStorage,
    ...jest.requireActual<typeof import('./backend')>('./backend'),
    ...jest.requireActual<typeof import('./backendClient')>('./backendClient'),
    ...jest.requireActual<typeof import('../testing/backend')>('../testing/backend'),
    ...jest.requireActual<typeof import('../testing/requests')>('../testing/requests'),
    ...jest.requireActual<typeof import('../utils/getMyAppsMonitored')>(
      '../utils/getMyAppsMonitored',
    ),
    ...jest.requireActual<typeof import('../utils/signedInUser')>('../utils/signedInUser'),
    ...jest.requireActual<typeof import('../errors')>('../errors'),
  };
}

/** Holds the chosen requests until released. */
function holdRequests(held: (path: string) => boolean, answer?: Intercept) {
  let release = () => {};
  let reached = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  const arrived = new Promise<void>((resolve) => (reached = resolve));
  const intercept: Intercept = async (request, send) => {
    if (!held(request.path)) return send();
    reached();
    await released;
    return answer ? answer(request, send) : send();
  };
  return { intercept, arrived, release };
}

function expired(session: Session): Session {
  return { ...session, expires_at: Math.floor(Date.now() / 1000) - 60 };
}

const isRefresh = (path: string) => path === '/auth/v1/token';
let stopRecording = () => {};

afterEach(() => {
  stopRecording();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('backend set-up', () => {
  it('refreshes tokens on a timer only while the app is in front', async () => {
    const { setUpBackend } = await freshContext();
    const { AppState } = jest.requireActual<typeof import('react-native')>('react-native');
    const listeners: ((state: string) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
      if (type === 'change') listeners.push(listener as (state: string) => void);
      return { remove: () => {} };
    });

    const client = await setUpBackend();
    const stop = jest.spyOn(client.auth, 'stopAutoRefresh');
    const start = jest.spyOn(client.auth, 'startAutoRefresh');
    expect(listeners).toHaveLength(1);

    listeners[0]('background');
    expect(stop).toHaveBeenCalledTimes(1);
    listeners[0]('active');
    expect(start).toHaveBeenCalledTimes(1);
    await client.auth.stopAutoRefresh();
  });

  it('makes one client per execution context, and none before set-up', async () => {
    const { setUpBackend, backend, currentSession, recordRequests } = await freshContext();
    const recorder = recordRequests();
    stopRecording = recorder.stop;

    expect(() => backend()).toThrow('Backend client not set up');
    const client = await setUpBackend();
    await expect(setUpBackend()).resolves.toBe(client);
    expect(backend()).toBe(client);
    await expect(currentSession()).resolves.toBeNull();
    await client.auth.initialize();
    expect(recorder.requests).toEqual([]);
    await client.auth.stopAutoRefresh();
  });

  it("keeps a signed-in session, encrypted, under the client's own key", async () => {
    const ctx = await freshContext();
    const user = await ctx.signUpTestUser('keep');
    expect(new URL(ctx.testBackendSettings().url).hostname).toBe('127.0.0.1');

    const client = await ctx.signInApp(user);
    expect(ctx.BACKEND_STORAGE_KEY).toBe('sb-127-auth-token');
    const raw = await ctx.AsyncStorage.getItem('sb-127-auth-token');
    const session = await ctx.currentSession();
    expect(session?.user.id).toBe(user.user.id);
    expect(raw).not.toBeNull();
    expect(raw).not.toContain(session?.refresh_token);
    expect(raw).not.toContain(session?.access_token);
    await client.auth.stopAutoRefresh();
  });

  it('treats a stored value it cannot read as no session', async () => {
    const ctx = await freshContext();
    await ctx.AsyncStorage.setItem(ctx.BACKEND_STORAGE_KEY, 'v1.00.ff');
    const client = await ctx.setUpBackend();
    await client.auth.initialize();
    await expect(ctx.currentSession()).resolves.toBeNull();
    await expect(ctx.getMyAppsMonitored()).rejects.toMatchObject({
      kind: 'sessionEnded',
    });
    await client.auth.stopAutoRefresh();
  });
});

describe('an expired stored session', () => {
  it('is current when set-up returns, without a request, and is refreshed afterwards', async () => {
    const ctx = await freshContext();
    const user = await ctx.signUpTestUser('expired');
    const stored = expired(user.session);
    await ctx.storeAppSession(stored);
    const hold = holdRequests(isRefresh);
    const recorder = ctx.recordRequests(hold.intercept);
    stopRecording = recorder.stop;

    const client = await ctx.setUpBackend();
    await expect(ctx.currentSession()).resolves.toMatchObject({
      access_token: stored.access_token,
      refresh_token: stored.refresh_token,
    });
    await hold.arrived;
    await ctx.currentSession();
    expect(recorder.lines()).toEqual(['POST /auth/v1/token']);

    hold.release();
    await client.auth.initialize();
    const refreshed = await ctx.currentSession();
    expect(refreshed?.refresh_token).not.toBe(stored.refresh_token);
    expect(refreshed?.expires_at).toBeGreaterThan(Date.now() / 1000 + 600);
    expect(refreshed?.user.id).toBe(user.user.id);
    await expect(ctx.getMyAppsMonitored()).resolves.toEqual([]);
    await client.auth.stopAutoRefresh();
  });

  it('goes when the backend refuses to refresh it', async () => {
    const ctx = await freshContext();
    const user = await ctx.signUpTestUser('refused');
    await ctx.storeAppSession({ ...expired(user.session), refresh_token: 'revoked' });
    const hold = holdRequests(isRefresh);
    stopRecording = ctx.recordRequests(hold.intercept).stop;

    const client = await ctx.setUpBackend();
    await expect(ctx.currentSession()).resolves.not.toBeNull();
    hold.release();
    await client.auth.initialize();
    await expect(ctx.currentSession()).resolves.toBeNull();
    await client.auth.stopAutoRefresh();
  });

  it('stays when the backend cannot be reached', async () => {
    const ctx = await freshContext();
    const user = await ctx.signUpTestUser('offline');
    const stored = expired(user.session);
    await ctx.storeAppSession(stored);
    stopRecording = ctx.recordRequests(async (request, send) => {
      if (isRefresh(request.path)) throw new TypeError('fetch failed');
      return send();
    }).stop;
    jest.spyOn(console, 'error').mockImplementation(() => {}); // the client reports the failure
    // The client retries with back-off for half a minute: let that time pass at once.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });

    const client = await ctx.setUpBackend();
    const initialised = client.auth.initialize();
    await jest.advanceTimersByTimeAsync(40_000);
    await initialised;
    await expect(ctx.currentSession()).resolves.toMatchObject({
      access_token: stored.access_token,
      refresh_token: stored.refresh_token,
      user: { id: user.user.id },
    });
    await client.auth.stopAutoRefresh();
  });
});

describe('a session due for a refresh that finds no backend', () => {
  it.each([
    ['a connection refused', () => new TypeError('fetch failed'), 'offline'],
    ['no answer in time', () => new RequestTimeoutError(), 'timeout'],
  ])(
    'fails the calls waiting on it at the first failed attempt (%s), and those made while it is retried',
    async (_case, failure, kind) => {
      const ctx = await freshContext();
      const user = await ctx.signUpTestUser('unreached');
      const stored = expired(user.session);
      await ctx.storeAppSession(stored);
      let offline = true;
      const recorder = ctx.recordRequests(async (request, send) => {
        if (offline && isRefresh(request.path)) throw failure();
        return send();
      });
      stopRecording = recorder.stop;
      jest.spyOn(console, 'error').mockImplementation(() => {}); // the client reports the failure
      // The client's waits between its retries never pass here: only its first attempt is made.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });

      await ctx.setUpBackend();
      const read = await ctx.backend().from('monitored_apps').select('id');
      expect(ctx.fromPostgrest(read)?.kind).toBe(kind);
      await expect(ctx.signedInUserId()).rejects.toMatchObject({ kind });
      const again = await ctx.backend().from('apps').select('id');
      expect(ctx.fromPostgrest(again)?.kind).toBe(kind);
      // Nothing went out as nobody, and the session stays for when the backend is back.
      expect(recorder.lines()).toEqual(['POST /auth/v1/token']);
      await expect(ctx.currentSession()).resolves.toMatchObject({
        refresh_token: stored.refresh_token,
      });

      // Back: the client's next attempt refreshes it, and the calls go through.
      offline = false;
      await jest.advanceTimersByTimeAsync(1_000);
      while ((await ctx.currentSession())?.refresh_token === stored.refresh_token) {
        await new Promise((resolve) => setImmediate(resolve));
      }
      await expect(ctx.signedInUserId()).resolves.toBe(user.user.id);
      const { error } = await ctx.backend().from('monitored_apps').select('id');
      expect(error).toBeNull();
      await ctx.backend().auth.stopAutoRefresh();
    },
  );
});

describe('requests to the backend', () => {
  it('carry the anon key, and authorise table reads with the current access token', async () => {
    const ctx = await freshContext();
    const { anonKey } = ctx.testBackendSettings();
    const user = await ctx.signUpTestUser('headers');
    const recorder = ctx.recordRequests();
    stopRecording = recorder.stop;

    const client = await ctx.setUpBackend();
    await client.from('apps').select('id');
    await ctx.signInApp(user);
    const session = await ctx.currentSession();
    await client.from('apps').select('id');
    await client.auth.signOut({ scope: 'local' });
    await client.from('apps').select('id');

    const sent = recorder.requests.map((r) => ({
      line: `${r.method} ${r.path}`,
      apikey: r.headers.apikey,
      authorization: r.headers.authorization,
    }));
    const asAnon = `Bearer ${anonKey}`;
    expect(sent).toEqual([
      { line: 'GET /rest/v1/apps', apikey: anonKey, authorization: asAnon },
      { line: 'POST /auth/v1/token', apikey: anonKey, authorization: asAnon },
      {
        line: 'GET /rest/v1/apps',
        apikey: anonKey,
        authorization: `Bearer ${session?.access_token}`,
      },
      { line: 'POST /auth/v1/logout', apikey: anonKey, authorization: expect.any(String) },
      { line: 'GET /rest/v1/apps', apikey: anonKey, authorization: asAnon },
    ]);
    expect(session?.access_token).not.toBe(anonKey);
  });

  it('refresh an expired session before a table read and use the new token', async () => {
    const ctx = await freshContext();
    const user = await ctx.signUpTestUser('stale');
    const stored = expired(user.session);
    await ctx.storeAppSession(stored);
    const recorder = ctx.recordRequests();
    stopRecording = recorder.stop;

    const client = await ctx.setUpBackend();
    const { data, error } = await client.from('apps').select('id');
    expect(error).toBeNull();
    expect(data?.length).toBeGreaterThan(0); // the catalogue is for signed-in users only
    const refreshed = await ctx.currentSession();
    expect(refreshed?.refresh_token).not.toBe(stored.refresh_token);
    expect(refreshed?.expires_at).toBeGreaterThan(Date.now() / 1000 + 600);
    expect(recorder.lines()).toEqual(['POST /auth/v1/token', 'GET /rest/v1/apps']);
    expect(recorder.requests[1].headers.authorization).toBe(`Bearer ${refreshed?.access_token}`);
    await client.auth.stopAutoRefresh();
  });
});

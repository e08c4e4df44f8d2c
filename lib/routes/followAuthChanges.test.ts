// The app following the session: a session the backend no longer knows ends on the login
// screen, whatever screen is open; another account taking over rebuilds what is shown.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { AuthChangeEvent, Session } from '@supabase/auth-js';
import { createMemoryRouter } from 'react-router';

import { WIDGET_FIGURES_KEY } from '../homeWidget/homeWidget';
import { backend } from '../platform/backend';
import { createBackendClient } from '../platform/backendClient';
import { signInApp, signUpTestUser, testBackendSettings } from '../testing/backend';
import { getMyAppsMonitored } from '../utils/getMyAppsMonitored';
import { followAuthChanges, type AuthEvents } from './followAuthChanges';
import { setNavigator } from './navigation';

const patterns = ['/', '/onboarding', '/login', '/register', '/home', '/monitoredAppDetails/:id'];

function routerAt(path: string) {
  const router = createMemoryRouter(
    patterns.map((pattern) => ({ path: pattern })),
    { initialEntries: [path] },
  );
  setNavigator(router);
  return router;
}

/** Resolves once the router shows the path. */
function shown(router: ReturnType<typeof routerAt>, pathname: string): Promise<void> {
  return new Promise((resolve) => {
    if (router.state.location.pathname === pathname) return resolve();
    const stop = router.subscribe((state) => {
      if (state.location.pathname !== pathname) return;
      stop();
      resolve();
    });
  });
}

describe('a session the backend no longer knows', () => {
  it.each(['/home', '/monitoredAppDetails/7'])(
    'revoked from another client while %s is shown: the next request ends on the login screen',
    async (path) => {
      const user = await signUpTestUser('revoked');
      await signInApp(user);
      const router = routerAt(path);
      const stop = followAuthChanges(backend().auth, jest.fn());
      try {
        // Every session of the user ends, the app's too.
        const { error } = await user.client.auth.signOut({ scope: 'global' });
        expect(error).toBeNull();

        await expect(getMyAppsMonitored()).rejects.toThrow();
        await shown(router, '/login');
        expect((await backend().auth.getSession()).data.session).toBeNull();
      } finally {
        stop();
      }
    },
  );

  it('whose user the backend does not know is dropped, and the sign-out event follows', async () => {
    const user = await signUpTestUser('unknown');
    const { url, anonKey } = testBackendSettings();
    const items = new Map<string, string>();
    const client = createBackendClient({
      url,
      anonKey,
      storageKey: 'unknown-user',
      storage: {
        getItem: async (key) => items.get(key) ?? null,
        setItem: async (key, value) => void items.set(key, value),
        removeItem: async (key) => void items.delete(key),
      },
      // As the backend answers once the account is gone.
      fetch: async (input, init) =>
        String(input).endsWith('/auth/v1/user')
          ? new Response(
              JSON.stringify({
                code: 403,
                error_code: 'user_not_found',
                msg: 'User from sub claim in JWT does not exist',
              }),
              { status: 403, headers: { 'Content-Type': 'application/json' } },
            )
          : fetch(input, init),
    });
    client.auth.stopAutoRefresh();
    const { error } = await client.auth.signInWithPassword({
      email: user.email,
      password: user.password,
    });
    expect(error).toBeNull();
    const signedOut = new Promise<void>((resolve) =>
      client.auth.onAuthStateChange((event) => {
        if (event === 'SIGNED_OUT') resolve();
      }),
    );

    const answer = await client.auth.getUser();
    expect(answer.error?.message).toBe('User from sub claim in JWT does not exist');
    await signedOut;
    expect(items.get('unknown-user')).toBeUndefined();
  });
});

/** An auth client stand-in whose events the test sends. */
function eventSource() {
  let listener: ((event: AuthChangeEvent, session: Session | null) => void) | null = null;
  const auth: AuthEvents = {
    onAuthStateChange: (callback) => {
      listener = callback;
      return { data: { subscription: { unsubscribe: () => (listener = null) } } };
    },
  };
  const send = (event: AuthChangeEvent, userId: string | null) =>
    listener?.(event, userId ? ({ user: { id: userId } } as Session) : null);
  return { auth, send, listening: () => listener !== null };
}

describe('the auth events the app follows', () => {
  it.each([
    { change: 'another account signing in', first: 'a', next: 'b', times: 1 },
    { change: 'the same account refreshed', first: 'a', next: 'a', times: 0 },
    { change: 'a first sign-in from the login screen', first: null, next: 'a', times: 0 },
  ])('$change: rebuilds the screens $times time(s)', ({ first, next, times }) => {
    const { auth, send } = eventSource();
    const router = routerAt('/home');
    const onAccountChange = jest.fn();
    followAuthChanges(auth, onAccountChange);
    send('INITIAL_SESSION', first);
    send(next === first ? 'TOKEN_REFRESHED' : 'SIGNED_IN', next);
    expect(onAccountChange).toHaveBeenCalledTimes(times);
    expect(router.state.location.pathname).toBe('/home');
  });

  it.each([
    ['/home', '/login'],
    ['/monitoredAppDetails/7', '/login'],
    ['/login', '/login'],
    ['/register', '/register'],
    ['/onboarding', '/onboarding'],
    ['/', '/'],
  ])('a sign-out elsewhere while %s is shown leads to %s', (path, lands) => {
    const { auth, send } = eventSource();
    const router = routerAt(path);
    followAuthChanges(auth, jest.fn());
    send('INITIAL_SESSION', 'a');
    send('SIGNED_OUT', null);
    expect(router.state.location.pathname).toBe(lands);
  });

  it.each([
    ['a sign-out', 'SIGNED_OUT' as const, null],
    ['another account signing in', 'SIGNED_IN' as const, 'b'],
    ['the same account refreshed', 'TOKEN_REFRESHED' as const, 'a'],
  ])(
    '%s: the home-screen widget keeps the figures only for the same account',
    async (_c, event, next) => {
      const figures = JSON.stringify({ day: '2027-01-03', totalMs: 0, apps: [], monitored: 0 });
      await AsyncStorage.setItem(WIDGET_FIGURES_KEY, figures);
      const { auth, send } = eventSource();
      routerAt('/home');
      followAuthChanges(auth, jest.fn());
      send('INITIAL_SESSION', 'a');
      send(event, next);
      await new Promise((resolve) => setImmediate(resolve));
      expect(await AsyncStorage.getItem(WIDGET_FIGURES_KEY)).toBe(next === 'a' ? figures : null);
    },
  );

  it('stops following when asked', () => {
    const { auth, listening } = eventSource();
    const stop = followAuthChanges(auth, jest.fn());
    expect(listening()).toBe(true);
    stop();
    expect(listening()).toBe(false);
  });
});

import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Session } from '@supabase/auth-js';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Fragment, type ReactNode } from 'react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';

import * as backend from '../platform/backend';
import { storeAppSession } from '../testing/backend';
import { setNavigator } from './navigation';
import { providerFuture, routerFuture } from './routerFuture';
import { WrapperAuth } from './WrapperAuth';

// The gate around stand-in screens, under the paths of the route table.
const gatedPaths = ['/login', '/register', '/home', '/monitoredAppDetails/:id'];

// The patterns whose stand-in screen was drawn at least once.
const drawn = new Set<string>();

function StandIn({ pattern }: { pattern: string }) {
  drawn.add(pattern);
  return <Text>{`screen ${pattern}`}</Text>;
}

// Each location gets a page of its own, as in the route table.
function PageOf({ children }: { children: ReactNode }) {
  return <Fragment key={useLocation().pathname}>{children}</Fragment>;
}

function renderGatedAt(path: string) {
  const router = createMemoryRouter(
    gatedPaths.map((pattern) => ({
      path: pattern,
      element: (
        <PageOf>
          <WrapperAuth>
            <StandIn pattern={pattern} />
          </WrapperAuth>
        </PageOf>
      ),
    })),
    { initialEntries: [path], future: routerFuture },
  );
  setNavigator(router);
  const navigate = jest.spyOn(router, 'navigate');
  render(<RouterProvider router={router} future={providerFuture} />);
  return { router, navigate };
}

// The gate reads the stored session locally and never sends it anywhere: a session of the
// right shape, left where the app's client keeps it, is all it can see.
const session = {
  access_token: 'access-token',
  refresh_token: 'refresh-token',
  token_type: 'bearer',
  expires_in: 3600,
  expires_at: Math.floor(Date.now() / 1000) + 3600,
  user: { id: 'user-1', aud: 'authenticated', app_metadata: {}, user_metadata: {}, created_at: '' },
} as Session;

beforeEach(async () => {
  await AsyncStorage.clear();
  drawn.clear();
});
afterEach(() => jest.useRealTimers());

describe('the session gate', () => {
  it.each([
    { stored: false, path: '/login', shows: '/login', moves: false },
    { stored: false, path: '/register', shows: '/register', moves: false },
    { stored: false, path: '/home', shows: '/login', moves: true },
    { stored: false, path: '/monitoredAppDetails/7', shows: '/login', moves: true },
    { stored: true, path: '/login', shows: '/home', moves: true },
    { stored: true, path: '/register', shows: '/home', moves: true },
    { stored: true, path: '/home', shows: '/home', moves: false },
    {
      stored: true,
      path: '/monitoredAppDetails/7',
      shows: '/monitoredAppDetails/:id',
      moves: false,
    },
  ])(
    'session stored: $stored, at $path: shows the screen of $shows',
    async ({ stored, path, shows, moves }) => {
      if (stored) await storeAppSession(session);
      const { navigate } = renderGatedAt(path);

      // The first frame is the waiting page; no screen is mounted before the decision.
      expect(screen.getByTestId('gate-waiting')).toBeOnTheScreen();
      expect(screen.queryByText(/^screen /)).toBeNull();

      expect(await screen.findByText(`screen ${shows}`)).toBeOnTheScreen();
      expect(screen.queryByTestId('gate-waiting')).toBeNull();
      expect(navigate).toHaveBeenCalledTimes(moves ? 1 : 0);
      if (moves) {
        expect(navigate).toHaveBeenCalledWith(shows, { replace: true });
        // The screen it moved away from was never drawn, so it started no loads.
        expect([...drawn]).toEqual([shows]);
      }
    },
  );

  it('decides after its first frame, not as soon as the session is known', async () => {
    // The toolkit's frames, held until the test lets the next one come.
    const frames: FrameRequestCallback[] = [];
    const frame = jest
      .spyOn(globalThis, 'requestAnimationFrame')
      .mockImplementation((callback) => frames.push(callback));
    const reads: Promise<unknown>[] = [];
    const actualSession = backend.currentSession;
    const read = jest.spyOn(backend, 'currentSession').mockImplementation(() => {
      const session = actualSession();
      reads.push(session);
      return session;
    });
    try {
      await storeAppSession(session);
      const { navigate } = renderGatedAt('/login');
      expect(reads).toHaveLength(1);
      // The session is read, and every turn after it has run: still no frame, no decision.
      await act(async () => {
        await reads[0];
        await new Promise((resolve) => setImmediate(resolve));
      });
      expect(screen.getByTestId('gate-waiting')).toBeOnTheScreen();
      expect(navigate).not.toHaveBeenCalled();

      const nextFrame = () => act(async () => frames.splice(0).forEach((callback) => callback(0)));
      await nextFrame();
      expect(navigate.mock.calls).toEqual([['/home', { replace: true }]]);
      // The home page's own gate waits for its first frame too.
      await nextFrame();
      expect(await screen.findByText('screen /home')).toBeOnTheScreen();
    } finally {
      frame.mockRestore();
      read.mockRestore();
    }
  });

  it('decides once: a session that ends later does not move the shown screen', async () => {
    await storeAppSession(session);
    jest.useFakeTimers();
    const { router, navigate } = renderGatedAt('/home');
    expect(await screen.findByText('screen /home')).toBeOnTheScreen();

    await AsyncStorage.clear();
    // A minute of frames and timers passes; nothing reads the session again.
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(screen.getByText('screen /home')).toBeOnTheScreen();
    expect(router.state.location.pathname).toBe('/home');
    expect(navigate).not.toHaveBeenCalled();
  });

  it('does nothing when it leaves the screen before its first frame', async () => {
    jest.useFakeTimers();
    const { router, navigate } = renderGatedAt('/home');
    screen.unmount();
    // Its session read ends and its frame comes, long after it left.
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(navigate).not.toHaveBeenCalled();
    expect(router.state.location.pathname).toBe('/home');
  });
});

/**
 * @jest-environment jsdom
 */
import { TextDecoder, TextEncoder } from 'node:util';

import { currentRoutePattern, goTo, setNavigator } from './navigation';
import { createPlatformRouter, MOVES_ADD_HISTORY } from './platformRouter.web';

// jsdom lacks these: Expo's URL (which the router encodes addresses with) needs the
// encoders, and the router makes a Request for each move (read only by loaders, unused here).
Object.assign(globalThis, { TextEncoder, TextDecoder });
globalThis.Request ??= class {
  constructor(
    readonly url: string,
    readonly init?: RequestInit,
  ) {}
} as unknown as typeof Request;

const routes = ['/', '/login', '/home', '/profile', '/setLimitAndNotify'].map((path) => ({
  path,
}));

/** Resolves once the router shows the path (Back and Forward arrive as events). */
function shown(router: ReturnType<typeof createPlatformRouter>, pathname: string) {
  return new Promise<void>((resolve) => {
    if (router.state.location.pathname === pathname) return resolve();
    const stop = router.subscribe((state) => {
      if (state.location.pathname !== pathname) return;
      stop();
      resolve();
    });
  });
}

let router: ReturnType<typeof createPlatformRouter> | null = null;

function open(address: string) {
  window.history.replaceState(null, '', address);
  return start();
}

/** The app's start at whatever the address bar and the history entry hold (as on a reload). */
function start() {
  router = createPlatformRouter(routes);
  setNavigator(router, MOVES_ADD_HISTORY);
  return router;
}

afterEach(() => {
  router?.dispose();
  router = null;
  setNavigator(null);
});

describe('the router in the browser', () => {
  it.each([
    ['/', '/'],
    ['/home', '/home'],
    ['/profile?tab=1', '/profile'],
  ])('opened at %s shows the page of %s', (address, pattern) => {
    open(address);
    expect(currentRoutePattern()).toBe(pattern);
  });

  it('puts each move in the address bar, and Back and Forward move between them', async () => {
    const shownRouter = open('/home');
    goTo('/profile');
    expect(window.location.pathname).toBe('/profile');
    goTo('/setLimitAndNotify', { id: 'app-7' });
    expect(window.location.pathname).toBe('/setLimitAndNotify');

    window.history.back();
    await shown(shownRouter, '/profile');
    expect(window.location.pathname).toBe('/profile');
    window.history.back();
    await shown(shownRouter, '/home');
    window.history.forward();
    await shown(shownRouter, '/profile');
  });

  it('adds no entry for a move the user did not ask for, nor for the shown location', async () => {
    const shownRouter = open('/home');
    goTo('/profile');
    goTo('/profile');
    goTo('/login', undefined, { replace: true });
    expect(window.location.pathname).toBe('/login');
    window.history.back();
    await shown(shownRouter, '/home');
  });

  it('keeps the data passed with a location across a reload', () => {
    open('/home');
    goTo('/setLimitAndNotify', { id: 'app-7', name: 'WhatsApp', packageId: 'com.whatsapp' });
    router?.dispose();

    // A reload builds the router anew from the address bar and the history entry.
    const reloaded = start();
    expect(reloaded.state.location).toMatchObject({
      pathname: '/setLimitAndNotify',
      state: { id: 'app-7', name: 'WhatsApp', packageId: 'com.whatsapp' },
    });
  });
});

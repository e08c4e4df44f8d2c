import { createPlatformRouter, MOVES_ADD_HISTORY } from './platformRouter';
import { currentRoutePattern, goTo, setNavigator } from './navigation';

const routes = ['/', '/home', '/profile', '/setLimitAndNotify'].map((path) => ({ path }));

describe('the router on the phone', () => {
  it('opens the splash location at every start', () => {
    const router = createPlatformRouter(routes);
    expect(router.state.location.pathname).toBe('/');
    expect(currentRoutePattern()).toBeUndefined();
    router.dispose();
  });

  it('replaces what is shown on every move, so there is no page to go back to', async () => {
    const router = createPlatformRouter(routes);
    setNavigator(router, MOVES_ADD_HISTORY);
    goTo('/home');
    goTo('/setLimitAndNotify', { id: 'app-7', name: 'WhatsApp' });
    expect(router.state.location).toMatchObject({
      pathname: '/setLimitAndNotify',
      state: { id: 'app-7', name: 'WhatsApp' },
    });
    await router.navigate(-1);
    expect(router.state.location.pathname).toBe('/setLimitAndNotify');
    router.dispose();
    setNavigator(null);
  });
});

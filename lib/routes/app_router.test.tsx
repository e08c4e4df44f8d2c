import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Session } from '@supabase/auth-js';
import { act, screen } from '@testing-library/react-native';
import { RouterProvider } from 'react-router';

import { HomeScreen } from '../screens/home_screen';
import { MonitoredAppDetailsScreen } from '../screens/monitoredAppDetails_screen';
import { SetLimitAndNotifyScreen } from '../screens/setLimitAndNotify_screen';
import { signInApp, signUpTestUser, storeAppSession, type TestUser } from '../testing/backend';
import { renderWithProviders } from '../testing/render';
import { catalogueRow, monitoredRow } from '../testing/rows';
import type { CatalogueApp, MonitoredApp } from '../types';
import { createAppRouter, type InitialEntry } from './app_router';
import { currentRoutePattern, goTo } from './navigation';
import { providerFuture } from './routerFuture';

// The screens stand in as their names: this is about which page a location builds, with
// which arguments, and whether the gate is around it.
function mockScreen(name: string) {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return jest.fn(() => <Text>{name}</Text>);
}
jest.mock('../screens/splash_screen', () => ({ SplashScreen: mockScreen('SplashScreen') }));
jest.mock('../screens/onboarding_screen', () => ({
  OnboardingScreen: mockScreen('OnboardingScreen'),
}));
jest.mock('../screens/login_screen', () => ({ LoginScreen: mockScreen('LoginScreen') }));
jest.mock('../screens/register_screen', () => ({ RegisterScreen: mockScreen('RegisterScreen') }));
jest.mock('../screens/home_screen', () => ({ HomeScreen: mockScreen('HomeScreen') }));
jest.mock('../screens/profile_screen', () => ({ ProfileScreen: mockScreen('ProfileScreen') }));
jest.mock('../screens/list_apps_monitorables_screen', () => ({
  ListAppsMonitorablesScreen: mockScreen('ListAppsMonitorablesScreen'),
}));
jest.mock('../screens/setLimitAndNotify_screen', () => ({
  SetLimitAndNotifyScreen: mockScreen('SetLimitAndNotifyScreen'),
}));
jest.mock('../screens/monitoredAppDetails_screen', () => ({
  MonitoredAppDetailsScreen: mockScreen('MonitoredAppDetailsScreen'),
}));

const session = {
  access_token: 'access-token',
  refresh_token: 'refresh-token',
  token_type: 'bearer',
  expires_in: 3600,
  expires_at: Math.floor(Date.now() / 1000) + 3600,
  user: { id: 'user-1', aud: 'authenticated', app_metadata: {}, user_metadata: {}, created_at: '' },
} as Session;

const record = monitoredRow(catalogueRow('com.whatsapp', { id: 'app-7', name: 'WhatsApp' }), {
  id: 'record-42',
  user_id: 'user-1',
  daily_limit_seconds: 5400,
});

function renderAt(entry: InitialEntry) {
  const router = createAppRouter(entry);
  renderWithProviders(<RouterProvider router={router} future={providerFuture} />);
  return router;
}

function propsOf(screenMock: unknown) {
  const calls = jest.mocked(screenMock as jest.Mock).mock.calls;
  return calls[calls.length - 1]?.[0];
}

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  await storeAppSession(session);
});

describe('the route table', () => {
  it.each([
    ['/', 'SplashScreen', false],
    ['/onboarding', 'OnboardingScreen', false],
    ['/home', 'HomeScreen', true],
    ['/profile', 'ProfileScreen', true],
    ['/listAppsMonitorables', 'ListAppsMonitorablesScreen', true],
  ])('%s shows %s, inside the gate: %s', async (path, name, gated) => {
    renderAt(path);
    if (gated) {
      expect(screen.getByTestId('gate-waiting')).toBeOnTheScreen();
      expect(await screen.findByText(name)).toBeOnTheScreen();
    } else {
      expect(screen.getByText(name)).toBeOnTheScreen();
      expect(screen.queryByTestId('gate-waiting')).toBeNull();
    }
  });

  it('gives each location a page of its own: the gate decides again after a move', async () => {
    renderAt('/home');
    expect(await screen.findByText('HomeScreen')).toBeOnTheScreen();
    act(() => goTo('/profile'));
    expect(screen.getByTestId('gate-waiting')).toBeOnTheScreen();
    expect(await screen.findByText('ProfileScreen')).toBeOnTheScreen();
  });

  it('reports the pattern of the details route, not its concrete path', async () => {
    renderAt({ pathname: '/monitoredAppDetails/record-42', state: record });
    await screen.findByText('MonitoredAppDetailsScreen');
    expect(currentRoutePattern()).toBe('/monitoredAppDetails/:id');
  });
});

describe('the set-up route', () => {
  it.each([
    ['only the id', { id: 'app-7' }, { id: 'app-7', name: '', packageId: '' }],
    ['only the package', { packageId: 'com.x' }, { id: '', name: '', packageId: 'com.x' }],
    [
      'all three keys',
      { id: 'app-7', name: 'WhatsApp', packageId: 'com.whatsapp' },
      { id: 'app-7', name: 'WhatsApp', packageId: 'com.whatsapp' },
    ],
  ])('with %s builds the screen, inside the gate, with %j', async (_case, state, expected) => {
    renderAt({ pathname: '/setLimitAndNotify', state });
    expect(screen.getByTestId('gate-waiting')).toBeOnTheScreen();
    await screen.findByText('SetLimitAndNotifyScreen');
    expect(propsOf(SetLimitAndNotifyScreen)).toEqual(expected);
  });

  it.each([
    ['no data', undefined],
    ['data that is no map', 'app-7'],
    ['an empty map', {}],
    ['values that are no texts', { id: 7, name: null, packageId: 3 }],
  ])('with %s, naming no app, leads to the catalogue', async (_case, state) => {
    const router = renderAt({ pathname: '/setLimitAndNotify', state });
    expect(await screen.findByText('ListAppsMonitorablesScreen')).toBeOnTheScreen();
    expect(router.state.location.pathname).toBe('/listAppsMonitorables');
    expect(SetLimitAndNotifyScreen).not.toHaveBeenCalled();
  });
});

describe('the details route', () => {
  it('builds the screen with the record passed, whatever id the path holds', async () => {
    renderAt({ pathname: '/monitoredAppDetails/another-id', state: record });
    await screen.findByText('MonitoredAppDetailsScreen');
    expect(propsOf(MonitoredAppDetailsScreen)).toEqual({ record });
  });
});

describe('the details route reached without a record (a link, a reload in a new tab)', () => {
  let row: MonitoredApp;
  let owner: TestUser;

  beforeAll(async () => {
    owner = await signUpTestUser('details-route');
    const { data: apps, error: appsError } = await owner.client.from('apps').select('*').limit(1);
    if (appsError) throw appsError;
    const { data, error } = await owner.client
      .from('monitored_apps')
      .insert({
        user_id: owner.user.id,
        app_id: apps[0].id,
        daily_limit_seconds: 1800,
        is_active: true,
        notify_exceedance: true,
      })
      .select('*, apps:app_id (*)')
      .single();
    if (error) throw error;
    row = data;
  });

  // After the stand-in session the other tests keep.
  beforeEach(() => signInApp(owner));

  it('reads the record the path names and builds the screen with it', async () => {
    renderAt(`/monitoredAppDetails/${row.id}`);
    await screen.findByText('MonitoredAppDetailsScreen');
    expect(propsOf(MonitoredAppDetailsScreen)).toEqual({ record: row });
  });

  it('reads it too when the location carries less than a whole record', async () => {
    renderAt({ pathname: `/monitoredAppDetails/${row.id}`, state: { id: row.id } });
    await screen.findByText('MonitoredAppDetailsScreen');
    expect(jest.mocked(MonitoredAppDetailsScreen).mock.calls.map(([props]) => props)).toEqual([
      { record: row },
    ]);
  });

  it.each([
    ['an id of no record', '00000000-0000-4000-8000-000000000000'],
    ['an id that is no uuid', 'record-42'],
  ])('shows the not-found page for %s', async (_case, id) => {
    renderAt(`/monitoredAppDetails/${id}`);
    expect(await screen.findByText(`Page not found: /monitoredAppDetails/${id}`)).toBeOnTheScreen();
    expect(MonitoredAppDetailsScreen).not.toHaveBeenCalled();
  });
});

describe('no ghost pages: a location whose app has changed since', () => {
  let owner: TestUser;
  let app: CatalogueApp;
  let row: MonitoredApp;

  beforeAll(async () => {
    owner = await signUpTestUser('ghost');
    const { data: apps, error: appsError } = await owner.client.from('apps').select('*').limit(2);
    if (appsError) throw appsError;
    app = apps[0];
    const { data, error } = await owner.client
      .from('monitored_apps')
      .insert({ user_id: owner.user.id, app_id: app.id, daily_limit_seconds: 600 })
      .select('*, apps:app_id (*)')
      .single();
    if (error) throw error;
    row = data;
  });

  beforeEach(() => signInApp(owner));

  it("the set-up of an app monitored already leads to that app's details", async () => {
    const router = renderAt({
      pathname: '/setLimitAndNotify',
      state: { id: app.id, name: app.name },
    });
    await screen.findByText('MonitoredAppDetailsScreen');
    expect(router.state.location.pathname).toBe(`/monitoredAppDetails/${row.id}`);
    expect(propsOf(MonitoredAppDetailsScreen)).toEqual({ record: row });
  });

  it('the details of an app still monitored stay', async () => {
    const router = renderAt({ pathname: `/monitoredAppDetails/${row.id}`, state: row });
    await screen.findByText('MonitoredAppDetailsScreen');
    await act(async () => undefined);
    expect(router.state.location.pathname).toBe(`/monitoredAppDetails/${row.id}`);
  });

  it('the details of an app no longer monitored lead to the catalogue', async () => {
    const { data, error } = await owner.client
      .from('monitored_apps')
      .insert({ user_id: owner.user.id, app_id: (await secondApp()).id, daily_limit_seconds: 60 })
      .select('*, apps:app_id (*)')
      .single();
    if (error) throw error;
    const removed = data;
    expect(
      (await owner.client.from('monitored_apps').delete().eq('id', removed.id)).error,
    ).toBeNull();

    const router = renderAt({ pathname: `/monitoredAppDetails/${removed.id}`, state: removed });
    expect(await screen.findByText('ListAppsMonitorablesScreen')).toBeOnTheScreen();
    expect(router.state.location.pathname).toBe('/listAppsMonitorables');
  });

  async function secondApp() {
    const { data, error } = await owner.client.from('apps').select('id').neq('id', app.id).limit(1);
    if (error) throw error;
    return data[0] as { id: string };
  }
});

describe('a location that matches no route', () => {
  // The router warns about each such location in development.
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => jest.mocked(console.warn).mockRestore());

  it.each(['/hom', '/home/extra?tab=2', '/monitoredAppDetails', '/Login'])(
    '%s shows "Page not found: " and the location, without the gate',
    (location) => {
      renderAt(location);
      expect(screen.getByText(`Page not found: ${location}`)).toBeOnTheScreen();
      expect(screen.queryByTestId('gate-waiting')).toBeNull();
    },
  );

  it('reached by a move, shows the location it was asked for', async () => {
    renderAt('/home');
    await screen.findByText('HomeScreen');
    act(() => goTo('/listAppsMonitorable?from=link'));
    expect(screen.getByText('Page not found: /listAppsMonitorable?from=link')).toBeOnTheScreen();
  });
});

describe('a screen that fails while it draws', () => {
  it('shows its failure, not a page that was never asked for', async () => {
    const home = jest.mocked(HomeScreen);
    const drawn = home.getMockImplementation();
    home.mockImplementation(() => {
      throw new Error('the dashboard broke');
    });
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      renderAt('/home');
      expect(await screen.findByText('Error: the dashboard broke')).toBeOnTheScreen();
      expect(screen.queryByText(/Page not found/)).toBeNull();
    } finally {
      errors.mockRestore();
      home.mockImplementation(drawn);
    }
  });
});

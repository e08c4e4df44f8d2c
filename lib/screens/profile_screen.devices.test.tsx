// Removing a device from the profile's list, against the real local backend: strict mode at a
// reached limit keeps a device that reported today, and the screen says why in the backend's
// words; otherwise the device leaves the list and its figures stay in the history.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { backend, setUpBackend } from '../platform/backend';
import { addTestDevice, signInApp, signUpTestUser, type TestUser } from '../testing/backend';
import { openProfile } from '../testing/profile';
import { localDayOf } from '../utils/localDays';
import { currentMessage, hideMessage } from '../widgets/MessageBar';

jest.mock('../routes/navigation');
jest.mock('../limits/checkLimitsSoon');

const SLOW = { timeout: 10_000 };
const PHONE_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

let log: jest.SpyInstance;

beforeAll(async () => {
  await setUpBackend();
});

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  act(() => hideMessage());
});

afterEach(async () => {
  log.mockRestore();
  await backend().auth.signOut({ scope: 'local' });
});

afterAll(async () => {
  await backend().auth.stopAutoRefresh();
});

/** A user whose tablet has used Instagram's whole minute today; strict mode as asked. */
async function withTabletAtLimit(strict: boolean): Promise<{ me: TestUser; tablet: string }> {
  const me = await signUpTestUser('devices');
  const settings = await me.client
    .from('user_settings')
    .insert({ user_id: me.user.id, strict_mode: strict, time_zone: PHONE_ZONE });
  expect(settings.error).toBeNull();
  const { data: app, error } = await me.client
    .from('apps')
    .select('id')
    .eq('package_id', 'com.instagram.android')
    .single();
  if (error) throw error;
  const tablet = crypto.randomUUID();
  expect(
    (await me.client.from('devices').insert({ id: tablet, name: 'Tableta' })).error,
  ).toBeNull();
  expect(
    (await me.client.from('monitored_apps').insert({ app_id: app.id, daily_limit_seconds: 60 }))
      .error,
  ).toBeNull();
  const figure = {
    device_id: tablet,
    app_id: app.id,
    day: localDayOf(Date.now()),
    used_seconds: 60,
  };
  expect((await me.client.from('daily_usage').insert(figure)).error).toBeNull();
  await signInApp(me);
  return { me, tablet };
}

const figures = async (me: TestUser) =>
  ((await me.client.from('daily_usage').select('device_id')).data ?? []).map((r) => r.device_id);

it('in strict mode at a reached limit, keeps the device that reported it and says why', async () => {
  const { me, tablet } = await withTabletAtLimit(true);
  await openProfile(SLOW);
  // Another installation joins meanwhile: the list read again after the refusal shows it.
  await addTestDevice(me, 'Móvil');
  fireEvent.press(screen.getByLabelText('Quitar Tableta'));
  await waitFor(
    () =>
      expect(currentMessage()).toMatchObject({
        text: 'No se pudo quitar Tableta: Límite alcanzado hoy: podrás quitar este dispositivo mañana',
        kind: 'error',
      }),
    SLOW,
  );
  expect(await screen.findByLabelText('Quitar Móvil', undefined, SLOW)).toBeOnTheScreen();
  expect(screen.getByLabelText('Quitar Tableta')).toBeOnTheScreen();
  expect(await figures(me)).toEqual([tablet]);
});

it('otherwise removes it from the list, its figures kept', async () => {
  const { me, tablet } = await withTabletAtLimit(false);
  await openProfile(SLOW);
  fireEvent.press(screen.getByLabelText('Quitar Tableta'));
  await waitFor(
    () => expect(currentMessage()).toMatchObject({ text: 'Dispositivo quitado: Tableta' }),
    SLOW,
  );
  await waitFor(
    () => expect(screen.queryByLabelText('Quitar Tableta')).not.toBeOnTheScreen(),
    SLOW,
  );
  expect(await figures(me)).toEqual([tablet]);
});

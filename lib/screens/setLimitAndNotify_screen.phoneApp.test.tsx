// Saving a limit for a phone app the catalogue lacks, against the real local backend: the
// user's own row first, then the monitored row; a failed second write leaves the first to
// be used again.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { backend, setUpBackend } from '../platform/backend';
import { goTo } from '../routes/navigation';
import { signInApp, signUpTestUser, type TestUser } from '../testing/backend';
import { drawnMessage } from '../testing/messageBar';
import { renderWithProviders } from '../testing/render';
import { recordRequests, type RequestRecorder } from '../testing/requests';
import { hideMessage } from '../widgets/MessageBar';
import { SetLimitAndNotifyScreen } from './setLimitAndNotify_screen';

jest.mock('../routes/navigation');
jest.mock('../limits/checkLimitsSoon');

let me: TestUser;
let recorder: RequestRecorder | null = null;

async function state(user: TestUser) {
  const apps = await user.client.from('apps').select('id, name, package_id, owner_id');
  const monitored = await user.client.from('monitored_apps').select('app_id, daily_limit_seconds');
  if (apps.error || monitored.error) throw apps.error ?? monitored.error;
  return { own: apps.data.filter((app) => app.owner_id !== null), monitored: monitored.data };
}

function setUpAndSave() {
  fireEvent(screen.getByTestId('notifications-switch'), 'valueChange', true);
  fireEvent(screen.getByLabelText('Minutos'), 'accessibilityAction', {
    nativeEvent: { actionName: 'increment' },
  });
  fireEvent.press(screen.getByText('Guardar Configuración'));
}

beforeAll(async () => {
  await setUpBackend();
});

beforeEach(async () => {
  jest.clearAllMocks();
  act(() => hideMessage());
  me = await signUpTestUser('phone-app');
  await signInApp(me);
});

afterEach(() => {
  recorder?.stop();
  recorder = null;
});

afterAll(async () => {
  await backend().auth.stopAutoRefresh();
});

it("adds the user's own row, then monitors it", async () => {
  renderWithProviders(
    <SetLimitAndNotifyScreen id="" name="Pokémon GO" packageId="com.nianticlabs.pokemongo" />,
  );
  setUpAndSave();
  await waitFor(() => expect(goTo).toHaveBeenCalledWith('/home'));
  const { own, monitored } = await state(me);
  expect(own).toEqual([
    {
      id: expect.any(String),
      name: 'Pokémon GO',
      package_id: 'com.nianticlabs.pokemongo',
      owner_id: me.user.id,
    },
  ]);
  expect(monitored).toEqual([{ app_id: own[0].id, daily_limit_seconds: 60 }]);
});

it('says so when the monitored row fails, and uses the same row at the next press', async () => {
  let failNext = true;
  recorder = recordRequests(async (request, send) => {
    if (request.method === 'POST' && request.path === '/rest/v1/monitored_apps' && failNext) {
      failNext = false;
      return new Response(JSON.stringify({ code: 'XX000', message: 'sin red' }), { status: 503 });
    }
    return send();
  });
  renderWithProviders(<SetLimitAndNotifyScreen id="" name="Duolingo" packageId="com.duolingo" />);
  setUpAndSave();
  await waitFor(() =>
    expect(drawnMessage()).toEqual({
      text: 'Error al guardar la configuración: sin conexión con el servidor',
      colour: 'red',
    }),
  );
  expect(goTo).not.toHaveBeenCalled();
  const after = await state(me);
  expect(after.own).toHaveLength(1);
  expect(after.monitored).toEqual([]);

  fireEvent.press(screen.getByText('Guardar Configuración'));
  await waitFor(() => expect(goTo).toHaveBeenCalledWith('/home'));
  const { own, monitored } = await state(me);
  expect(own).toEqual(after.own);
  expect(monitored).toEqual([{ app_id: own[0].id, daily_limit_seconds: 60 }]);
});

it('fails as any save does for a package id the table refuses', async () => {
  renderWithProviders(<SetLimitAndNotifyScreen id="" name="Juego" packageId="no es un id" />);
  setUpAndSave();
  await waitFor(() => expect(drawnMessage()?.colour).toBe('red'));
  expect(goTo).not.toHaveBeenCalled();
  await expect(state(me)).resolves.toEqual({ own: [], monitored: [] });
});

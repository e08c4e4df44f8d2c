import AsyncStorage from '@react-native-async-storage/async-storage';
import type { User } from '@supabase/auth-js';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fromAuth } from '../errors';
import { goTo } from '../routes/navigation';
import { deferred } from '../testing/deferred';
import { drawnMessage } from '../testing/messageBar';
import { renderWithProviders } from '../testing/render';
import { useLogin } from '../utils/useLogin';
import { currentMessage, hideMessage } from '../widgets/MessageBar';
import { LoginScreen } from './login_screen';

jest.mock('../routes/navigation');
jest.mock('../utils/useLogin');

const mockedLogin = jest.mocked(useLogin);
const mockedGoTo = jest.mocked(goTo);

const user = {
  id: 'u-1',
  app_metadata: { provider: 'email', providers: ['email'] },
  user_metadata: {},
  aud: 'authenticated',
  email: 'ana@example.com',
  created_at: '2025-03-01T10:00:00Z',
} as User;

beforeEach(async () => {
  jest.clearAllMocks();
  // Answers queued for a sign-in that never came must not reach the next test.
  mockedLogin.mockReset();
  act(() => hideMessage());
  await AsyncStorage.clear();
});

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

function press(text: string) {
  fireEvent.press(screen.getByText(text));
}

describe('LoginScreen', () => {
  it('shows the title, greeting and link', () => {
    renderWithProviders(<LoginScreen />);
    for (const text of [
      'Inicia sesión',
      '¡Bienvenido!',
      'Inicia sesión para continuar',
      '¿No tienes una cuenta?',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    press('Registrate');
    expect(mockedGoTo).toHaveBeenCalledWith('/register');
  });

  it.each([
    ['', '', ['Por favor, introduce tu correo electrónico', 'Por favor, introduce tu contraseña']],
    [
      'ana.example.com',
      '12345',
      [
        'Por favor, introduce un correo electrónico válido',
        'La contraseña debe tener al menos 6 caracteres',
      ],
    ],
    ['ana@example.com', '12345', ['La contraseña debe tener al menos 6 caracteres']],
    ['ana', '123456', ['Por favor, introduce un correo electrónico válido']],
  ])(
    'refuses %j / %j with every message at once and sends nothing',
    async (email, password, messages) => {
      renderWithProviders(<LoginScreen />);
      fill(email, password);
      press('Iniciar Sesion');

      for (const message of messages) expect(await screen.findByText(message)).toBeOnTheScreen();
      expect(screen.queryAllByTestId(/-error$/)).toHaveLength(messages.length);
      expect(mockedLogin).not.toHaveBeenCalled();
      expect(currentMessage()).toBeNull();
    },
  );

  it('clears a message once the field is accepted on the next press', async () => {
    mockedLogin.mockResolvedValue(null);
    renderWithProviders(<LoginScreen />);
    press('Iniciar Sesion');
    expect(await screen.findByText('Por favor, introduce tu contraseña')).toBeOnTheScreen();

    fill('ana@example.com', '123456');
    expect(screen.getByText('Por favor, introduce tu contraseña')).toBeOnTheScreen();
    press('Iniciar Sesion');
    await waitFor(() => expect(mockedLogin).toHaveBeenCalled());
    expect(screen.queryAllByTestId(/-error$/)).toHaveLength(0);
  });

  it.each([
    [
      fromAuth({ name: 'AuthApiError', status: 400, code: 'invalid_credentials' }),
      'Error al inciar sesión: el correo o la contraseña no son correctos',
    ],
    [
      fromAuth({ name: 'AuthRetryableFetchError', status: 0 }),
      'Error al inciar sesión: sin conexión con el servidor',
    ],
    [
      fromAuth({ name: 'TimeoutError', message: 'El servidor no respondió a tiempo' }),
      'Error al inciar sesión: el servidor no respondió a tiempo',
    ],
  ])('tells why the sign-in failed (%j), the button busy meanwhile', async (failure, text) => {
    let finish: () => void = () => undefined;
    mockedLogin.mockImplementation(
      (_email, _password, onFailure) =>
        new Promise((resolve) => {
          finish = () => {
            onFailure?.(failure);
            resolve(null);
          };
        }),
    );
    renderWithProviders(<LoginScreen />);
    fill('ana@example.com', 'secreto1');
    press('Iniciar Sesion');
    // The button's spinner while the request runs.
    const spinner = () =>
      within(screen.getByRole('button', { name: 'Iniciar Sesion' })).queryByRole('progressbar');
    await waitFor(() => expect(spinner()).toBeOnTheScreen());
    await act(async () => finish());
    expect(currentMessage()?.text).toBe(text);
    expect(spinner()).toBeNull();
  });

  it.each(['login-email', 'login-password'])('sends the form with Enter in %s', async (field) => {
    mockedLogin.mockResolvedValue(null);
    renderWithProviders(<LoginScreen />);
    fill('ana@example.com', 'secreto1');
    fireEvent(screen.getByTestId(field), 'submitEditing');
    await waitFor(() =>
      expect(mockedLogin).toHaveBeenCalledWith('ana@example.com', 'secreto1', expect.any(Function)),
    );
  });

  it('keeps both fields and shows the red bar when the sign-in fails', async () => {
    mockedLogin.mockResolvedValue(null);
    renderWithProviders(<LoginScreen />);
    fill(' ana@example.com ', 'secreto1');
    press('Iniciar Sesion');

    expect(await screen.findByText('Error al inciar sesión')).toBeOnTheScreen();
    expect(currentMessage()).toEqual({
      text: 'Error al inciar sesión',
      kind: 'error',
      durationMs: 4000,
    });
    expect(mockedLogin).toHaveBeenCalledWith(' ana@example.com ', 'secreto1', expect.any(Function));
    expect(screen.getByTestId('login-email').props.value).toBe(' ana@example.com ');
    expect(screen.getByTestId('login-password').props.value).toBe('secreto1');
    expect(mockedGoTo).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem('auth_data')).toBeNull();
  });

  it('on success clears the fields and stores auth_data before going home', async () => {
    mockedLogin.mockResolvedValue(user);
    // A store that finishes only when the test lets it, so a move before the write has
    // finished would show.
    const written = new Map<string, string>();
    const storeDone = deferred<void>();
    const setItem = jest.spyOn(AsyncStorage, 'setItem').mockImplementation(async (key, value) => {
      await storeDone.promise;
      written.set(key, value);
    });
    const atMove: { email?: string; password?: string; authData?: string } = {};
    mockedGoTo.mockImplementation(() => {
      atMove.email = screen.getByTestId('login-email').props.value;
      atMove.password = screen.getByTestId('login-password').props.value;
      atMove.authData = written.get('auth_data');
    });
    renderWithProviders(<LoginScreen />);
    fill('ana@example.com', 'secreto1');
    press('Iniciar Sesion');

    await waitFor(() => expect(setItem).toHaveBeenCalledWith('auth_data', expect.any(String)));
    expect(mockedGoTo).not.toHaveBeenCalled();
    storeDone.resolve();
    await waitFor(() => expect(mockedGoTo).toHaveBeenCalledWith('/home'));
    expect(atMove).toEqual({
      email: '',
      password: '',
      authData: expect.stringMatching(
        /^User\(id: u-1, appMetadata: \{provider: email, providers: \[email\]\}, userMetadata: \{\}, aud: authenticated, /,
      ),
    });
    expect(currentMessage()).toEqual({
      text: 'Inicio de sesión exitoso.',
      kind: 'success',
      durationMs: 4000,
    });
    setItem.mockRestore();
  });

  it('shows and hides the password with the eye button', () => {
    renderWithProviders(<LoginScreen />);
    const field = () => screen.getByTestId('login-password');
    expect(field().props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Mostrar contraseña')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('login-password-eye'));
    expect(field().props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Ocultar contraseña')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('login-password-eye'));
    expect(field().props.secureTextEntry).toBe(true);
  });

  it('does nothing on a press while its sign-in is under way', async () => {
    const first = deferred<User | null>();
    const second = deferred<User | null>();
    mockedLogin.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    renderWithProviders(<LoginScreen />);
    fill('ana@example.com', 'secreto1');
    press('Iniciar Sesion');
    press('Iniciar Sesion');
    expect(screen.getByRole('button', { name: 'Iniciar Sesion' })).toBeEnabled();

    // A second sign-in would come back refused after the first one's success.
    await act(async () => first.resolve(user));
    await act(async () => second.resolve(null));
    await waitFor(() => expect(mockedGoTo).toHaveBeenCalledWith('/home'));
    expect(mockedLogin).toHaveBeenCalledTimes(1);
    expect(drawnMessage()).toEqual({ text: 'Inicio de sesión exitoso.', colour: 'green' });
  });

  it('takes a press again once a sign-in has finished', async () => {
    mockedLogin.mockResolvedValueOnce(null).mockResolvedValueOnce(user);
    renderWithProviders(<LoginScreen />);
    fill('ana@example.com', 'secreto1');
    press('Iniciar Sesion');
    await waitFor(() =>
      expect(drawnMessage()).toEqual({ text: 'Error al inciar sesión', colour: 'red' }),
    );
    press('Iniciar Sesion');
    await waitFor(() => expect(mockedGoTo).toHaveBeenCalledWith('/home'));
    expect(mockedLogin).toHaveBeenCalledTimes(2);
  });
});

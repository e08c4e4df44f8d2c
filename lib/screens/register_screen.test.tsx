import type { User } from '@supabase/auth-js';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { goTo } from '../routes/navigation';
import { deferred } from '../testing/deferred';
import { drawnMessage } from '../testing/messageBar';
import { renderWithProviders } from '../testing/render';
import { useRegister } from '../utils/useRegister';
import { currentMessage, hideMessage } from '../widgets/MessageBar';
import { RegisterScreen } from './register_screen';

jest.mock('../routes/navigation');
jest.mock('../utils/useRegister');

const mockedRegister = jest.mocked(useRegister);
const mockedGoTo = jest.mocked(goTo);

// The tick box animates its mark; fake timers keep that inside act.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  // Answers queued for a sign-up that never came must not reach the next test.
  mockedRegister.mockReset();
  act(() => hideMessage());
});

afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

const mainButton = () => screen.getByRole('button', { name: 'Registrarse' });
const tickBox = () => screen.getByTestId('register-terms');
const value = (testID: string) => screen.getByTestId(testID).props.value;

function fill(email: string, password: string, confirmation: string) {
  fireEvent.changeText(screen.getByTestId('register-email'), email);
  fireEvent.changeText(screen.getByTestId('register-password'), password);
  fireEvent.changeText(screen.getByTestId('register-confirmation'), confirmation);
}

describe('RegisterScreen', () => {
  it('shows its texts and links to the login screen', () => {
    renderWithProviders(<RegisterScreen />);
    for (const text of [
      'Registrate',
      '¡Bienvenido!',
      'Crea una cuenta para empezar a disfrutar de la app',
      'Acepto los términos y condiciones',
      '¿Ya tienes una cuenta?',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    fireEvent.press(screen.getByText('Inicia sesión'));
    expect(mockedGoTo).toHaveBeenCalledWith('/login');
  });

  it('keeps "Registrarse" inactive until the terms are ticked, and again once unticked', () => {
    renderWithProviders(<RegisterScreen />);
    fill('ana@example.com', 'secreto1', 'secreto1');
    expect(mainButton()).toBeDisabled();
    fireEvent.press(mainButton());
    expect(mockedRegister).not.toHaveBeenCalled();

    fireEvent.press(tickBox());
    expect(mainButton()).toBeEnabled();
    fireEvent.press(tickBox());
    expect(mainButton()).toBeDisabled();
  });

  it.each([
    [
      'all fields empty',
      ['', '', ''],
      [
        'Por favor, introduce tu correo electrónico',
        'Por favor, introduce tu contraseña',
        'Por favor, confirma tu contraseña',
      ],
    ],
    [
      'a confirmation that differs only in case',
      ['ana@example.com', 'secreto1', 'Secreto1'],
      ['Las contraseñas no coinciden'],
    ],
    [
      'a bad address and a short password',
      ['ana', '12345', '12345'],
      [
        'Por favor, introduce un correo electrónico válido',
        'La contraseña debe tener al menos 6 caracteres',
      ],
    ],
  ])('refuses %s with every message at once and sends nothing', async (_, fields, messages) => {
    renderWithProviders(<RegisterScreen />);
    fill(fields[0], fields[1], fields[2]);
    fireEvent.press(tickBox());
    fireEvent.press(mainButton());

    for (const message of messages) expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.queryAllByTestId(/-error$/)).toHaveLength(messages.length);
    expect(mockedRegister).not.toHaveBeenCalled();
    expect(currentMessage()).toBeNull();
  });

  it('sends the form with Enter in a field, once the terms are ticked', async () => {
    mockedRegister.mockResolvedValue(null);
    renderWithProviders(<RegisterScreen />);
    fill('ana@example.com', 'secreto1', 'secreto1');
    fireEvent(screen.getByTestId('register-confirmation'), 'submitEditing');
    await act(async () => undefined);
    expect(mockedRegister).not.toHaveBeenCalled();
    fireEvent.press(tickBox());
    fireEvent(screen.getByTestId('register-password'), 'submitEditing');
    await waitFor(() => expect(mockedRegister).toHaveBeenCalledTimes(1));
  });

  it('keeps the fields and the tick on a failed sign-up', async () => {
    mockedRegister.mockResolvedValue(null);
    renderWithProviders(<RegisterScreen />);
    fill('ana@example.com', 'secreto1', 'secreto1');
    fireEvent.press(tickBox());
    fireEvent.press(mainButton());

    expect(await screen.findByText('Error al registrarse')).toBeOnTheScreen();
    expect(currentMessage()).toEqual({
      text: 'Error al registrarse',
      kind: 'error',
      durationMs: 4000,
    });
    expect(['register-email', 'register-password', 'register-confirmation'].map(value)).toEqual([
      'ana@example.com',
      'secreto1',
      'secreto1',
    ]);
    expect(mainButton()).toBeEnabled();
    expect(mockedGoTo).not.toHaveBeenCalled();
  });

  it('on success sends e-mail and password, clears the form and the tick, then goes to login', async () => {
    mockedRegister.mockResolvedValue({ id: 'u-2' } as User);
    let atMove: unknown[] = [];
    mockedGoTo.mockImplementation(() => {
      atMove = [
        ...['register-email', 'register-password', 'register-confirmation'].map(value),
        tickBox().props.accessibilityState?.checked,
      ];
    });
    renderWithProviders(<RegisterScreen />);
    fill(' ana@example.com', 'secreto1', 'secreto1');
    fireEvent.press(tickBox());
    fireEvent.press(mainButton());

    await waitFor(() => expect(mockedGoTo).toHaveBeenCalledWith('/login'));
    expect(mockedRegister).toHaveBeenCalledWith(
      ' ana@example.com',
      'secreto1',
      expect.any(Function),
    );
    expect(atMove).toEqual(['', '', '', false]);
    expect(mainButton()).toBeDisabled();
    expect(currentMessage()).toEqual({
      text: 'Registro exitoso, ahora puedes iniciar sesión',
      kind: 'success',
      durationMs: 4000,
    });
  });

  it.each(['register-password-eye', 'register-confirmation-eye'])(
    '%s shows and hides both password fields',
    (eye) => {
      renderWithProviders(<RegisterScreen />);
      const hidden = () =>
        ['register-password', 'register-confirmation'].map(
          (id) => screen.getByTestId(id).props.secureTextEntry,
        );
      expect(hidden()).toEqual([true, true]);
      fireEvent.press(screen.getByTestId(eye));
      expect(hidden()).toEqual([false, false]);
      expect(screen.getAllByLabelText('Ocultar contraseña')).toHaveLength(2);
      fireEvent.press(screen.getByTestId(eye));
      expect(hidden()).toEqual([true, true]);
    },
  );

  it('does nothing on a press while its sign-up is under way', async () => {
    const first = deferred<User | null>();
    const second = deferred<User | null>();
    mockedRegister.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    renderWithProviders(<RegisterScreen />);
    fill('ana@example.com', 'secreto1', 'secreto1');
    fireEvent.press(tickBox());
    fireEvent.press(mainButton());
    fireEvent.press(mainButton());
    expect(mainButton()).toBeEnabled();

    // A second sign-up of the same address would be refused after the first one's success.
    await act(async () => first.resolve({ id: 'u-2' } as User));
    await act(async () => second.resolve(null));
    await waitFor(() => expect(mockedGoTo).toHaveBeenCalledWith('/login'));
    expect(mockedRegister).toHaveBeenCalledTimes(1);
    expect(drawnMessage()).toEqual({
      text: 'Registro exitoso, ahora puedes iniciar sesión',
      colour: 'green',
    });
  });
});

import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '../testing/render';
import { currentMessage, hideMessage, showMessage } from './MessageBar';

afterEach(() => act(() => hideMessage()));

describe('message bar', () => {
  it('shows the latest message with its kind and time', () => {
    renderWithProviders(<Text>page</Text>);
    act(() => showMessage('Primero', 'error'));
    act(() => showMessage('Registro exitoso', 'success', 4000));

    expect(screen.getByText('Registro exitoso')).toBeOnTheScreen();
    expect(screen.queryByText('Primero')).toBeNull();
    expect(currentMessage()).toEqual({
      text: 'Registro exitoso',
      kind: 'success',
      durationMs: 4000,
    });
  });

  it('keeps a message shown before the host mounts, as after a move to another page', () => {
    act(() => showMessage('Inicio de sesión exitoso.', 'success'));
    renderWithProviders(<Text>home</Text>);
    expect(screen.getByText('Inicio de sesión exitoso.')).toBeOnTheScreen();
  });
});

import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { drawnMessage } from '../testing/messageBar';
import { renderWithProviders } from '../testing/render';
import {
  currentMessage,
  hideMessage,
  MessageBarHost,
  showMessage,
  useMessageBarClearance,
} from './MessageBar';

afterEach(() => {
  act(() => hideMessage());
  jest.useRealTimers();
});

const FRAME_MS = 16;

/** Lets `ms` of the fake clock pass a frame at a time, so animations run as they would. */
async function passes(ms: number): Promise<void> {
  for (let elapsed = 0; elapsed < ms; elapsed += FRAME_MS) {
    await act(() => jest.advanceTimersByTimeAsync(Math.min(FRAME_MS, ms - elapsed)));
  }
}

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

describe('the drawn message bar', () => {
  beforeEach(() => jest.useFakeTimers());

  it.each([
    ['success', 'green'],
    ['error', 'red'],
  ] as const)('draws a %s message in %s with its text', (kind, colour) => {
    renderWithProviders(<Text>page</Text>);
    act(() => showMessage('Configuración guardada para Instagram', kind));
    expect(drawnMessage()).toEqual({ text: 'Configuración guardada para Instagram', colour });
  });

  it('hides a message once its time is over', async () => {
    renderWithProviders(<Text>page</Text>);
    act(() => showMessage('Error al inciar sesión', 'error', 4000));
    await passes(3900);
    expect(drawnMessage()).toEqual({ text: 'Error al inciar sesión', colour: 'red' });
    await passes(600);
    expect(drawnMessage()).toBeNull();
  });

  it('gives a newer message its own full time', async () => {
    renderWithProviders(<Text>page</Text>);
    act(() => showMessage('Error al inciar sesión', 'error', 4000));
    await passes(3000);
    act(() => showMessage('Inicio de sesión exitoso.', 'success', 4000));
    // The older message's time ends here; the newer one stays.
    await passes(3900);
    expect(drawnMessage()).toEqual({ text: 'Inicio de sesión exitoso.', colour: 'green' });
    await passes(600);
    expect(drawnMessage()).toBeNull();
  });

  it('keeps a newer message when an older one is hidden', async () => {
    renderWithProviders(<Text>page</Text>);
    act(() => showMessage('Primero', 'error'));
    const older = currentMessage()!;
    act(() => showMessage('Segundo', 'success'));
    act(() => hideMessage(older));
    await passes(500);
    expect(drawnMessage()).toEqual({ text: 'Segundo', colour: 'green' });
  });
});

describe('message bar above a bottom bar', () => {
  function BarOfHeight({ height }: { height: number }) {
    const onLayout = useMessageBarClearance();
    return <View testID="fixed-bar" onLayout={onLayout} style={{ height }} />;
  }

  function wrapperBottom(): unknown {
    const bar = screen.getByTestId('message-bar');
    let node = bar.parent;
    while (node) {
      const style = StyleSheet.flatten(node.props.style ?? {}) as { bottom?: number };
      if (style.bottom !== undefined) return style.bottom;
      node = node.parent;
    }
    return undefined;
  }

  it('floats above the bar while it is shown and drops back when it goes', () => {
    const view = renderWithProviders(<BarOfHeight height={80} />);
    fireEvent(screen.getByTestId('fixed-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
    });
    act(() => showMessage('Configuración guardada para Instagram', 'success'));
    expect(wrapperBottom()).toBe(80);

    view.rerender(
      <SafeAreaProvider>
        <PaperProvider>
          <Text>otra página</Text>
          <MessageBarHost />
        </PaperProvider>
      </SafeAreaProvider>,
    );
    expect(wrapperBottom()).toBe(0);
  });
});

import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { renderWithProviders } from '../testing/render';
import {
  currentMessage,
  hideMessage,
  MessageBarHost,
  showMessage,
  useMessageBarClearance,
} from './MessageBar';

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

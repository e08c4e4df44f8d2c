import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { MD3LightTheme } from 'react-native-paper';

import { renderWithProviders } from '../testing/render';
import { colors } from '../theme';
import { AppMonitedParticular } from './AppMonitedParticular';

// The fill only exists once the bar knows its width.
function barFill() {
  fireEvent(screen.getByTestId('limit-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 10 } },
  });
  return {
    colour: StyleSheet.flatten(screen.getByTestId('limit-bar-fill').props.style).backgroundColor,
    percent: screen.getByTestId('limit-bar').props.accessibilityValue.now,
  };
}

describe('monitored app card', () => {
  it.each([
    // used ms, limit s, text, percent filled, colour
    [
      1_800_000,
      3600,
      'Tiempo usado: 0h 30m\nLímite diario: 1h 0m',
      50,
      MD3LightTheme.colors.primary,
    ],
    [3_600_000, 3600, 'Tiempo usado: 1h 0m\nLímite diario: 1h 0m', 100, colors.red],
    [
      3_599_000,
      3600,
      'Tiempo usado: 0h 59m\nLímite diario: 1h 0m',
      100,
      MD3LightTheme.colors.primary,
    ],
    [7_200_000, 3600, 'Tiempo usado: 2h 0m\nLímite diario: 1h 0m', 100, colors.red],
    [59_999, 60, 'Tiempo usado: 0h 0m\nLímite diario: 0h 1m', 100, MD3LightTheme.colors.primary],
    [5_000_000, 0, 'Tiempo usado: 1h 23m\nLímite diario: 0h 0m', 0, MD3LightTheme.colors.primary],
  ])('%i ms against %i s reads %j, %i%% filled in %s', (used, limit, text, percent, colour) => {
    renderWithProviders(
      <AppMonitedParticular name="YouTube" usedMs={used} limitSeconds={limit} onOpen={jest.fn()} />,
    );
    expect(screen.getByText('YouTube')).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(barFill()).toEqual({ colour, percent });
  });

  it('opens only through the plus button', () => {
    const onOpen = jest.fn();
    renderWithProviders(
      <AppMonitedParticular name="YouTube" usedMs={0} limitSeconds={60} onOpen={onOpen} />,
    );
    fireEvent.press(screen.getByText('YouTube'));
    expect(onOpen).not.toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('Detalles de YouTube'));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });
});

describe("the name of a card's bar", () => {
  it.each([
    [27 * 60_000, 3600, 'Instagram: 45 % del límite', '45'],
    [2 * 3_600_000, 3600, 'Instagram: 200 % del límite', '100'],
    [5 * 60_000, 0, 'Instagram: 0 % del límite', '0'],
  ])('%s ms against %s s reads "%s"', (usedMs, limitSeconds, name, now) => {
    renderWithProviders(
      <AppMonitedParticular
        name="Instagram"
        usedMs={usedMs}
        limitSeconds={limitSeconds}
        onOpen={() => undefined}
      />,
    );
    const bar = screen.getByLabelText(name);
    expect(bar.props['aria-valuenow']).toBe(Number(now));
  });
});

describe('a card whose figure counts other devices', () => {
  it.each([
    [undefined, null],
    [1, null],
    [2, 'Incluye 2 dispositivos'],
    [3, 'Incluye 3 dispositivos'],
  ])('counting %p devices says %p', (devices, line) => {
    renderWithProviders(
      <AppMonitedParticular
        name="Instagram"
        usedMs={70 * 60_000}
        limitSeconds={3600}
        devices={devices}
        onOpen={() => undefined}
      />,
    );
    expect(screen.getByText('Tiempo usado: 1h 10m\nLímite diario: 1h 0m')).toBeOnTheScreen();
    if (line === null) expect(screen.queryByText(/^Incluye/)).toBeNull();
    else expect(screen.getByText(line)).toBeOnTheScreen();
  });
});

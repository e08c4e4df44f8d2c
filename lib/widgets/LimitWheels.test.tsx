import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { renderWithProviders } from '../testing/render';
import { keyTarget, LimitWheels, limitLabel, WHEEL_ITEM_HEIGHT } from './LimitWheels';

function Harness() {
  const [hours, setHours] = useState(0);
  const [minutes, setMinutes] = useState(0);
  return (
    <>
      <Text testID="label">{limitLabel(hours, minutes)}</Text>
      <LimitWheels
        hours={hours}
        minutes={minutes}
        onHoursChange={setHours}
        onMinutesChange={setMinutes}
      />
    </>
  );
}

const label = () => screen.getByTestId('label').props.children as string;
const step = (wheel: string, actionName: 'increment' | 'decrement', times = 1) => {
  for (let i = 0; i < times; i += 1) {
    fireEvent(screen.getByLabelText(wheel), 'accessibilityAction', { nativeEvent: { actionName } });
  }
};
const settleAt = (wheel: string, y: number) =>
  fireEvent(screen.getByLabelText(wheel), 'momentumScrollEnd', {
    nativeEvent: { contentOffset: { x: 0, y } },
  });

describe('limit wheels', () => {
  it('offer 00 to 23 and 00 to 59 as two digits and start at 00', () => {
    renderWithProviders(<Harness />);
    const hours = screen.getByLabelText('Horas');
    const minutes = screen.getByLabelText('Minutos');
    const texts = (wheel: typeof hours) =>
      screen.getAllByText(/^\d\d$/).filter((node) => isInside(node, wheel));

    expect(texts(hours).map((node) => node.props.children)).toEqual(
      Array.from({ length: 24 }, (_, n) => String(n).padStart(2, '0')),
    );
    expect(texts(minutes)).toHaveLength(60);
    expect(texts(minutes)[59].props.children).toBe('59');
    expect(label()).toBe('Tiempo limite de uso (HH:MM): 00: 00');
    expect(hours.props.accessibilityRole).toBe('adjustable');
    expect(hours.props['aria-valuetext']).toBe('00');
  });

  it('step with the accessibility actions and stop at the ends', () => {
    renderWithProviders(<Harness />);
    step('Horas', 'decrement');
    expect(label()).toBe('Tiempo limite de uso (HH:MM): 00: 00');
    step('Horas', 'increment');
    step('Minutos', 'increment', 5);
    expect(label()).toBe('Tiempo limite de uso (HH:MM): 01: 05');
    step('Horas', 'increment', 25);
    step('Minutos', 'increment', 61);
    expect(label()).toBe('Tiempo limite de uso (HH:MM): 23: 59');
    step('Minutos', 'decrement');
    expect(label()).toBe('Tiempo limite de uso (HH:MM): 23: 58');
    expect(screen.getByLabelText('Minutos').props['aria-valuenow']).toBe(58);
  });

  it.each([
    [0, '00'],
    [WHEEL_ITEM_HEIGHT * 7, '07'],
    // Between two items the nearer one wins.
    [WHEEL_ITEM_HEIGHT * 7 + 14, '07'],
    [WHEEL_ITEM_HEIGHT * 7 + 16, '08'],
    // Overscroll past either end stays on the end item.
    [-40, '00'],
    [WHEEL_ITEM_HEIGHT * 80, '59'],
  ])('settle on the item nearest offset %d (%s)', (y, minutes) => {
    renderWithProviders(<Harness />);
    settleAt('Minutos', y);
    expect(label()).toBe(`Tiempo limite de uso (HH:MM): 00: ${minutes}`);
  });

  it('follows the centre while turning, before the wheel settles', () => {
    renderWithProviders(<Harness />);
    fireEvent.scroll(screen.getByLabelText('Horas'), {
      nativeEvent: { contentOffset: { x: 0, y: WHEEL_ITEM_HEIGHT * 3 } },
    });
    expect(label()).toBe('Tiempo limite de uso (HH:MM): 03: 00');
  });
});

function isInside(node: { parent: unknown }, ancestor: { parent: unknown }): boolean {
  let current = node.parent as { parent: unknown } | null;
  while (current) {
    if (current === ancestor) return true;
    current = current.parent as { parent: unknown } | null;
  }
  return false;
}

describe('the keys of a wheel', () => {
  it.each([
    // As on a slider: up raises, down lowers.
    ['ArrowUp', 7, 8],
    ['ArrowRight', 7, 8],
    ['ArrowDown', 7, 6],
    ['ArrowLeft', 7, 6],
    ['PageUp', 7, 12],
    ['PageDown', 7, 2],
    ['Home', 7, 0],
    ['End', 7, 59],
    ['Enter', 7, null],
    [undefined, 7, null],
  ])('%s from item 7 of 60 turns to %s', (key, from, to) => {
    expect(keyTarget(key, from, 60)).toBe(to);
  });
});

import { act, screen, within } from '@testing-library/react-native';
import { useState } from 'react';

import type { HourBar } from '../history';
import { renderWithProviders } from '../testing/render';
import { HourlyUsageChart } from './HourlyUsageChart';

const DRAWN = { includeHiddenElements: true };

const bars: HourBar[] = Array.from({ length: 24 }, (_, hour) => ({
  hour,
  ms: hour === 9 ? 30 * 60_000 : 0,
  minutes: hour <= 10 ? (hour === 9 ? 30 : 0) : null,
  current: hour === 10,
}));

it.each([
  [true, 1],
  [false, 0],
])('says "Solo este dispositivo" when other devices are counted (%s)', (others, lines) => {
  renderWithProviders(<HourlyUsageChart bars={bars} onlyThisDevice={others} />);
  expect(screen.queryAllByText('Solo este dispositivo')).toHaveLength(lines);
});

it('fills only the hours with minutes, half the plot for half an hour', () => {
  renderWithProviders(<HourlyUsageChart bars={bars} onlyThisDevice={false} />);
  const columns = screen.getAllByRole('image');
  expect(
    columns.map((column) => within(column).queryAllByTestId('hour-fill', DRAWN).length),
  ).toEqual(bars.map((bar) => (bar.hour === 9 ? 1 : 0)));
  const fill = within(columns[9]).getByTestId('hour-fill', DRAWN);
  const track = within(columns[9]).getByTestId('hour-track', DRAWN);
  expect(fill.props.height * 2).toBeCloseTo(track.props.height);
  expect(columns[9].props.accessibilityLabel).toBe('09:00: 0h 30m');
  expect(columns[11].props.accessibilityLabel).toBe('11:00: sin datos');
});

test('while the hours load, the chart says so and draws no bar or figure it does not have', () => {
  renderWithProviders(<HourlyUsageChart bars={null} onlyThisDevice={false} />);
  expect(screen.getByLabelText('Cargando el uso por horas')).toBeOnTheScreen();
  expect(screen.getByText('Hoy por horas')).toBeOnTheScreen();
  expect(screen.queryAllByRole('image')).toEqual([]);
  expect(screen.queryAllByTestId('hour-fill', { includeHiddenElements: true })).toEqual([]);
  expect(screen.queryByTestId('hourly-chart')).toBeNull();
});

test('the hours fill in the frame drawn while they loaded: none of it is drawn anew', () => {
  let arrive = () => {};
  function Arriving() {
    const [shown, setShown] = useState<HourBar[] | null>(null);
    arrive = () => setShown(bars);
    return <HourlyUsageChart bars={shown} onlyThisDevice={false} />;
  }
  renderWithProviders(<Arriving />);
  const title = screen.getByText('Hoy por horas');
  const tracks = screen.getAllByTestId('hour-track', DRAWN);
  act(() => arrive());
  expect(screen.getAllByRole('image')).toHaveLength(24);
  expect(screen.getByText('Hoy por horas')).toBe(title);
  const after = screen.getAllByTestId('hour-track', DRAWN);
  expect(after.every((track, hour) => track === tracks[hour])).toBe(true);
});

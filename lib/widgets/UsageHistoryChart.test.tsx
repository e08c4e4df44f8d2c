// The history chart drawn from what the screen hands it: its week, the switch's choice and
// the three weeks before.
import { fireEvent, screen, within } from '@testing-library/react-native';

import { BackendError } from '../errors';
import { renderWithProviders } from '../testing/render';
import { UsageHistoryChart, type HistorySpan, type Span } from './UsageHistoryChart';

const DRAWN = { includeHiddenElements: true };
const TODAY = '2027-01-03';
// The week the screen read already, with a stale record for today.
const week = {
  today: TODAY,
  rows: [
    { app_id: 'x', day: '2026-12-28', used_seconds: 1200 },
    { app_id: 'x', day: TODAY, used_seconds: 5 },
  ],
};
const earlierRows = [
  { app_id: 'x', day: '2026-12-07', used_seconds: 3600 },
  { app_id: 'x', day: '2026-12-13', used_seconds: 31_200 },
  { app_id: 'x', day: '2026-12-22', used_seconds: 600 },
];

function drawChart(
  span: Span,
  earlier: HistorySpan['earlier'],
  choose: (span: Span) => void = () => undefined,
) {
  renderWithProviders(
    <UsageHistoryChart
      week={week}
      span={{ span, choose, earlier }}
      counted={(rows) => rows}
      todaySeconds={300}
      limitForDay={(day) => (day === '2026-12-13' ? 0 : 3600)}
    />,
  );
}

const waiting: HistorySpan['earlier'] = { status: 'waiting', retry: () => undefined };
const labels = () => screen.getAllByRole('image').map((bar) => bar.props.accessibilityLabel);

it("draws the screen's week, today's bar being the live figure", () => {
  drawChart('week', waiting);
  expect(screen.getByText('Últimos 7 días')).toBeOnTheScreen();
  expect(labels()).toEqual([
    'lunes 28: 0h 20m',
    'martes 29: sin datos',
    'miércoles 30: sin datos',
    'jueves 31: sin datos',
    'viernes 1: sin datos',
    'sábado 2: sin datos',
    'domingo 3: 0h 5m',
  ]);
});

it('hands the choice of span to the screen', () => {
  const choose = jest.fn();
  drawChart('week', waiting, choose);
  fireEvent.press(screen.getByText('4 semanas'));
  expect(choose).toHaveBeenCalledWith('fourWeeks');
});

it('says the four weeks are loading until the screen has them', () => {
  drawChart('fourWeeks', waiting);
  expect(screen.getByLabelText('Cargando las 4 semanas')).toBeOnTheScreen();
  expect(screen.queryAllByRole('image')).toHaveLength(0);
});

it('draws four weeks with their totals and each day’s limit', () => {
  drawChart('fourWeeks', { status: 'done', value: earlierRows, retry: () => undefined });
  expect(screen.getByText('Últimas 4 semanas')).toBeOnTheScreen();
  const bars = screen.getAllByRole('image');
  expect(bars).toHaveLength(28);
  expect(bars[0].props.accessibilityLabel).toBe('lunes 7: 1h 0m');
  expect(bars[6].props.accessibilityLabel).toBe('domingo 13: 8h 40m');
  expect(bars[21].props.accessibilityLabel).toBe('lunes 28: 0h 20m');
  expect(bars[27].props.accessibilityLabel).toBe('domingo 3: 0h 5m');
  expect(screen.getAllByTestId('week-total').map((total) => total.props.children)).toEqual([
    'Semana del 7 dic.: 9h 40m',
    'Semana del 14 dic.: sin datos',
    'Semana del 21 dic.: 0h 10m',
    'Semana del 28 dic.: 0h 25m',
  ]);
  // A dashed limit per day that has one.
  expect(bars.map((bar) => within(bar).queryAllByTestId('limit-line', DRAWN).length)).toEqual(
    bars.map((_, i) => (i === 6 ? 0 : 1)),
  );
});

it('shows a failed read as such, with a retry', () => {
  const retry = jest.fn();
  drawChart('fourWeeks', {
    status: 'failed',
    error: new BackendError('offline', 'Failed to fetch'),
    retry,
  });
  expect(screen.getByText('Error: sin conexión con el servidor')).toBeOnTheScreen();
  expect(screen.queryAllByRole('image')).toHaveLength(0);
  fireEvent.press(screen.getByText('Reintentar'));
  expect(retry).toHaveBeenCalledTimes(1);
});

import { act, screen, within } from '@testing-library/react-native';
import { useState } from 'react';

import { renderWithProviders } from '../testing/render';
import { colors } from '../theme';
import { limitSecondsForDay } from '../limits/dayLimit';
import { weekFigures, type DailyUsageRow, type DayFigure } from '../history/weekUsage';
import { WeekUsageChart } from './WeekUsageChart';

// The drawing is hidden from screen readers (the bar's column speaks for it), not from sight.
const DRAWN = { includeHiddenElements: true };

const TODAY = '2026-12-20'; // a Sunday
const APP = 'a1';
const OTHER = 'a2';

function row(day: string, seconds: number, app = APP): DailyUsageRow {
  return { app_id: app, day, used_seconds: seconds };
}

/** The drawn colour of a shape as "#RRGGBB" (the native side gets it as a packed ARGB number). */
function colourOf(fill: unknown): string {
  const { payload } = fill as { payload: number };
  return '#' + ((payload >>> 0) & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
}

/** Each bar as the chart draws it: label, weekday text, fill colour and height (null: none). */
function bars() {
  return screen.getAllByRole('image').map((bar) => {
    const fill = within(bar).queryByTestId('bar-fill', DRAWN);
    return {
      label: bar.props.accessibilityLabel as string,
      weekday: within(bar).getByText(/^(lun|mar|mié|jue|vie|sáb|dom)$/).props.children as string,
      fill: fill === null ? null : colourOf(fill.props.fill),
      height: fill === null ? null : Number(fill.props.height),
      figure: within(bar).getByTestId('bar-figure', DRAWN).props.children as string,
    };
  });
}

describe('the week chart', () => {
  it('draws seven days oldest first, today on the right, each labelled with its day and time', () => {
    const rows = [
      row('2026-12-14', 3900),
      row('2026-12-15', 600),
      row('2026-12-15', 1200, OTHER),
      row('2026-12-17', 0),
      row('2026-12-19', 7200),
      row('2026-12-20', 60), // today's last record, replaced by the live figure
      row('2026-12-13', 9999), // outside the week
    ];
    renderWithProviders(
      <WeekUsageChart figures={weekFigures(rows, TODAY, 1830)} limitForDay={() => 3600} />,
    );
    expect(screen.getByText('Últimos 7 días')).toBeOnTheScreen();
    const drawn = bars();
    expect(drawn.map((bar) => [bar.label, bar.weekday])).toEqual([
      ['lunes 14: 1h 5m', 'lun'],
      ['martes 15: 0h 30m', 'mar'],
      ['miércoles 16: sin datos', 'mié'],
      ['jueves 17: 0h 0m', 'jue'],
      ['viernes 18: sin datos', 'vie'],
      ['sábado 19: 2h 0m', 'sáb'],
      ['domingo 20: 0h 30m', 'dom'],
    ]);
    // Each bar's figure is written on screen too; a day without a record reads as a dash.
    expect(drawn.map((bar) => bar.figure)).toEqual([
      '1h 5m',
      '0h 30m',
      '–',
      '0h 0m',
      '–',
      '2h 0m',
      '0h 30m',
    ]);
    // The dashed line is named in a legend.
    expect(
      within(screen.getByTestId('chart-legend', DRAWN)).getByText('Límite', DRAWN),
    ).toBeTruthy();
    // Over the limit in red, the rest purple; days without a record have no bar at all.
    expect(drawn.map((bar) => bar.fill)).toEqual([
      colors.red,
      colors.purple,
      null,
      colors.purple,
      null,
      colors.red,
      colors.purple,
    ]);
    // Heights follow the figures: 2 h is the tallest, twice 1 h.
    const heights = drawn.map((bar) => bar.height ?? -1);
    expect(Math.max(...heights)).toBe(heights[5]);
    expect(heights[5] / heights[0]).toBeCloseTo(7200 / 3900);
    expect(heights[3]).toBe(0);
  });

  it('reaching the limit exactly counts as over it, one second less does not', () => {
    const rows = [row('2026-12-18', 3600), row('2026-12-19', 3599)];
    renderWithProviders(
      <WeekUsageChart figures={weekFigures(rows, TODAY, null)} limitForDay={() => 3600} />,
    );
    expect(bars().map((bar) => bar.fill)).toEqual([
      null,
      null,
      null,
      null,
      colors.red,
      colors.purple,
      null,
    ]);
  });

  it('draws the limit across every bar at the same height, below the top', () => {
    const figures = weekFigures([row('2026-12-20', 100)], TODAY, null);
    renderWithProviders(<WeekUsageChart figures={figures} limitForDay={() => 1800} />);
    const heights = screen.getAllByTestId('limit-line', DRAWN).map((line) => Number(line.props.y1));
    expect(heights).toHaveLength(7);
    expect(new Set(heights).size).toBe(1);
    // The limit is the tallest figure here, so the line sits just under the top of the plot.
    expect(heights[0]).toBeGreaterThan(0);
    expect(heights[0]).toBeLessThan(
      Number(screen.getAllByTestId('bar-track', DRAWN)[0].props.height) / 2,
    );
  });

  it('without a limit draws no line and nothing red', () => {
    const figures = weekFigures([row('2026-12-20', 100)], TODAY, null);
    renderWithProviders(<WeekUsageChart figures={figures} limitForDay={() => 0} />);
    expect(screen.queryAllByTestId('limit-line', DRAWN)).toEqual([]);
    // No line, nothing to name.
    expect(screen.queryByTestId('chart-legend', DRAWN)).toBeNull();
    expect(bars().at(-1)?.fill).toBe(colors.purple);
  });

  it('a week without any record shows seven empty bars, today included until it is read', () => {
    renderWithProviders(
      <WeekUsageChart figures={weekFigures([], TODAY, null)} limitForDay={() => 600} />,
    );
    expect(bars().map((bar) => bar.fill)).toEqual(Array(7).fill(null));
    expect(bars()[6].label).toBe('domingo 20: sin datos');
  });

  it('draws each bar against its own day’s limit: colour and line height per day', () => {
    // Saturday has two hours of its own, Friday ten minutes; the other days one hour.
    const record = {
      daily_limit_seconds: 3600,
      weekday_limits: [null, null, null, null, 600, 7200, null],
    };
    const rows = [row('2026-12-18', 900), row('2026-12-19', 5400), row('2026-12-17', 3000)];
    renderWithProviders(
      <WeekUsageChart
        figures={weekFigures(rows, TODAY, 3600)}
        limitForDay={(day) => limitSecondsForDay(record, day)}
      />,
    );
    // Friday over its ten minutes, Saturday under its two hours, Sunday at its one hour.
    expect(bars().map((bar) => bar.fill)).toEqual([
      null,
      null,
      null,
      colors.purple,
      colors.red,
      colors.purple,
      colors.red,
    ]);
    const lines = screen.getAllByTestId('limit-line', DRAWN).map((line) => Number(line.props.y1));
    // A higher limit sits higher on the plot (a smaller y).
    expect(lines[5]).toBeLessThan(lines[6]);
    expect(lines[6]).toBeLessThan(lines[4]);
    expect(lines[0]).toBe(lines[6]);
  });

  it('while the days load, says so and draws no bar and no figure it does not have', () => {
    renderWithProviders(<WeekUsageChart figures={null} limitForDay={() => 3600} />);
    expect(screen.getByLabelText('Cargando los últimos 7 días')).toBeOnTheScreen();
    expect(screen.getByText('Últimos 7 días')).toBeOnTheScreen();
    expect(screen.queryAllByRole('image')).toEqual([]);
    expect(screen.queryAllByTestId('bar-fill', DRAWN)).toEqual([]);
    expect(screen.queryAllByTestId('bar-figure', DRAWN)).toEqual([]);
    expect(screen.queryByTestId('week-chart')).toBeNull();
  });

  it('fills in the frame drawn while the days loaded: none of it is drawn anew', () => {
    let arrive = () => {};
    function Arriving() {
      const [shown, setShown] = useState<DayFigure[] | null>(null);
      arrive = () => setShown(weekFigures([row('2026-12-20', 100)], TODAY, null));
      return <WeekUsageChart figures={shown} limitForDay={() => 3600} />;
    }
    renderWithProviders(<Arriving />);
    const title = screen.getByText('Últimos 7 días');
    const tracks = screen.getAllByTestId('bar-track', DRAWN);
    act(() => arrive());
    expect(bars()).toHaveLength(7);
    expect(screen.getByText('Últimos 7 días')).toBe(title);
    const after = screen.getAllByTestId('bar-track', DRAWN);
    expect(after.every((track, day) => track === tracks[day])).toBe(true);
  });
});

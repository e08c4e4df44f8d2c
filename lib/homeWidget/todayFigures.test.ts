import { catalogueRow, monitoredRow } from '../testing/rows';
import { homeWidgetFigures } from './todayFigures';

function record(name: string, packageId: string, limit: number, weekdayLimits?: (number | null)[]) {
  return monitoredRow(catalogueRow(packageId, { name }), {
    id: `rec-${packageId}`,
    daily_limit_seconds: limit,
    weekday_limits: weekdayLimits ?? null,
  });
}

const IG = record('Instagram', 'ig', 3600);
const WA = record('WhatsApp', 'wa', 1800);
const YT = record('YouTube', 'yt', 7200);
const TT = record('TikTok', 'tt', 600);
// Sunday 3 January 2027.
const DAY = '2027-01-03';

describe('homeWidgetFigures', () => {
  it('totals every monitored app, and keeps the three most used, most first', () => {
    const figures = homeWidgetFigures(
      [IG, WA, YT, TT],
      { ig: 1_000_000, wa: 2_000_000, yt: 500_000, tt: 3_000, other: 9_999_999 },
      {},
      DAY,
    );
    expect(figures.totalMs).toBe(3_503_000);
    expect(figures.monitored).toBe(4);
    expect(figures.apps.map((app) => [app.name, app.usedMs])).toEqual([
      ['WhatsApp', 2_000_000],
      ['Instagram', 1_000_000],
      ['YouTube', 500_000],
    ]);
  });

  it.each([
    // Whole seconds against the limit, as the check counts them.
    [599_999, false],
    [600_000, true],
    [900_000, true],
  ])('with %i ms against 10 minutes, reached: %s', (usedMs, reached) => {
    const [app] = homeWidgetFigures([TT], { tt: usedMs }, {}, DAY).apps;
    expect(app.reached).toBe(reached);
  });

  it("counts the other devices' part, and takes today's own limit", () => {
    // Sunday has a limit of its own: 20 minutes.
    const sunday = record('Instagram', 'ig', 3600, [null, null, null, null, null, null, 1200]);
    const [app] = homeWidgetFigures([sunday], { ig: 700_000 }, { ig: 500_000 }, DAY).apps;
    expect(app).toEqual({
      name: 'Instagram',
      usedMs: 1_200_000,
      limitSeconds: 1200,
      reached: true,
    });
  });

  it('has no figures without usage access, and none to show with nothing monitored', () => {
    expect(homeWidgetFigures([IG], null, {}, DAY)).toEqual({
      day: DAY,
      totalMs: null,
      apps: [],
      monitored: 1,
    });
    expect(homeWidgetFigures([], {}, {}, DAY)).toEqual({
      day: DAY,
      totalMs: 0,
      apps: [],
      monitored: 0,
    });
  });
});

// The four weeks' read against the real local backend, and their weekly totals.
import { isBackendError } from '../errors';
import { backend, setUpBackend } from '../platform/backend';
import { recordTestUsage, signInApp, signUpTestUser } from '../testing/backend';
import { recordRequests } from '../testing/requests';
import { weekFigures } from './weekUsage';
import {
  earlierWeeksRange,
  FOUR_WEEK_DAYS,
  getEarlierWeeks,
  weekTotals,
  weekTotalText,
} from './fourWeeks';

let appIds: string[];

beforeAll(async () => {
  await setUpBackend();
  const reader = await signUpTestUser('catalogue');
  const { data, error } = await reader.client.from('apps').select('id').order('name');
  if (error) throw error;
  appIds = data.map((row) => row.id);
});

afterEach(async () => {
  await backend().auth.signOut({ scope: 'local' });
});

describe('getEarlierWeeks', () => {
  it('reads the three weeks before the current one, ends included, in one request', async () => {
    const [me, other] = await Promise.all([signUpTestUser('weeks'), signUpTestUser('other')]);
    const [a, b] = appIds;
    // Today is Sunday 3 January 2027: the four weeks begin on Monday 7 December.
    await recordTestUsage(me, [
      { app_id: a, day: '2026-12-06', used_seconds: 1 }, // the day before the four weeks
      { app_id: a, day: '2026-12-07', used_seconds: 2 },
      { app_id: b, day: '2026-12-20', used_seconds: 3 },
      { app_id: a, day: '2026-12-27', used_seconds: 4 },
      { app_id: a, day: '2026-12-28', used_seconds: 5 }, // the current week: read already
    ]);
    await recordTestUsage(other, [{ app_id: a, day: '2026-12-10', used_seconds: 99 }]);
    await signInApp(me);

    const requests = recordRequests();
    try {
      const rows = await getEarlierWeeks('2027-01-03');
      expect(rows.map((row) => [row.app_id, row.day, row.used_seconds])).toEqual([
        [a, '2026-12-07', 2],
        [b, '2026-12-20', 3],
        [a, '2026-12-27', 4],
      ]);
      expect(requests.lines()).toEqual(['GET /rest/v1/daily_usage']);
      const oneApp = await getEarlierWeeks('2027-01-03', b);
      expect(oneApp.map((row) => row.used_seconds)).toEqual([3]);
    } finally {
      requests.stop();
    }
  });

  it('fails with the backend error without a session, rather than give empty weeks', async () => {
    const failure = await getEarlierWeeks('2027-01-03').catch((error: unknown) => error);
    expect(isBackendError(failure) && failure.kind).toBe('sessionEnded');
  });
});

describe('four weeks', () => {
  it('adds to the week before it the 21 days before, with no gap and no overlap', () => {
    expect(earlierWeeksRange('2027-01-03')).toEqual({ first: '2026-12-07', last: '2026-12-27' });
    // Across the clocks going back in Madrid, and a leap day.
    expect(earlierWeeksRange('2026-11-01')).toEqual({ first: '2026-10-05', last: '2026-10-25' });
    expect(earlierWeeksRange('2028-03-20')).toEqual({ first: '2028-02-22', last: '2028-03-13' });
  });

  it.each([
    ['2026-12-07', 34_800, 'Semana del 7 dic.: 9h 40m'],
    ['2026-09-28', 59, 'Semana del 28 sept.: 0h 0m'],
    ['2027-05-03', 90_000, 'Semana del 3 may.: 25h 0m'],
    ['2027-01-25', 3_660, 'Semana del 25 ene.: 1h 1m'],
    ['2026-12-14', null, 'Semana del 14 dic.: sin datos'],
  ])('names the week from %s and its total: %s', (first, seconds, text) => {
    expect(weekTotalText({ first, seconds })).toBe(text);
  });

  it('totals each week of the 28 days; a week without any record has no total', () => {
    const rows = [
      { app_id: 'a', day: '2026-12-07', used_seconds: 600 },
      { app_id: 'b', day: '2026-12-07', used_seconds: 60 },
      { app_id: 'a', day: '2026-12-13', used_seconds: 30 },
      { app_id: 'a', day: '2026-12-14', used_seconds: 7 },
      { app_id: 'a', day: '2027-01-03', used_seconds: 1 },
    ];
    const figures = weekFigures(rows, '2027-01-03', 120, FOUR_WEEK_DAYS);
    expect(figures).toHaveLength(28);
    // Today's bar is the live figure, not the stale record.
    expect(weekTotals(figures)).toEqual([
      { first: '2026-12-07', seconds: 690 },
      { first: '2026-12-14', seconds: 7 },
      { first: '2026-12-21', seconds: null },
      { first: '2026-12-28', seconds: 120 },
    ]);
    // A day recorded at nothing is a figure all the same.
    const quiet = weekFigures(
      [{ app_id: 'a', day: '2026-12-22', used_seconds: 0 }],
      '2026-12-27',
      null,
    );
    expect(weekTotals(quiet)).toEqual([{ first: '2026-12-21', seconds: 0 }]);
  });
});

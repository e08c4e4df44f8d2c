import { zoneAtHour } from './testTimeZone';

const localHour = (now: Date, zone: string) =>
  Number(
    new Intl.DateTimeFormat('en-GB', { timeZone: zone, hour: '2-digit', hourCycle: 'h23' }).format(
      now,
    ),
  );

describe('zoneAtHour', () => {
  it.each(Array.from({ length: 24 }, (_, utcHour) => utcHour))(
    'at %i:30 UTC finds a zone at noon and one at 18:00',
    (utcHour) => {
      const now = new Date(Date.UTC(2026, 11, 31, utcHour, 30));
      expect(localHour(now, zoneAtHour(now, 12))).toBe(12);
      expect(localHour(now, zoneAtHour(now, 18))).toBe(18);
    },
  );
});

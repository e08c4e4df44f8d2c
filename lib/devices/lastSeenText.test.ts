import { lastSeenText, NEVER_SEEN } from './lastSeenText';

const now = Date.parse('2026-12-20T12:00:00.000Z');
const ago = (ms: number) => new Date(now - ms).toISOString();

it.each([
  [null, NEVER_SEEN],
  ['not a date', NEVER_SEEN],
  [ago(-5_000), 'hace menos de 1 min'],
  [ago(59_999), 'hace menos de 1 min'],
  [ago(60_000), 'hace 1 min'],
  [ago(5 * 60_000 + 59_000), 'hace 5 min'],
  [ago(59 * 60_000), 'hace 59 min'],
  [ago(60 * 60_000), 'hace 1 h'],
  [ago(23 * 3_600_000 + 59 * 60_000), 'hace 23 h'],
  [ago(24 * 3_600_000), 'hace 1 día'],
  [ago(3 * 24 * 3_600_000), 'hace 3 días'],
])('%s reads %j', (lastSeenAt, text) => {
  expect(lastSeenText(lastSeenAt, now)).toBe(text);
});

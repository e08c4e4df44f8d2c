import {
  formatDurationFromMs,
  formatDurationFromSeconds,
  limitRatio,
  limitSecondsFrom,
} from './duration';

describe('duration display', () => {
  it.each([
    [0, '0h 0m'],
    [59_999, '0h 0m'],
    [60_000, '0h 1m'],
    [3_599_999, '0h 59m'],
    [3_600_000, '1h 0m'],
    [65 * 60_000, '1h 5m'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatDurationFromMs(ms)).toBe(text);
  });

  it.each([
    [0, '0h 0m'],
    [90, '0h 1m'],
    [5400, '1h 30m'],
    [86_340, '23h 59m'],
  ])('%i s reads %s', (s, text) => {
    expect(formatDurationFromSeconds(s)).toBe(text);
  });
});

describe('limits', () => {
  it('turns the wheels into seconds', () => {
    expect(limitSecondsFrom(0, 1)).toBe(60);
    expect(limitSecondsFrom(23, 59)).toBe(86_340);
  });

  it('gives a ratio of 0 without a limit', () => {
    expect(limitRatio(100, 0)).toBe(0);
    expect(limitRatio(60, 60)).toBe(1);
    expect(limitRatio(59, 60)).toBeLessThan(1);
  });
});

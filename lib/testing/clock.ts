// What a frozen clock leaves running for real: ticks, microtasks and frames, so React and the
// clients' I/O go on while "now" stays where the test put it.
const REAL_TICKS = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
] as const;

// Freezes the clock (Date only): timers, ticks and I/O keep running for real, so code that
// talks to the local backend works while "now" stays where the test put it.
export function freezeTime(at: Date): void {
  jest.useFakeTimers({
    now: at,
    doNotFake: [...REAL_TICKS, 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'],
  });
}

/**
 * Freezes the clock and holds the timers as well, for a screen that talks to no backend: what
 * its timers would run later (a list's next batch of rows, say) runs when the test advances
 * them, inside act, never after the test has ended.
 */
export function freezeTimeAndTimers(at: Date): void {
  jest.useFakeTimers({ now: at, doNotFake: [...REAL_TICKS] });
}

// The browser's request limit: up only when the page's clock has run the limit and real
// time has also given the request a few seconds, so a page clock moved on in a jump does
// not fail requests that are answered moments later.
import { createRequestTimers, REAL_TIME_FLOOR_MS, type RealDelay } from './requestTimers.web';

/** Real-time delays the test lets pass by hand. */
function manualRealTime() {
  const pending = new Map<number, { ms: number; callback: () => void }>();
  let next = 0;
  const delay: RealDelay = (ms, callback) => {
    next += 1;
    const id = next;
    pending.set(id, { ms, callback });
    return () => void pending.delete(id);
  };
  return {
    delay,
    asked: () => [...pending.values()].map((entry) => entry.ms),
    pass: () => {
      const due = [...pending.values()];
      pending.clear();
      due.forEach((entry) => entry.callback());
    },
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the time limit in the browser', () => {
  it('waits for real time after the page clock jumped past the limit', () => {
    const real = manualRealTime();
    const timers = createRequestTimers(real.delay);
    const expired = jest.fn();
    timers.setTimeout(expired, 15_000);
    expect(real.asked()).toEqual([REAL_TIME_FLOOR_MS]);

    jest.advanceTimersByTime(60 * 60_000);
    expect(expired).not.toHaveBeenCalled();
    real.pass();
    expect(expired).toHaveBeenCalledTimes(1);
  });

  it('is up at the limit when real time has passed with the page clock', () => {
    const real = manualRealTime();
    const timers = createRequestTimers(real.delay);
    const expired = jest.fn();
    timers.setTimeout(expired, 15_000);

    real.pass();
    jest.advanceTimersByTime(14_999);
    expect(expired).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(expired).toHaveBeenCalledTimes(1);
  });

  it('asks real time for no more than the limit itself', () => {
    const real = manualRealTime();
    createRequestTimers(real.delay).setTimeout(() => undefined, 500);
    expect(real.asked()).toEqual([500]);
  });

  it('cancels both clocks when the answer comes in time', () => {
    const real = manualRealTime();
    const timers = createRequestTimers(real.delay);
    const expired = jest.fn();
    const handle = timers.setTimeout(expired, 15_000);
    timers.clearTimeout(handle);

    expect(real.asked()).toEqual([]);
    jest.advanceTimersByTime(15_000);
    expect(expired).not.toHaveBeenCalled();
  });

  it('goes by the page clock alone where no worker can count real time', () => {
    const timers = createRequestTimers(null);
    const expired = jest.fn();
    timers.setTimeout(expired, 15_000);
    jest.advanceTimersByTime(15_000);
    expect(expired).toHaveBeenCalledTimes(1);
  });
});

import { BackendError } from '../errors';
import { withinRequestBound } from './requestBound';

/** Timers a test moves by hand. */
function manualTimers() {
  const due: { at: number; run: () => void }[] = [];
  let now = 0;
  return {
    setTimeout: (run: () => void, ms: number) => {
      const timer = { at: now + ms, run };
      due.push(timer);
      return timer;
    },
    clearTimeout: (timer: unknown) => {
      const at = due.indexOf(timer as (typeof due)[number]);
      if (at >= 0) due.splice(at, 1);
    },
    advance(ms: number) {
      now += ms;
      for (const timer of due.filter((t) => t.at <= now)) {
        due.splice(due.indexOf(timer), 1);
        timer.run();
      }
    },
    pending: () => due.length,
  };
}

it('ends a call that never answers as a time-out once its bound has passed, not before', async () => {
  const timers = manualTimers();
  let settled: unknown = 'pending';
  const call = withinRequestBound(() => new Promise<never>(() => {}), 20_000, timers).catch(
    (error: unknown) => (settled = error),
  );
  timers.advance(19_999);
  await Promise.resolve();
  expect(settled).toBe('pending');
  timers.advance(1);
  await call;
  expect(settled).toBeInstanceOf(BackendError);
  expect((settled as BackendError).kind).toBe('timeout');
});

it("passes a call's own outcome on and leaves no timer behind", async () => {
  const timers = manualTimers();
  await expect(withinRequestBound(async () => 42, 20_000, timers)).resolves.toBe(42);
  await expect(
    withinRequestBound(() => Promise.reject(new Error('refused')), 20_000, timers),
  ).rejects.toThrow('refused');
  expect(timers.pending()).toBe(0);
});

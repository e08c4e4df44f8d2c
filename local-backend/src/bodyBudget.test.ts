// Request bodies read ahead of their turn: bounded per caller, admitted in arrival order, and a
// wait given up when its client leaves.
import { BodyBudget } from './bodyBudget';
import { QueueAbortedError } from './fairQueue';

/** Whether `promise` has settled once pending callbacks have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  // Handling both outcomes counts a rejection as settled and keeps it from surfacing as unhandled.
  void promise.then(
    () => (done = true),
    () => (done = true),
  );
  // setImmediate fires after the queued promise callbacks have drained, so false means the promise
  // is really waiting.
  await new Promise((resolve) => setImmediate(resolve));
  return done;
}

describe('the body budget', () => {
  it("admits a caller's bodies up to the limit and the next once one is released", async () => {
    const budget = new BodyBudget(100);
    const first = await budget.acquire('a', 60);
    await budget.acquire('a', 40);
    const third = budget.acquire('a', 10);
    expect(await settled(third)).toBe(false);
    // Another caller's budget is its own.
    expect(await settled(budget.acquire('b', 100))).toBe(true);
    first();
    first(); // released once only
    expect(await settled(third)).toBe(true);
    // The holdings are now 40 + 10, and 60 more would make 110. Had the second release counted
    // too, this would fit.
    expect(await settled(budget.acquire('a', 60))).toBe(false);
  });

  it('admits a body larger than the limit when the caller holds nothing else', async () => {
    const budget = new BodyBudget(100);
    const small = await budget.acquire('a', 10);
    // 500 can never fit within 100, so it is let in once nothing else is held; otherwise it would
    // wait forever.
    const large = budget.acquire('a', 500);
    expect(await settled(large)).toBe(false);
    small();
    const release = await large;
    expect(await settled(budget.acquire('a', 1))).toBe(false);
    release();
  });

  it('keeps arrival order: a small body does not overtake a large one waiting', async () => {
    const budget = new BodyBudget(100);
    const held = await budget.acquire('a', 80);
    const order: string[] = [];
    const large = budget.acquire('a', 90).then((release) => order.push('large') && release);
    // 10 would fit beside the 80 held, yet it must queue behind the 90. After the release both fit
    // together, 90 + 10 = 100.
    const small = budget.acquire('a', 10).then(() => order.push('small'));
    expect(await settled(small)).toBe(false);
    held();
    await Promise.all([large, small]);
    expect(order).toEqual(['large', 'small']);
  });

  it('drops a wait whose client leaves, and lets the next in', async () => {
    const budget = new BodyBudget(100);
    const held = await budget.acquire('a', 100);
    const leaving = new AbortController();
    const gone = budget.acquire('a', 50, leaving.signal);
    const next = budget.acquire('a', 50);
    leaving.abort();
    await expect(gone).rejects.toBeInstanceOf(QueueAbortedError);
    held();
    expect(await settled(next)).toBe(true);
    // An already aborted signal is refused even though b holds nothing and 1 would fit.
    const left = new AbortController();
    left.abort();
    await expect(budget.acquire('b', 1, left.signal)).rejects.toBeInstanceOf(QueueAbortedError);
  });
});

// Work for the single engine, run one piece at a time, taking turns between callers: each key
// (a user, or a role without one) has its own queue, and the next piece comes from the key after
// the one that ran last. A caller with forty requests waiting then delays another caller's
// request by one of them, not by all forty. A key may also hold answers not yet written to
// their clients; past `heldLimit` bytes its work waits until they drain, so clients that never
// read cannot make the process keep answer after answer.

type Job = { start: () => void };

// Turns of the event loop between two pieces of work: a new client's request needs a few (its
// connection taken, its headers read), each reading every socket that is ready.
const LOOP_TURNS = 4;

function afterTurns(turns: number, fn: () => void): void {
  setImmediate(() => (turns > 1 ? afterTurns(turns - 1, fn) : fn()));
}

export class QueueAbortedError extends Error {
  constructor() {
    super('The request ended before its turn');
  }
}

export class FairQueue {
  // In turn order: a key goes to the back once it has had its turn.
  private readonly waiting = new Map<string, Job[]>();
  private readonly held = new Map<string, number>();
  private busy = false;
  private scheduled = false;

  constructor(private readonly heldLimit = Infinity) {}

  /** Runs `fn` when `key`'s turn comes; `signal` takes it out of the queue if it ends first. */
  run<T>(key: string, fn: () => Promise<T>, signal?: AbortSignal): Promise<T> {
    if (signal?.aborted) return Promise.reject(new QueueAbortedError());
    return new Promise<T>((resolve, reject) => {
      const onAbort = () => {
        const jobs = this.waiting.get(key);
        const index = jobs?.indexOf(job) ?? -1;
        if (jobs && index >= 0) {
          jobs.splice(index, 1);
          if (jobs.length === 0) this.waiting.delete(key);
          reject(new QueueAbortedError());
        }
      };
      const job: Job = {
        start: () => {
          signal?.removeEventListener('abort', onAbort);
          Promise.resolve()
            .then(fn)
            .then(resolve, reject)
            .finally(() => {
              this.busy = false;
              this.schedule();
            });
        },
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      const jobs = this.waiting.get(key);
      if (jobs) jobs.push(job);
      else this.waiting.set(key, [job]);
      this.schedule();
    });
  }

  /** Counts `bytes` of an answer against `key` until the returned release is called. */
  hold(key: string, bytes: number): (bytes?: number) => void {
    let left = bytes;
    this.held.set(key, (this.held.get(key) ?? 0) + bytes);
    return (done = left) => {
      const released = Math.min(done, left);
      if (released <= 0) return;
      left -= released;
      const total = (this.held.get(key) ?? 0) - released;
      if (total <= 0) this.held.delete(key);
      else this.held.set(key, total);
      this.schedule();
    };
  }

  /**
   * Chooses the next piece of work only after the event loop has read the sockets, never from
   * inside an I/O callback: a request that arrived meanwhile (even on a connection not yet
   * accepted) is then in the queue when the choice is made.
   */
  private schedule(): void {
    if (this.busy || this.scheduled) return;
    this.scheduled = true;
    afterTurns(LOOP_TURNS, () => {
      this.scheduled = false;
      this.next();
    });
  }

  private next(): void {
    if (this.busy) return;
    for (const [key, jobs] of this.waiting) {
      if ((this.held.get(key) ?? 0) > this.heldLimit) continue;
      const job = jobs.shift() as Job;
      this.waiting.delete(key);
      if (jobs.length > 0) this.waiting.set(key, jobs);
      this.busy = true;
      job.start();
      return;
    }
  }
}

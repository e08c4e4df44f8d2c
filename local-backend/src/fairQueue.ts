// Work for the single engine, run one piece at a time, taking turns between callers: each key
// (a user, or a role without one) has its own queue, and the next piece comes from the waiting
// key whose last turn is the oldest (a key new to the queue first). A caller with forty requests
// waiting then delays another caller's request by the one running, not by all forty, even when
// the other's request arrives while the busy caller's next one is already waiting. A key may
// also hold answers not yet written to their clients; past `heldLimit` bytes its work waits
// until they drain, so clients that never read cannot make the process keep answer after answer.

type Job = { start: () => void };

// Turns of the event loop between two pieces of work. A new client's request needs a few (its
// connection taken, its headers read), and Node takes only one new connection from the
// listening socket per turn: while clients wait there (or a turn brought a request), the queue
// lets the loop turn again, up to MAX_TURNS, so that no client stays unseen while the engine
// works through the requests already in.
const MIN_TURNS = 4;
const MAX_TURNS = 1024;

export class QueueAbortedError extends Error {
  constructor() {
    super('The request ended before its turn');
  }
}

export class FairQueue {
  private readonly waiting = new Map<string, Job[]>();
  // The turn each waiting key last had; missing for a key new to the queue.
  private readonly lastTurn = new Map<string, number>();
  private turns = 0;
  private readonly held = new Map<string, number>();
  private busy = false;
  private scheduled = false;
  // Connections taken and requests read: what a turn of the loop may have brought.
  private arrivals = 0;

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
          if (jobs.length === 0) {
            this.waiting.delete(key);
            this.lastTurn.delete(key);
          }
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

  /** Told of each new connection and each request read, which may bring work to the queue. */
  noteArrival(): void {
    this.arrivals += 1;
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
    let turns = 0;
    let seen = this.arrivals;
    const turn = () => {
      turns += 1;
      const quiet = this.arrivals === seen;
      seen = this.arrivals;
      if (turns < MAX_TURNS && (turns < MIN_TURNS || !quiet)) {
        setImmediate(turn);
        return;
      }
      this.scheduled = false;
      this.next();
    };
    setImmediate(turn);
  }

  private next(): void {
    if (this.busy) return;
    let chosen: string | undefined;
    let oldest = Infinity;
    // In the order keys began waiting, so that of two keys new to the queue the first goes first.
    for (const key of this.waiting.keys()) {
      if ((this.held.get(key) ?? 0) > this.heldLimit) continue;
      const turn = this.lastTurn.get(key) ?? -1;
      if (turn < oldest) {
        oldest = turn;
        chosen = key;
      }
    }
    if (chosen === undefined) return;
    const jobs = this.waiting.get(chosen) as Job[];
    const job = jobs.shift() as Job;
    this.turns += 1;
    // A key whose queue this empties is new again when it next waits.
    if (jobs.length === 0) {
      this.waiting.delete(chosen);
      this.lastTurn.delete(chosen);
    } else {
      this.lastTurn.set(chosen, this.turns);
    }
    this.busy = true;
    job.start();
  }
}

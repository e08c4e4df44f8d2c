// Request bodies read ahead of their turn, bounded per caller. Forty parallel uploads of one
// user would otherwise all be read into memory while they wait for the engine; past `limit`
// bytes a caller's next body stays unread (in the socket, which the client then stops filling)
// until an earlier one of its requests has run.

import { QueueAbortedError } from './fairQueue';

type Waiter = { bytes: number; admit: () => void };

export class BodyBudget {
  private readonly held = new Map<string, number>();
  private readonly waiting = new Map<string, Waiter[]>();

  constructor(private readonly limit: number) {}

  /**
   * Resolves once `key` may read a body of `bytes` (at once when it holds nothing, however
   * large), with the release to call when the request is done with it. `signal` gives up the wait.
   */
  acquire(key: string, bytes: number, signal?: AbortSignal): Promise<() => void> {
    if (signal?.aborted) return Promise.reject(new QueueAbortedError());
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      const left = (this.held.get(key) ?? 0) - bytes;
      if (left > 0) this.held.set(key, left);
      else this.held.delete(key);
      this.admitWaiting(key);
    };
    if (this.fits(key, bytes) && !this.waiting.has(key)) {
      this.take(key, bytes);
      return Promise.resolve(release);
    }
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        bytes,
        admit: () => {
          signal?.removeEventListener('abort', onAbort);
          resolve(release);
        },
      };
      const onAbort = () => {
        const queue = this.waiting.get(key) ?? [];
        const index = queue.indexOf(waiter);
        if (index < 0) return;
        queue.splice(index, 1);
        if (queue.length === 0) this.waiting.delete(key);
        reject(new QueueAbortedError());
        this.admitWaiting(key);
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      const queue = this.waiting.get(key);
      if (queue) queue.push(waiter);
      else this.waiting.set(key, [waiter]);
    });
  }

  private fits(key: string, bytes: number): boolean {
    const held = this.held.get(key) ?? 0;
    return held === 0 || held + bytes <= this.limit;
  }

  private take(key: string, bytes: number): void {
    this.held.set(key, (this.held.get(key) ?? 0) + bytes);
  }

  // In arrival order: a large body first in line is not overtaken by smaller ones behind it.
  private admitWaiting(key: string): void {
    const queue = this.waiting.get(key);
    while (queue && queue.length > 0 && this.fits(key, queue[0].bytes)) {
      const waiter = queue.shift() as Waiter;
      this.take(key, waiter.bytes);
      waiter.admit();
    }
    if (queue?.length === 0) this.waiting.delete(key);
  }
}

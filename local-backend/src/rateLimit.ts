// Attempts counted per key (an e-mail, an address) in a sliding window. An attempt is counted
// when it starts, before any awaited work, so that a burst released at once gets no more than
// the limit through: the rest find the key blocked.
export class FailureLimiter {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly maxFailures: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const list = (this.attempts.get(key) ?? []).filter((at) => at > since);
    if (list.length === 0) this.attempts.delete(key);
    else this.attempts.set(key, list);
    return list;
  }

  isBlocked(key: string): boolean {
    return this.recent(key).length >= this.maxFailures;
  }

  /**
   * Counts an attempt for `key` now, unless the key is blocked (then null). The answer releases
   * the attempt again, for one that turned out not to be a failure; calling it twice does nothing.
   */
  reserve(key: string): (() => void) | null {
    if (this.isBlocked(key)) return null;
    // Keys come from outside (any e-mail): drop the expired ones before the map grows large.
    if (this.attempts.size > 10_000) for (const old of [...this.attempts.keys()]) this.recent(old);
    const at = this.now();
    const list = this.recent(key);
    list.push(at);
    this.attempts.set(key, list);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const current = this.attempts.get(key);
      const index = current?.indexOf(at) ?? -1;
      if (current && index !== -1) {
        current.splice(index, 1);
        if (current.length === 0) this.attempts.delete(key);
      }
    };
  }
}

/**
 * The address a client's limits are counted under. Every loopback source (127.0.0.0/8, ::1,
 * and their IPv4-mapped forms) is the same machine: counted apart, a local client could renew
 * its budget by binding another of them.
 */
export function limitedAddress(address: string): string {
  const v4 = address.toLowerCase().startsWith('::ffff:') ? address.slice(7) : address;
  if (/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4) || /^(0{0,4}:){2,7}0{0,3}1$/.test(address)) {
    return 'loopback';
  }
  return address;
}

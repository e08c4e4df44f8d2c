// How `npm test` shares the cores among its checks, which run side by side.
import os from 'node:os';

/**
 * Workers for each test runner, from the cores this process may use. A browser test spends
 * about half its time waiting on its page, so the browser tests take three workers for every
 * four cores, eight at most; Jest's workers take every core but one, and the two share what
 * either leaves while it waits. The second zone's run is short and takes two.
 */
export function testWorkers(cores = os.availableParallelism()) {
  return {
    browser: Math.max(1, Math.min(8, Math.round((cores * 3) / 4))),
    jest: Math.max(1, cores - 1),
    zone: Math.max(1, Math.min(2, cores - 1)),
  };
}

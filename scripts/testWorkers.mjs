// How `npm test` shares the cores among its checks, which run side by side.
import os from 'node:os';

/**
 * Workers for each check, from the cores this process may use. A browser test spends about
 * half its time waiting on its page, so the browser tests take three workers for every four
 * cores, eight at most. Jest's workers take every core but one, ten at most: past that its
 * longest files decide its time, and more workers only crowd the others. The lint's one
 * thread would then be the last to end; it takes two. The second zone's run is short and
 * takes two as well.
 */
export function testWorkers(cores = os.availableParallelism()) {
  return {
    browser: Math.max(1, Math.min(8, Math.round((cores * 3) / 4))),
    jest: Math.max(1, Math.min(10, cores - 1)),
    zone: Math.max(1, Math.min(2, cores - 1)),
    lint: Math.max(1, Math.min(2, cores - 1)),
  };
}

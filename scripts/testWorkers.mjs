// How `npm test` shares the cores among its checks, which run side by side.
import os from 'node:os';

/**
 * Workers for each test runner, from the cores this process may use. The browser tests keep
 * the share their config gives a run of their own (a Chromium and a test process each); Jest's
 * workers take the rest. The static checks and the second zone's run are short and take a core
 * or two for their first seconds, so they are not counted.
 */
export function testWorkers(cores = os.availableParallelism()) {
  const browser = Math.max(1, Math.min(8, cores));
  return {
    browser,
    jest: Math.max(1, cores - 1),
    zone: Math.max(1, Math.min(2, Math.floor(cores / 4))),
  };
}

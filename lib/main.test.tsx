import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { App } from './app';
import { main } from './main';
import { setUpBackend } from './platform/backend';
import { callbackDispatcher } from './services/executeServiceBackground';
import { initializeNotifications } from './services/notifications';
import { initialize, registerOneOffTask, registerPeriodicTask } from './platform/scheduler';
import { checkUsageStatsPresent } from './platform/usageStats';

jest.mock('./app', () => ({ App: () => null }));
// The seams stand in without loading their native modules.
jest.mock('./services/notifications', () => ({ initializeNotifications: jest.fn() }));
jest.mock('./platform/backend', () => ({ setUpBackend: jest.fn() }));
jest.mock('./platform/scheduler', () => ({
  initialize: jest.fn(),
  registerOneOffTask: jest.fn(),
  registerPeriodicTask: jest.fn(),
}));
jest.mock('./services/executeServiceBackground', () => ({ callbackDispatcher: jest.fn() }));
jest.mock('./platform/usageStats', () => ({ checkUsageStatsPresent: jest.fn() }));

const steps = {
  checkUsageStatsPresent: jest.mocked(checkUsageStatsPresent),
  initializeNotifications: jest.mocked(initializeNotifications),
  setUpBackend: jest.mocked(setUpBackend),
  initialize: jest.mocked(initialize),
  registerOneOffTask: jest.mocked(registerOneOffTask),
  registerPeriodicTask: jest.mocked(registerPeriodicTask),
};
type Step = keyof typeof steps;
const stepNames = Object.keys(steps) as Step[];
let calls: string[];

beforeEach(() => {
  jest.clearAllMocks();
  calls = [];
  for (const name of stepNames) {
    (steps[name] as jest.Mock).mockImplementation(async () => {
      calls.push(name);
    });
  }
});

/** main, recording when it gives what to show. */
async function shown(): Promise<ReactElement> {
  const element = await main();
  calls.push('shown');
  return element;
}

describe('main', () => {
  it('runs the start-up steps in order and shows App last', async () => {
    const element = await shown();
    expect(calls).toEqual([...stepNames, 'shown']);
    expect(element.type).toBe(App);
  });

  it('registers the background check with the scheduler as a one-off and a periodic task', async () => {
    await main();
    expect(initialize).toHaveBeenCalledWith(callbackDispatcher, true);
    expect(registerOneOffTask).toHaveBeenCalledWith('task-identifier', 'executeServiceBackground', {
      initialDelayMs: 30_000,
    });
    expect(registerPeriodicTask).toHaveBeenCalledWith(
      'uniqueBackgroundTaskId',
      'executeServiceBackground',
      {
        frequencyMs: 900_000,
        networkType: 'connected',
        backoffPolicy: 'linear',
        backoffDelayMs: 300_000,
      },
    );
  });

  it.each(stepNames)('waits for %s to finish before the next step', async (held) => {
    let release: () => void = () => undefined;
    (steps[held] as jest.Mock).mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          release = () => {
            calls.push(held);
            resolve();
          };
        }),
    );
    const started = shown();
    await new Promise((resolve) => setImmediate(resolve));

    const index = stepNames.indexOf(held);
    expect(calls).toEqual(stepNames.slice(0, index));

    release();
    await started;
    expect(calls).toEqual([...stepNames, 'shown']);
  });

  it.each(stepNames)(
    'shows the failure instead of App when %s fails, and stops there',
    async (failing) => {
      (steps[failing] as jest.Mock).mockRejectedValue(new Error(`${failing} broke`));
      const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      const element = await shown();
      log.mockRestore();

      const index = stepNames.indexOf(failing);
      expect(calls).toEqual([...stepNames.slice(0, index), 'shown']);
      expect(element.type).not.toBe(App);
      render(element);
      expect(screen.getByText(`Error: ${failing} broke`)).toBeOnTheScreen();
    },
  );
});

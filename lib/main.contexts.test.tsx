/* eslint-disable @typescript-eslint/no-require-imports -- a fresh module registry per context */
// The two kinds of execution context the phone starts for the bundle: one that shows the
// interface, and one started only for a background run. Real start-up, scheduler seam,
// run and local backend; the device services are the fakes of jest.setup.ts.
import type * as React from 'react';
import type BackgroundFetch from 'react-native-background-fetch';
import type { HeadlessEvent } from 'react-native-background-fetch';

import type * as TestingBackend from './testing/backend';
import type * as Requests from './testing/requests';
import type * as Testing from '@testing-library/react-native';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

// Each context loads the whole app afresh, and start-up talks to the backend.
jest.setTimeout(30_000);
const STARTED = { timeout: 20_000 };

const event: HeadlessEvent = { taskId: 'task-identifier', timeout: false };
let client: (typeof import('./platform/backend'))['backend'] | null = null;
let log: jest.SpyInstance;

/** A new execution context: the bundle has just loaded, with a user signed in on the phone. */
async function loadedContext() {
  jest.resetModules();
  const fetch = jest.mocked(
    require('react-native-background-fetch').default as typeof BackgroundFetch,
  );
  const expo = jest.mocked(require('expo') as typeof import('expo'));
  const testing = require('./testing/backend') as typeof TestingBackend;
  const { recordRequests } = require('./testing/requests') as typeof Requests;
  const user = await testing.signUpTestUser('context');
  await testing.storeAppSession(user.session);
  client = (require('./platform/backend') as typeof import('./platform/backend')).backend;

  const recorder = recordRequests();
  (require('./main') as typeof import('./main')).startApp();
  expect(fetch.registerHeadlessTask).toHaveBeenCalledTimes(1);
  expect(expo.registerRootComponent).toHaveBeenCalledTimes(1);
  const headless = fetch.registerHeadlessTask.mock.calls[0][0] as (
    e: HeadlessEvent,
  ) => Promise<void>;
  const Root = expo.registerRootComponent.mock.calls[0][0] as React.ComponentType;
  // Rendered with this context's own React.
  const { createElement } = require('react') as typeof React;
  const { render, waitFor } = require('@testing-library/react-native/pure') as typeof Testing;
  const show = () => render(createElement(Root));
  const registrations = () => [
    ...fetch.scheduleTask.mock.calls.map(([task]) => `one-off ${task.taskId}`),
    ...fetch.configure.mock.calls.map(() => 'periodic'),
  ];
  /** Whether a check ran: it loads the monitored apps from the backend. */
  const checks = () =>
    recorder.lines().filter((line) => line === 'GET /rest/v1/monitored_apps').length;
  return { fetch, headless, show, waitFor, registrations, checks, recorder };
}

/**
 * Everything the loaded bundle would do on its own, done: no request to the backend under way,
 * and none begun over a whole turn of the event loop. However slow the backend, a request
 * still under way keeps the wait going.
 */
async function settle(recorder: Requests.RequestRecorder) {
  for (;;) {
    const seen = recorder.requests.length;
    await new Promise((resolve) => setImmediate(resolve));
    if (recorder.inFlight() === 0 && recorder.requests.length === seen) return;
  }
}

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  log.mockRestore();
  try {
    await client?.().auth.stopAutoRefresh();
  } catch {
    // never set up in that context
  }
  client = null;
});

describe('a context started for a background run', () => {
  it.each([
    ['as soon as the bundle has loaded', false],
    ['after the bundle has done all it does on its own', true],
  ])('runs the check and registers nothing when the run is asked for %s', async (_c, late) => {
    const context = await loadedContext();
    try {
      if (late) await settle(context.recorder);
      await context.headless(event);
      await settle(context.recorder);
      expect(context.checks()).toBe(1);
      expect(context.fetch.finish.mock.calls).toEqual([[event.taskId]]);
      expect(context.registrations()).toEqual([]);
    } finally {
      context.recorder.stop();
    }
  });

  it('registers once the phone shows the interface in it after all', async () => {
    const context = await loadedContext();
    try {
      await context.headless(event);
      const shown = context.show();
      await context.waitFor(() => expect(context.registrations()).toHaveLength(2), STARTED);
      expect(context.registrations()).toEqual(['one-off task-identifier', 'periodic']);
      shown.unmount();
    } finally {
      context.recorder.stop();
    }
  });
});

describe('a context that shows the interface', () => {
  it('registers once, and a run in it registers nothing more', async () => {
    const context = await loadedContext();
    try {
      const shown = context.show();
      await context.waitFor(() => expect(context.registrations()).toHaveLength(2), STARTED);
      shown.unmount();
      context.show().unmount();
      await context.headless(event);
      await settle(context.recorder);
      expect(context.checks()).toBe(1);
      expect(context.registrations()).toEqual(['one-off task-identifier', 'periodic']);
    } finally {
      context.recorder.stop();
    }
  });
});

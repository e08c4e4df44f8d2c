// Start-up: each step is awaited before the next, and the interface shows only once
// both background registrations are made.
import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { App } from './app';
import {
  BACKGROUND_TASK_NAME,
  ONE_OFF_INITIAL_DELAY_MS,
  ONE_OFF_TASK_UNIQUE_NAME,
  PERIODIC_BACKOFF_DELAY_MS,
  PERIODIC_FREQUENCY_MS,
  PERIODIC_TASK_UNIQUE_NAME,
} from './config';
import { StartupFailurePage } from './StartupFailurePage';
import { setUpBackend } from './services/backend';
import { callbackDispatcher } from './services/executeServiceBackground';
import { initializeNotifications } from './services/notifications';
import { initialize, registerOneOffTask, registerPeriodicTask } from './services/scheduler';

export async function main(): Promise<void> {
  try {
    // React Native's link to the platform is ready once this module has loaded: native
    // modules can be called before anything is shown, so there is no step to take.
    await initializeNotifications();
    await setUpBackend();
    await initialize(callbackDispatcher, true);
    await registerOneOffTask(ONE_OFF_TASK_UNIQUE_NAME, BACKGROUND_TASK_NAME, {
      initialDelayMs: ONE_OFF_INITIAL_DELAY_MS,
    });
    await registerPeriodicTask(PERIODIC_TASK_UNIQUE_NAME, BACKGROUND_TASK_NAME, {
      frequencyMs: PERIODIC_FREQUENCY_MS,
      networkType: 'connected',
      backoffPolicy: 'linear',
      backoffDelayMs: PERIODIC_BACKOFF_DELAY_MS,
    });
  } catch (error) {
    console.log('Start-up failed:', error);
    registerRootComponent(() => createElement(StartupFailurePage, { error }));
    return;
  }
  registerRootComponent(App);
}

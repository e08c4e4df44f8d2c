// Start-up. The bundle loads in every execution context the phone starts, also in one
// started only for a background run. Such a context never runs the application, so
// start-up, and with it every registration, begins only once the root is shown: a
// background context makes none, whichever comes first.
import { registerRootComponent } from 'expo';
import { createElement, startTransition, useEffect, useState, type ReactElement } from 'react';
import { View } from 'react-native';

import { App } from './app';
import {
  BACKGROUND_TASK_NAME,
  ONE_OFF_INITIAL_DELAY_MS,
  ONE_OFF_TASK_UNIQUE_NAME,
  PERIODIC_BACKOFF_DELAY_MS,
  PERIODIC_FREQUENCY_MS,
  PERIODIC_TASK_UNIQUE_NAME,
} from './config';
import { registerHomeWidget, showOnWidgetWhenLeft } from './homeWidget';
import { StartupFailurePage } from './StartupFailurePage';
import { fitAnimationsToPlatform } from './platform/animationDriver';
import { setUpBackend } from './platform/backend';
import { useLaunchScreenUntil } from './platform/launchScreen';
import { callbackDispatcher } from './services/executeServiceBackground';
import { initializeNotifications } from './services/notifications';
import {
  initialize,
  registerBackgroundEntryPoint,
  registerOneOffTask,
  registerPeriodicTask,
} from './platform/scheduler';
import { checkUsageStatsPresent } from './platform/usageStats';
import { colors } from './theme';

/** The start-up steps, each awaited before the next; gives what to show: App, or the failure. */
export async function main(): Promise<ReactElement> {
  fitAnimationsToPlatform();
  try {
    // React Native's link to the platform is ready once this module has loaded: native
    // modules can be called before anything is shown, so there is no step to take.
    // Without the usage statistics the app can do nothing; say so at once.
    await checkUsageStatsPresent();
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
    showOnWidgetWhenLeft();
  } catch (error) {
    console.log('Start-up failed:', error);
    return createElement(StartupFailurePage, { error });
  }
  return createElement(App);
}

// Once per execution context, however often the phone shows the root again in it.
let startUp: Promise<ReactElement> | null = null;

/** The registered root: starts the app the first time it is shown, and shows App once started. */
export function StartupRoot(): ReactElement {
  const [shown, setShown] = useState<ReactElement | null>(null);
  useEffect(() => {
    let mounted = true;
    startUp ??= main();
    void startUp.then((element) => {
      // The first frame of the whole app is the largest piece of work the page does: as a
      // transition it is drawn in slices that leave the page free to answer in between.
      if (mounted) startTransition(() => setShown(element));
    });
    return () => {
      mounted = false;
    };
  }, []);
  useLaunchScreenUntil(shown !== null);
  return shown ?? createElement(View, { style: { flex: 1, backgroundColor: colors.pink } });
}

/** The bundle's entry: the background run's entry point, and the root of the interface. */
export function startApp(): void {
  registerBackgroundEntryPoint(callbackDispatcher);
  // The phone may ask a context started for the widget alone to draw it.
  registerHomeWidget();
  // Registered at once: the phone asks for the root as soon as the bundle has loaded.
  registerRootComponent(StartupRoot);
}

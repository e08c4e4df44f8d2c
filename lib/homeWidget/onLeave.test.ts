// Leaving the app draws the widget from the figures the dashboard showed last.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState, type AppStateStatus } from 'react-native';

import { androidWidgetModel } from '../testing/androidWidgetModel';
import { WIDGET_FIGURES_KEY } from './homeWidget';
import { noteShownFigures, showOnWidgetWhenLeft } from './onLeave';
import { WIDGET_NAME } from './TodayUsageWidget';

const tell = (state: AppStateStatus) =>
  jest
    .mocked(AppState.addEventListener)
    .mock.calls.filter(([type]) => type === 'change')
    .forEach(([, listener]) => listener(state));
const settled = () => new Promise((resolve) => setImmediate(resolve));
const kept = async () => AsyncStorage.getItem(WIDGET_FIGURES_KEY);

beforeEach(async () => {
  androidWidgetModel.reset();
  await AsyncStorage.clear();
});

it('draws the last figures shown when the app goes to the background, and only then', async () => {
  androidWidgetModel.place(WIDGET_NAME);
  const stop = showOnWidgetWhenLeft();
  try {
    // Nothing shown yet: nothing to draw.
    tell('background');
    await settled();
    expect(await kept()).toBeNull();

    noteShownFigures({ day: '2027-01-03', totalMs: 60_000, apps: [], monitored: 1 });
    noteShownFigures({ day: '2027-01-03', totalMs: 120_000, apps: [], monitored: 1 });
    tell('inactive');
    tell('active');
    await settled();
    expect(androidWidgetModel.drawn()).toEqual([]);

    tell('background');
    await settled();
    await settled();
    expect(JSON.parse((await kept())!).totalMs).toBe(120_000);
    expect(androidWidgetModel.drawn()).toHaveLength(1);
  } finally {
    stop();
  }
});

// The widget as react-native-android-widget builds it, over the model of its native module:
// the tree drawn for a reached, an unreached and an empty day, and the phone's own requests.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppRegistry } from 'react-native';

import { androidWidgetModel, type DrawnTree } from '../testing/androidWidgetModel';
import { freezeTime } from '../testing/clock';
import { colors } from '../theme';
import {
  forgetHomeWidget,
  registerHomeWidget,
  showOnHomeWidget,
  WIDGET_FIGURES_KEY,
} from './homeWidget';
import type { HomeWidgetFigures } from './todayFigures';
import { WIDGET_NAME } from './TodayUsageWidget';

const DAY = '2027-01-03';

/** Every text of the tree, in order, with its colour. */
function texts(tree: DrawnTree): [string, string | undefined][] {
  const own: [string, string | undefined][] =
    tree.type === 'TextWidget' ? [[tree.props.text as string, tree.props.color as string]] : [];
  return [...own, ...(tree.children ?? []).flatMap(texts)];
}

/** The last tree drawn on the placed widget, once the library has drawn it. */
async function lastDrawn(): Promise<DrawnTree> {
  // The library draws each placed widget in a callback of its own, after its promise resolves.
  await new Promise((resolve) => setImmediate(resolve));
  const drawn = androidWidgetModel.drawn();
  expect(drawn.length).toBeGreaterThan(0);
  return drawn[drawn.length - 1].light;
}

const figures = (
  apps: HomeWidgetFigures['apps'],
  totalMs: number | null = 0,
): HomeWidgetFigures => ({
  day: DAY,
  totalMs,
  apps,
  monitored: apps.length,
});

beforeEach(async () => {
  androidWidgetModel.reset();
  await AsyncStorage.clear();
  freezeTime(new Date(2027, 0, 3, 18, 0));
});
afterEach(() => jest.useRealTimers());

describe('the widget drawn', () => {
  it.each<[string, HomeWidgetFigures, [string, string | undefined][]]>([
    [
      'with a limit reached: that app red',
      figures(
        [
          { name: 'Instagram', usedMs: 3_900_000, limitSeconds: 3600, reached: true },
          { name: 'WhatsApp', usedMs: 600_000, limitSeconds: 1800, reached: false },
        ],
        4_500_000,
      ),
      [
        ['Hoy', colors.purple],
        ['1h 15m', colors.purple],
        ['Instagram', colors.red],
        ['1h 5m / 1h 0m', colors.red],
        ['WhatsApp', colors.purple],
        ['0h 10m / 0h 30m', colors.purple],
      ],
    ],
    [
      'with no limit reached',
      figures([{ name: 'YouTube', usedMs: 59_000, limitSeconds: 60, reached: false }], 59_000),
      [
        ['Hoy', colors.purple],
        ['0h 0m', colors.purple],
        ['YouTube', colors.purple],
        ['0h 0m / 0h 1m', colors.purple],
      ],
    ],
    [
      'with nothing monitored',
      figures([], 0),
      [
        ['Hoy', colors.purple],
        ['Aún no vigilas ninguna app', colors.purple],
      ],
    ],
    [
      'without usage access',
      { ...figures([], null), monitored: 2 },
      [
        ['Hoy', colors.purple],
        ['Sin acceso a los datos de uso', colors.purple],
      ],
    ],
  ])('%s', async (_case, shown, expected) => {
    androidWidgetModel.place(WIDGET_NAME);
    await showOnHomeWidget(shown);
    const tree = await lastDrawn();
    expect(texts(tree).map(([text, colour]) => [text, colour?.toUpperCase()])).toEqual(expected);
    // A tap anywhere opens the app at home.
    expect(tree.props).toMatchObject({
      clickAction: 'OPEN_URI',
      clickActionData: { uri: 'valdrisa://home' },
    });
  });

  it('draws every placed widget, and none when there is none, keeping the figures', async () => {
    const shown = figures([], 0);
    await showOnHomeWidget(shown);
    await new Promise((resolve) => setImmediate(resolve));
    expect(androidWidgetModel.drawn()).toEqual([]);
    expect(JSON.parse((await AsyncStorage.getItem(WIDGET_FIGURES_KEY))!)).toEqual(shown);

    const ids = [androidWidgetModel.place(WIDGET_NAME), androidWidgetModel.place(WIDGET_NAME)];
    await showOnHomeWidget(shown);
    await new Promise((resolve) => setImmediate(resolve));
    expect(androidWidgetModel.drawn().map((drawn) => drawn.widgetId)).toEqual(ids);
  });
});

it('forgets the figures: the placed widget says to open the app, and a new one too', async () => {
  const id = androidWidgetModel.place(WIDGET_NAME);
  await showOnHomeWidget(
    figures([{ name: 'TikTok', usedMs: 700_000, limitSeconds: 600, reached: true }], 700_000),
  );
  await forgetHomeWidget();
  expect(await AsyncStorage.getItem(WIDGET_FIGURES_KEY)).toBeNull();
  const tree = await lastDrawn();
  expect(androidWidgetModel.drawn().at(-1)?.widgetId).toBe(id);
  expect(texts(tree).map(([text]) => text)).toEqual([
    'Hoy',
    'Abre Valdrisa para ver el uso de hoy',
  ]);
});

describe('when the phone asks for the widget', () => {
  type Provider = (info: Record<string, unknown>) => Promise<void>;
  function registeredTask(): Provider {
    const register = jest.spyOn(AppRegistry, 'registerHeadlessTask').mockImplementation(() => {});
    registerHomeWidget();
    const [name, provide] = register.mock.calls[register.mock.calls.length - 1];
    expect(name).toBe('RNWidgetBackgroundTask');
    register.mockRestore();
    return provide() as unknown as Provider;
  }
  const ask = (provider: Provider, widgetAction: string, widgetId: number) =>
    provider({ widgetAction, widgetName: WIDGET_NAME, widgetId, width: 320, height: 160 });

  it('draws a widget just placed from the last figures kept, reading nothing else', async () => {
    const task = registeredTask();
    await showOnHomeWidget(
      figures([{ name: 'TikTok', usedMs: 700_000, limitSeconds: 600, reached: true }], 700_000),
    );
    const id = androidWidgetModel.place(WIDGET_NAME);
    await ask(task, 'WIDGET_ADDED', id);
    expect(texts(await lastDrawn()).map(([text]) => text)).toEqual([
      'Hoy',
      '0h 11m',
      'TikTok',
      '0h 11m / 0h 10m',
    ]);
  });

  it("says to open the app when the figures kept are not today's, or there are none", async () => {
    const task = registeredTask();
    const id = androidWidgetModel.place(WIDGET_NAME);
    await ask(task, 'WIDGET_UPDATE', id);
    expect(texts(await lastDrawn())[1][0]).toBe('Abre Valdrisa para ver el uso de hoy');

    await AsyncStorage.setItem(
      WIDGET_FIGURES_KEY,
      JSON.stringify({ ...figures([], 60_000), day: '2027-01-02', monitored: 1 }),
    );
    await ask(task, 'WIDGET_RESIZED', id);
    expect(texts(await lastDrawn())[1][0]).toBe('Abre Valdrisa para ver el uso de hoy');

    // A widget removed from the home screen is not drawn.
    const before = androidWidgetModel.drawn().length;
    await ask(task, 'WIDGET_DELETED', id);
    expect(androidWidgetModel.drawn()).toHaveLength(before);
  });
});

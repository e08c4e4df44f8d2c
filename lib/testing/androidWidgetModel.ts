// A model of react-native-android-widget's native module (AndroidWidgetModule.java), which
// does not exist under jest: the widgets placed on the home screen, and what was drawn on each.
// As on the phone, getWidgetInfo lists only placed widgets of that name (none at first), a
// draw for an id that is not placed changes nothing, and a draw never fails its caller.
import type { WidgetInfo } from 'react-native-android-widget';

/** A widget tree as the library hands it to the native side. */
export interface DrawnTree {
  type: string;
  props: Record<string, unknown>;
  children?: DrawnTree[];
}

export interface DrawnWidget {
  widgetName: string;
  widgetId: number;
  light: DrawnTree;
  dark: DrawnTree | null;
}

export function createAndroidWidgetModel() {
  let placed: WidgetInfo[] = [];
  let drawn: DrawnWidget[] = [];
  let nextId = 1;

  const draw = (
    config: { light: DrawnTree; dark: DrawnTree | null },
    widgetName: string,
    id: number,
  ) => {
    if (!placed.some((w) => w.widgetId === id && w.widgetName === widgetName)) return;
    drawn.push({ widgetName, widgetId: id, light: config.light, dark: config.dark });
  };

  const module = {
    drawWidget(config: { light: DrawnTree; dark: DrawnTree | null }, widgetName: string) {
      for (const widget of placed)
        if (widget.widgetName === widgetName) draw(config, widgetName, widget.widgetId);
    },
    drawWidgetById: draw,
    async createPreview() {
      return { base64Image: '', clickableAreas: [], collectionAreas: [] };
    },
    async getWidgetInfo(widgetName: string): Promise<WidgetInfo[]> {
      return placed.filter((w) => w.widgetName === widgetName).map((w) => ({ ...w }));
    },
    async requestPinWidget() {
      return false;
    },
    finishWidgetConfiguration() {},
  };

  return {
    module,
    /** The user puts a widget of `widgetName` on the home screen; its id. */
    place(widgetName: string): number {
      const widgetId = nextId++;
      placed.push({
        widgetName,
        widgetId,
        width: 320,
        height: 160,
        screenInfo: { screenHeightDp: 915, screenWidthDp: 412, density: 2.625, densityDpi: 420 },
      });
      return widgetId;
    },
    /** What was drawn so far, oldest first. */
    drawn: () => drawn,
    reset() {
      placed = [];
      drawn = [];
      nextId = 1;
    },
  };
}

export type AndroidWidgetModel = ReturnType<typeof createAndroidWidgetModel>;

// One model per test file, kept on the global object so that a reset module registry finds
// the same one as the native module jest.setup.ts installed.
const holder = globalThis as { androidWidgetModel?: AndroidWidgetModel };

/** The model jest.setup.ts installed as the native module. */
export const androidWidgetModel: AndroidWidgetModel = (holder.androidWidgetModel ??=
  createAndroidWidgetModel());

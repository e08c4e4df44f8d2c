// The widget's tree, drawn by react-native-android-widget into the home screen. Widgets are
// plain functions of their props: no hooks, no state.
import { HOME_LINK } from '../platform/homeLink';
import { FlexWidget, TextWidget } from '../platform/homeScreenWidget';
import { colors } from '../theme';
import { formatDurationFromMs, formatDurationFromSeconds } from '../utils/duration';
import type { HomeWidgetFigures, WidgetApp } from './todayFigures';
import { HOME_WIDGET_NAME } from './widgetName';

export const WIDGET_NAME = HOME_WIDGET_NAME;

export interface TodayUsageWidgetProps {
  /** The last figures, or null before any check has run. */
  figures: HomeWidgetFigures | null;
  /** Today's local day: figures of an earlier day are not today's. */
  today: string;
}

/** What the widget says above its rows when it has no figures of today. */
export function widgetNotice(figures: HomeWidgetFigures | null, today: string): string | null {
  if (figures === null || figures.day !== today) return 'Abre Valdrisa para ver el uso de hoy';
  if (figures.totalMs === null) return 'Sin acceso a los datos de uso';
  if (figures.monitored === 0) return 'Aún no vigilas ninguna app';
  return null;
}

/** The whole widget: a tap anywhere opens the app at home (a signed-in user's). */
export function TodayUsageWidget({ figures, today }: TodayUsageWidgetProps) {
  const notice = widgetNotice(figures, today);
  const total = notice === null && figures?.totalMs != null ? figures.totalMs : null;
  return (
    <FlexWidget
      clickAction="OPEN_URI"
      clickActionData={{ uri: HOME_LINK }}
      accessibilityLabel={
        total === null
          ? `Valdrisa: ${notice}`
          : `Valdrisa, uso de hoy: ${formatDurationFromMs(total)}`
      }
      style={{
        height: 'match_parent',
        width: 'match_parent',
        flexDirection: 'column',
        backgroundColor: colors.pink,
        borderRadius: 16,
        padding: 12,
      }}
    >
      <TextWidget text="Hoy" style={{ fontSize: 14, color: colors.purple, fontWeight: 'bold' }} />
      {total === null ? (
        <TextWidget
          text={notice ?? ''}
          maxLines={2}
          style={{ fontSize: 14, color: colors.purple, marginTop: 4 }}
        />
      ) : (
        <FlexWidget style={{ flexDirection: 'column', width: 'match_parent' }}>
          <TextWidget
            text={formatDurationFromMs(total)}
            style={{ fontSize: 26, color: colors.purple, fontWeight: 'bold' }}
          />
          {figures!.apps.map((app) => (
            <AppRow key={app.name} app={app} />
          ))}
        </FlexWidget>
      )}
    </FlexWidget>
  );
}

function AppRow({ app }: { app: WidgetApp }) {
  const colour = app.reached ? colors.red : colors.purple;
  return (
    <FlexWidget
      style={{
        flexDirection: 'row',
        width: 'match_parent',
        justifyContent: 'space-between',
        marginTop: 4,
      }}
    >
      <TextWidget
        text={app.name}
        truncate="END"
        maxLines={1}
        style={{ fontSize: 14, color: colour, fontWeight: app.reached ? 'bold' : 'normal' }}
      />
      <TextWidget
        text={`${formatDurationFromMs(app.usedMs)} / ${formatDurationFromSeconds(app.limitSeconds)}`}
        style={{ fontSize: 14, color: colour, fontWeight: app.reached ? 'bold' : 'normal' }}
      />
    </FlexWidget>
  );
}

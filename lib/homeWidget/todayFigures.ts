// What the home-screen widget shows: today's total over the monitored apps and the three most
// used, each against today's limit. Made from figures a check or a screen has already read.
import type { MonitoredApp, UsageMap } from '../types';
import { limitSecondsForDay } from '../limits';
import { limitRatio } from '../utils/duration';
import type { LocalDay } from '../utils/localDays';

export const APPS_ON_WIDGET = 3;

export interface WidgetApp {
  name: string;
  usedMs: number;
  limitSeconds: number;
  /** Whole seconds used at or over the limit, as the check counts it. */
  reached: boolean;
}

export interface HomeWidgetFigures {
  /** The local day the figures are of. */
  day: LocalDay;
  /** Today's total over the monitored apps; null without usage access. */
  totalMs: number | null;
  /** The most used monitored apps, most first; empty without usage access. */
  apps: WidgetApp[];
  /** How many apps are monitored. */
  monitored: number;
}

/**
 * The widget's figures from one read: this device's usage map (null without access) and the
 * other devices' part of each package, as the check sums them.
 */
export function homeWidgetFigures(
  records: readonly MonitoredApp[],
  usage: UsageMap | null,
  otherDevices: Readonly<Record<string, number>>,
  day: LocalDay,
): HomeWidgetFigures {
  if (usage === null) return { day, totalMs: null, apps: [], monitored: records.length };
  const apps = records.map((record): WidgetApp => {
    const packageId = record.apps?.package_id ?? '';
    const own = Object.prototype.hasOwnProperty.call(usage, packageId) ? usage[packageId] : 0;
    const usedMs = own + (otherDevices[packageId] ?? 0);
    const limitSeconds = limitSecondsForDay(record, day);
    return {
      name: record.apps?.name ?? 'Desconocida',
      usedMs,
      limitSeconds,
      reached: limitRatio(Math.floor(usedMs / 1000), limitSeconds) >= 1,
    };
  });
  const totalMs = apps.reduce((sum, app) => sum + app.usedMs, 0);
  const mostUsed = [...apps]
    .sort((a, b) => b.usedMs - a.usedMs || a.name.localeCompare(b.name, 'es'))
    .slice(0, APPS_ON_WIDGET);
  return { day, totalMs, apps: mostUsed, monitored: records.length };
}

// Rows as the app keeps them, taken from the schema's own row types (platform/database.types.ts,
// made from the migrations) with the embeds the app's selects ask for.
import type { Tables } from './platform/database.types';

/** A row of `apps`. `owner_id` is null for the shared catalogue, else the user who added it. */
export type CatalogueApp = Tables<'apps'>;

/** A row of `monitored_apps`, with its catalogue row embedded under `apps`. */
export type MonitoredApp = Tables<'monitored_apps'> & {
  /**
   * Null when the user cannot read the row it names: one stored before the app had to be
   * readable may name another user's own app, which row security then hides.
   */
  apps: CatalogueApp | null;
  /** Not a column: the local days ("YYYY-MM-DD") the app was given "15 minutos más", when loaded. */
  extended_days?: readonly string[];
};

/** Seven entries, Monday first; null where the day uses the daily limit. */
export type WeekdayLimits = NonNullable<MonitoredApp['weekday_limits']>;

/** Package id -> foreground time in whole milliseconds. */
export type UsageMap = Record<string, number>;

/** The data passed with "/setLimitAndNotify". */
export interface SetUpData {
  id?: string;
  name?: string;
  packageId?: string;
}

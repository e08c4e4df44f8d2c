// Rows as the app keeps them. The typed client checks every read against the schema's own row
// types (platform/database.types.ts), so a row read into one of these must fit it.

/** A row of `apps`. */
export interface CatalogueApp {
  id: string;
  name: string | null;
  package_id: string | null;
  logo_url: string | null;
  category: string | null;
  /** Null for the shared catalogue; the user's id for an app that user added from the phone. */
  owner_id?: string | null;
}

/** A row of `monitored_apps`, with its catalogue row embedded under `apps`. */
export interface MonitoredApp {
  id: string;
  user_id: string;
  app_id: string;
  daily_limit_seconds: number | null;
  /** Null, or seven entries, Monday first: a day's own limit in seconds, or null for the daily one. */
  weekday_limits?: WeekdayLimits | null;
  is_active: boolean;
  notify_exceedance: boolean;
  apps: Partial<CatalogueApp> | null;
  /** Not a column: the local days ("YYYY-MM-DD") the app was given "15 minutos más", when loaded. */
  extended_days?: readonly string[];
}

/** Seven entries, Monday first; null where the day uses the daily limit. */
export type WeekdayLimits = (number | null)[];

/** Package id -> foreground time in whole milliseconds. */
export type UsageMap = Record<string, number>;

/** The data passed with "/setLimitAndNotify". */
export interface SetUpData {
  id?: string;
  name?: string;
  packageId?: string;
}

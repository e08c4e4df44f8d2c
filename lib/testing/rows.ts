// Rows as the backend answers them, every column set, for tests that hand the app rows of their
// own: a column added to the schema shows here first.
import type { CatalogueApp, MonitoredApp } from '../types';

/** A shared catalogue row of `packageId`, with the id "app-" + the package; `fields` override. */
export function catalogueRow(packageId: string, fields: Partial<CatalogueApp> = {}): CatalogueApp {
  return {
    id: `app-${packageId}`,
    name: packageId,
    package_id: packageId,
    logo_url: null,
    category: 'Social',
    owner_id: null,
    ...fields,
  };
}

/**
 * The user's monitored row of `app`, as the reads embed it (null: an app the user can no longer
 * read), with the id "rec-" + the app's id and a limit of an hour a day; `fields` override.
 */
export function monitoredRow(
  app: CatalogueApp | null,
  fields: Partial<MonitoredApp> = {},
): MonitoredApp {
  const appId = fields.app_id ?? app?.id ?? 'app-unreadable';
  return {
    id: `rec-${appId}`,
    user_id: 'u1',
    app_id: appId,
    daily_limit_seconds: 3600,
    weekday_limits: null,
    is_active: true,
    notify_exceedance: true,
    apps: app,
    ...fields,
  };
}

/**
 * A catalogue row with nulls where the schema has none, as a project built otherwise might
 * answer: for the fallbacks the catalogue keeps for such rows.
 */
export function catalogueRowWithNulls(
  nulls: Partial<Record<keyof CatalogueApp, null>>,
  fields: Partial<CatalogueApp> = {},
): CatalogueApp {
  // @ts-expect-error -- the nulls are the point: the row type holds none in these columns
  return { ...catalogueRow('com.example.bare', fields), ...nulls };
}

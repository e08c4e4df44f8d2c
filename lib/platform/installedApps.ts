// The phone's launcher apps, with their icons kept in memory for the session: the catalogue
// screen reads the list afresh, and the cards elsewhere draw the icons it brought.
import UsageStats, { type InstalledApp } from '../../modules/usage-stats';

export type { InstalledApp };

const icons = new Map<string, string>();
let firstRead: Promise<void> | null = null;

/** The launcher apps, read now; their icons are kept for `installedAppIcon`. */
export async function getInstalledApps(): Promise<InstalledApp[]> {
  const apps = await UsageStats.getInstalledApps();
  for (const app of apps) {
    if (app.icon) icons.set(app.packageId, app.icon);
    else icons.delete(app.packageId);
  }
  firstRead ??= Promise.resolve();
  return apps;
}

/**
 * The phone's icon of a package, or null. Without a read in this session it reads the list
 * once first; a failed read leaves every app without an icon, and is tried again next time.
 */
export async function installedAppIcon(packageId: string): Promise<string | null> {
  firstRead ??= getInstalledApps().then(
    () => undefined,
    (error: unknown) => {
      firstRead = null;
      console.log('Could not list the installed apps:', error);
    },
  );
  await firstRead;
  return icons.get(packageId) ?? null;
}

/** The icon already at hand, without reading: for a first drawing. */
export function knownAppIcon(packageId: string): string | null {
  return icons.get(packageId) ?? null;
}

/** Forgets the icons (a new session, or a test). */
export function forgetInstalledAppIcons(): void {
  icons.clear();
  firstRead = null;
}

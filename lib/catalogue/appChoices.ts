// What the catalogue screen offers: the phone's apps not monitored yet, ranked by today's
// use, then the catalogue's apps that are not on the phone; and the search over both.
import { compareNames } from '../locale';
import type { InstalledApp } from '../platform/installedApps';
import type { CatalogueApp, UsageMap } from '../types';

/** One app the user can start monitoring. */
export interface AppChoice {
  /** The `apps` row to monitor; "" for a phone app that has none yet. */
  id: string;
  name: string;
  packageId: string;
  category: string;
  /** The catalogue's logo or, failing that, the phone's icon; null draws the letter. */
  icon: string | null;
  /** Today's foreground time; null for apps not on the phone and without usage access. */
  usedMs: number | null;
}

export interface AppChoices {
  /** On the phone and not monitored: most used first, then by name. */
  onPhone: AppChoice[];
  /** In the catalogue, not on the phone and not monitored, in the catalogue's order. */
  otherCatalogue: AppChoice[];
  /** Today's use of the phone's apps is known (usage access): without it none shows a time. */
  usageKnown: boolean;
}

export interface AppChoicesInput {
  /** The rows the user does not monitor yet: the catalogue's and the user's own. */
  available: readonly CatalogueApp[];
  /** Packages the user monitors already, through any row. */
  monitoredPackages: ReadonlySet<string>;
  installed: readonly InstalledApp[];
  /** Today's usage; null without usage access. */
  usage: UsageMap | null;
}

// A user's row is named by its owner; a shared one holds none.
const isShared = (app: CatalogueApp) => app.owner_id === null || app.owner_id === undefined;

function catalogueChoice(app: CatalogueApp): AppChoice {
  return {
    id: app.id ?? 'ID no disponible',
    name: app.name ?? 'Nombre no disponible',
    packageId: app.package_id ?? 'ID no disponible',
    category: app.category ?? 'Categoría no disponible',
    icon: app.logo_url ?? null,
    usedMs: null,
  };
}

export function appChoices({
  available,
  monitoredPackages,
  installed,
  usage,
}: AppChoicesInput): AppChoices {
  const shared = new Map<string, CatalogueApp>();
  const own = new Map<string, CatalogueApp>();
  for (const app of available) {
    if (app.package_id == null) continue;
    const rows = isShared(app) ? shared : own;
    if (!rows.has(app.package_id)) rows.set(app.package_id, app);
  }

  const onPhonePackages = new Set<string>();
  const onPhone: AppChoice[] = [];
  for (const app of installed) {
    if (onPhonePackages.has(app.packageId) || monitoredPackages.has(app.packageId)) continue;
    onPhonePackages.add(app.packageId);
    // The catalogue's name, logo and category are the better labels where it knows the app.
    const row = shared.get(app.packageId) ?? own.get(app.packageId);
    const label = app.label.trim() || app.packageId;
    const known = row && isShared(row) ? catalogueChoice(row) : null;
    onPhone.push({
      id: row?.id ?? '',
      name: known?.name ?? label,
      packageId: app.packageId,
      category: known?.category ?? 'Sin categoría',
      icon: known?.icon ?? app.icon,
      usedMs: usage ? (usage[app.packageId] ?? 0) : null,
    });
  }
  onPhone.sort(
    (a, b) =>
      (b.usedMs ?? 0) - (a.usedMs ?? 0) ||
      compareNames(a.name, b.name) ||
      (a.packageId < b.packageId ? -1 : a.packageId > b.packageId ? 1 : 0),
  );

  const otherCatalogue = available
    .filter(
      (app) => isShared(app) && !(app.package_id != null && onPhonePackages.has(app.package_id)),
    )
    .filter((app) => app.package_id == null || !monitoredPackages.has(app.package_id))
    .map(catalogueChoice);
  return { onPhone, otherCatalogue, usageKnown: usage !== null };
}

/** The text as the search compares it: no case, no accents, no outer spaces. */
export function searchKey(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().trim();
}

/** The choices whose name holds the query, case and accents aside; all for an empty query. */
export function searchAppChoices(choices: AppChoices, query: string): AppChoices {
  const wanted = searchKey(query);
  if (wanted === '') return choices;
  const matches = (choice: AppChoice) => searchKey(choice.name).includes(wanted);
  return {
    ...choices,
    onPhone: choices.onPhone.filter(matches),
    otherCatalogue: choices.otherCatalogue.filter(matches),
  };
}

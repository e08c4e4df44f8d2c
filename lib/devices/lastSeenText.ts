// A device's last report as the list says it: "hace 5 min".
const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

export const NEVER_SEEN = 'Sin informes todavía';

export function lastSeenText(lastSeenAt: string | null, now: number): string {
  const at = lastSeenAt === null ? Number.NaN : Date.parse(lastSeenAt);
  if (Number.isNaN(at)) return NEVER_SEEN;
  // A clock a little behind the backend's reads as just now, not as the future.
  const ago = Math.max(0, now - at);
  if (ago < MINUTE_MS) return 'hace menos de 1 min';
  if (ago < HOUR_MS) return `hace ${Math.floor(ago / MINUTE_MS)} min`;
  if (ago < DAY_MS) return `hace ${Math.floor(ago / HOUR_MS)} h`;
  const days = Math.floor(ago / DAY_MS);
  return days === 1 ? 'hace 1 día' : `hace ${days} días`;
}

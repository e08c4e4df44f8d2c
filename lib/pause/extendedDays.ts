// The days the user's apps were given "15 minutos más", as the backend keeps them.
import { orThrow } from '../errors';
import { backend } from '../platform/backend';
import { addDays, localDayOf, type LocalDay } from '../utils/localDays';

/** App id -> the days (from yesterday on) it was given the quarter of an hour. */
export type ExtendedDays = ReadonlyMap<string, readonly LocalDay[]>;

/**
 * The user's extensions from the day before `today` on (a screen open across midnight still
 * knows its day's). A failure is passed on as a BackendError.
 */
export async function readExtendedDays(
  today: LocalDay = localDayOf(Date.now()),
): Promise<ExtendedDays> {
  const { data } = orThrow(
    await backend().from('limit_extensions').select('app_id, day').gte('day', addDays(today, -1)),
  );
  const days = new Map<string, LocalDay[]>();
  for (const row of data) days.set(row.app_id, [...(days.get(row.app_id) ?? []), row.day]);
  return days;
}

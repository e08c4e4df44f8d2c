import { BackendError, fromPostgrest, orThrow } from '../errors';
import { backend } from '../platform/backend';
import { signedInUserId } from '../utils/signedInUser';

// What the table allows a user's row: names of 1 to 100 characters.
const NAME_MAX = 100;
/** The category of the apps a user adds; the catalogue's own rows carry real ones. */
export const OWN_APP_CATEGORY = 'Sin categoría';

/**
 * The id of the signed-in user's own `apps` row for a phone app the catalogue lacks: the
 * row already there (an earlier save that got no further), or one added now. Throws a
 * BackendError when it can be neither found nor added.
 */
export async function insertOwnApp(packageId: string, label: string): Promise<string> {
  if (packageId === '') throw new BackendError('notFound', 'No package id');
  const userId = await signedInUserId();
  const client = backend();
  const existing = async () =>
    orThrow(
      await client
        .from('apps')
        .select('id')
        .eq('owner_id', userId)
        .eq('package_id', packageId)
        .maybeSingle(),
    ).data;
  const found = await existing();
  if (found) return found.id;
  const name = Array.from(label.trim() || packageId)
    .slice(0, NAME_MAX)
    .join('');
  const added = await client
    .from('apps')
    .insert({ name, package_id: packageId, category: OWN_APP_CATEGORY, owner_id: userId })
    .select('id')
    .single();
  if (added.error === null) return added.data.id;
  const error = fromPostgrest(added);
  // Added meanwhile (another tab, another device): that row serves.
  if (error?.kind !== 'conflict') throw error;
  const again = await existing();
  if (!again) throw error;
  return again.id;
}

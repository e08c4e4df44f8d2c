import { backend } from '../platform/backend';

// What the table allows a user's row: names of 1 to 100 characters.
const NAME_MAX = 100;
/** The category of the apps a user adds; the catalogue's own rows carry real ones. */
export const OWN_APP_CATEGORY = 'Sin categoría';

/**
 * The id of the signed-in user's own `apps` row for a phone app the catalogue lacks: the
 * row already there (an earlier save that got no further), or one added now. Null when it
 * can be neither found nor added.
 */
export async function insertOwnApp(packageId: string, label: string): Promise<string | null> {
  if (packageId === '') return null;
  try {
    const client = backend();
    const { data, error: userError } = await client.auth.getUser();
    const userId = data.user?.id;
    if (userError || !userId) return null;
    const existing = () =>
      client
        .from('apps')
        .select('id')
        .eq('owner_id', userId)
        .eq('package_id', packageId)
        .maybeSingle();
    const found = await existing();
    if (found.error) return null;
    if (found.data) return String(found.data.id);
    const name = Array.from(label.trim() || packageId)
      .slice(0, NAME_MAX)
      .join('');
    const added = await client
      .from('apps')
      .insert({ name, package_id: packageId, category: OWN_APP_CATEGORY, owner_id: userId })
      .select('id')
      .single();
    if (!added.error) return String(added.data.id);
    // Added meanwhile (another tab, another device): that row serves.
    if (added.error.code !== '23505') return null;
    const again = await existing();
    return again.data ? String(again.data.id) : null;
  } catch {
    return null;
  }
}

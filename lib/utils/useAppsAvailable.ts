// TODO(operations helper)
import type { CatalogueApp } from '../types';

/** The catalogue apps the signed-in user does not monitor yet. */
export async function useAppsAvailable(): Promise<CatalogueApp[]> {
  throw new Error('not implemented');
}

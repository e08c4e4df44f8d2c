// TODO(device seams helper): the key-value preference store over AsyncStorage.

export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

export async function openPreferences(): Promise<PreferenceStore> {
  throw new Error('not implemented');
}

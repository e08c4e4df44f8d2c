// The key-value preference store, over AsyncStorage (localStorage on the web).
// Keys are stored as given: the backend session and the last-notified entries
// live side by side under their own names.
import AsyncStorage from '@react-native-async-storage/async-storage';

export interface PreferenceStore {
  /** The value as the store was opened, with this store's own writes. */
  getString(key: string): Promise<string | null>;
  /** The value as it is stored now, written by whichever context wrote it last. */
  getLatestString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Opens the store: what it held at this moment, plus what is written through it
 * afterwards. (A background run reads the store as it was when the run opened it.)
 */
export async function openPreferences(): Promise<PreferenceStore> {
  const keys = await AsyncStorage.getAllKeys();
  const entries = new Map<string, string>();
  for (const [key, value] of await AsyncStorage.multiGet(keys)) {
    if (value !== null) entries.set(key, value);
  }
  return {
    async getString(key) {
      return entries.get(key) ?? null;
    },
    async getLatestString(key) {
      const value = await AsyncStorage.getItem(key);
      if (value === null) entries.delete(key);
      else entries.set(key, value);
      return value;
    },
    async setString(key, value) {
      await AsyncStorage.setItem(key, value);
      entries.set(key, value);
    },
    async remove(key) {
      await AsyncStorage.removeItem(key);
      entries.delete(key);
    },
  };
}

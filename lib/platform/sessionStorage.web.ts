// Where the backend client keeps the session in the browser: localStorage, as supabase-js
// does by default. expo-secure-store does not exist on the web.
import type { SessionStorage } from './backendClient';
import type { SessionStorageSeam } from './sessionStorage.types';

export function createSessionStorage(): SessionStorage {
  return {
    async getItem(key) {
      return globalThis.localStorage.getItem(key);
    },
    async setItem(key, value) {
      globalThis.localStorage.setItem(key, value);
    },
    async removeItem(key) {
      globalThis.localStorage.removeItem(key);
    },
  };
}

// Both halves answer to one interface, so a rename on either side fails the type check.
export default { createSessionStorage } satisfies SessionStorageSeam;

// Where the backend client keeps the session on Android: encrypted (secureSessionStorage).
import { createSecureSessionStorage } from './secureSessionStorage';
import type { SessionStorageSeam } from './sessionStorage.types';

export const createSessionStorage = createSecureSessionStorage;

// Both halves answer to one interface, so a rename on either side fails the type check.
export default { createSessionStorage } satisfies SessionStorageSeam;

// Where the backend client keeps the session: encrypted on the phone, localStorage in the browser.
import type { SessionStorage } from './backendClient';

export interface SessionStorageSeam {
  createSessionStorage(): SessionStorage;
}

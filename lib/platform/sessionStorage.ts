// Where the backend client keeps the session on Android: encrypted (secureSessionStorage).
export { createSecureSessionStorage as createSessionStorage } from './secureSessionStorage';

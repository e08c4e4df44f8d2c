import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { createSecureSessionStorage, SESSION_KEY_NAME } from './secureSessionStorage';

const KEY = 'sb-127-auth-token';
const session = JSON.stringify({
  access_token: 'header.payload.signature',
  refresh_token: 'refresh-token-secret-42',
  expires_at: 1_900_000_000,
});

beforeEach(async () => {
  await AsyncStorage.clear();
  await SecureStore.deleteItemAsync(SESSION_KEY_NAME);
});

describe('secure session storage', () => {
  it('gives back what was stored, never keeping it in the clear', async () => {
    const storage = createSecureSessionStorage();
    await storage.setItem(KEY, session);

    const raw = await AsyncStorage.getItem(KEY);
    expect(raw).toMatch(/^v1\.[0-9a-f]{32}\.[0-9a-f]+$/);
    expect(raw).not.toContain('refresh-token-secret-42');
    expect(await SecureStore.getItemAsync(SESSION_KEY_NAME)).toMatch(/^[0-9a-f]{64}$/);
    // A fresh instance stands for a new execution context on the same phone.
    await expect(createSecureSessionStorage().getItem(KEY)).resolves.toBe(session);
  });

  it('uses a new IV for every write and one key for all of them', async () => {
    const storage = createSecureSessionStorage();
    await Promise.all([storage.setItem(KEY, session), storage.setItem(`${KEY}-x`, '"x"')]);
    const key = await SecureStore.getItemAsync(SESSION_KEY_NAME);
    const first = await AsyncStorage.getItem(KEY);
    await storage.setItem(KEY, session);

    expect(await AsyncStorage.getItem(KEY)).not.toBe(first);
    expect(await SecureStore.getItemAsync(SESSION_KEY_NAME)).toBe(key);
    await expect(storage.getItem(KEY)).resolves.toBe(session);
    await expect(storage.getItem(`${KEY}-x`)).resolves.toBe('"x"');
  });

  it('forgets an item on removal', async () => {
    const storage = createSecureSessionStorage();
    await storage.setItem(KEY, session);
    await storage.removeItem(KEY);
    await expect(storage.getItem(KEY)).resolves.toBeNull();
    expect(await AsyncStorage.getItem(KEY)).toBeNull();
  });

  it.each<[string, (raw: string) => Promise<void>]>([
    ['stored in the clear', async () => AsyncStorage.setItem(KEY, session)],
    ['not in the format', async () => AsyncStorage.setItem(KEY, 'v1.zz')],
    ['cut short', async (raw) => AsyncStorage.setItem(KEY, raw.slice(0, 60))],
    ['of an unknown format', async (raw) => AsyncStorage.setItem(KEY, raw.replace(/^v1/, 'v9'))],
    ['without its key', async () => SecureStore.deleteItemAsync(SESSION_KEY_NAME)],
    ['under another key', async () => SecureStore.setItemAsync(SESSION_KEY_NAME, 'ab'.repeat(32))],
    ['with a broken key', async () => SecureStore.setItemAsync(SESSION_KEY_NAME, 'abc')],
  ])('reads a value %s as nothing', async (_case, spoil) => {
    const storage = createSecureSessionStorage();
    await storage.setItem(KEY, session);
    await spoil((await AsyncStorage.getItem(KEY)) ?? '');
    await expect(storage.getItem(KEY)).resolves.toBeNull();
  });

  it('writes again after a value could not be read', async () => {
    await AsyncStorage.setItem(KEY, 'garbage');
    const storage = createSecureSessionStorage();
    await expect(storage.getItem(KEY)).resolves.toBeNull();
    await storage.setItem(KEY, session);
    await expect(storage.getItem(KEY)).resolves.toBe(session);
  });
});

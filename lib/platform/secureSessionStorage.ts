// Session storage for the backend client on Android. The session holds a refresh
// token, a long-lived credential, so it never reaches AsyncStorage in the clear:
// a random AES-256 key lives in the Keystore (expo-secure-store) and AsyncStorage
// keeps "v1.<iv>.<ciphertext>" (AES-CTR, a fresh IV per write, hex).
import AsyncStorage from '@react-native-async-storage/async-storage';
import aesjs from 'aes-js';
import { getRandomBytes } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import type { SessionStorage } from './backendClient';

export const SESSION_KEY_NAME = 'valdrisa.sessionKey';
const FORMAT = 'v1';

function ctr(key: Uint8Array, iv: Uint8Array): aesjs.ModeOfOperation.ModeOfOperationCTR {
  return new aesjs.ModeOfOperation.ctr(key, new aesjs.Counter(iv));
}

function decrypt(key: Uint8Array, stored: string): string | null {
  const [format, ivHex, cipherHex, ...rest] = stored.split('.');
  if (format !== FORMAT || rest.length > 0 || !ivHex || cipherHex === undefined) return null;
  try {
    const iv = aesjs.utils.hex.toBytes(ivHex);
    if (iv.length !== 16) return null;
    const text = aesjs.utils.utf8.fromBytes(
      ctr(key, iv).decrypt(aesjs.utils.hex.toBytes(cipherHex)),
    );
    // Everything the client stores is JSON; anything else was written under another key.
    JSON.parse(text);
    return text;
  } catch {
    return null;
  }
}

export function createSecureSessionStorage(): SessionStorage {
  // One key per install; concurrent first writes must not each create their own.
  let creating: Promise<Uint8Array> | null = null;

  async function storedKey(): Promise<Uint8Array | null> {
    const hex = await SecureStore.getItemAsync(SESSION_KEY_NAME);
    if (!hex) return null;
    const key = aesjs.utils.hex.toBytes(hex);
    return key.length === 32 ? key : null;
  }

  function keyForWriting(): Promise<Uint8Array> {
    creating ??= (async () => {
      const existing = await storedKey();
      if (existing) return existing;
      const key = getRandomBytes(32);
      await SecureStore.setItemAsync(SESSION_KEY_NAME, aesjs.utils.hex.fromBytes(key));
      return key;
    })().finally(() => {
      creating = null;
    });
    return creating;
  }

  return {
    async getItem(key) {
      const stored = await AsyncStorage.getItem(key);
      if (stored === null) return null;
      try {
        const aesKey = await storedKey();
        return aesKey ? decrypt(aesKey, stored) : null;
      } catch {
        return null;
      }
    },
    async setItem(key, value) {
      const aesKey = await keyForWriting();
      const iv = getRandomBytes(16);
      const cipher = ctr(aesKey, iv).encrypt(aesjs.utils.utf8.toBytes(value));
      const hex = aesjs.utils.hex.fromBytes;
      await AsyncStorage.setItem(key, [FORMAT, hex(iv), hex(cipher)].join('.'));
    },
    async removeItem(key) {
      await AsyncStorage.removeItem(key);
    },
  };
}

// The secure credential store (Keychain / Keystore through expo-secure-store).
// Holds the remembered password and the session token.
import * as SecureStore from 'expo-secure-store';

export interface SecureStorage {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every entry this application wrote. */
  clear(): Promise<void>;
}

// expo-secure-store cannot list its entries, so the names written are kept in an index entry.
const INDEX_KEY = 'nuvaro.secure.index';

async function readIndex(): Promise<string[]> {
  const text = await SecureStore.getItemAsync(INDEX_KEY);
  if (!text) return [];
  try {
    const names = JSON.parse(text);
    return Array.isArray(names) ? names.filter((n): n is string => typeof n === 'string') : [];
  } catch {
    return [];
  }
}

function checkKey(key: string): void {
  if (!/^[A-Za-z0-9._-]+$/.test(key)) throw new Error(`Nom d'entrée invalide: ${key}`);
}

export const expoSecureStore: SecureStorage = {
  async get(key) {
    checkKey(key);
    return (await SecureStore.getItemAsync(key)) ?? undefined;
  },
  async set(key, value) {
    checkKey(key);
    await SecureStore.setItemAsync(key, value);
    const names = await readIndex();
    if (!names.includes(key)) {
      await SecureStore.setItemAsync(INDEX_KEY, JSON.stringify([...names, key]));
    }
  },
  async remove(key) {
    checkKey(key);
    await SecureStore.deleteItemAsync(key);
  },
  async clear() {
    for (const key of await readIndex()) await SecureStore.deleteItemAsync(key);
    await SecureStore.deleteItemAsync(INDEX_KEY);
  },
};

export const secureStore: SecureStorage = expoSecureStore;

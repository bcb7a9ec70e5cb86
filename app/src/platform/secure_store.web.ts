// The secure credential store on the web. Browsers have no keychain, so every value is
// encrypted with AES-GCM under a non-extractable key that lives in IndexedDB; only the
// ciphertext reaches localStorage. Without WebCrypto or IndexedDB (an insecure origin,
// a private window) values are kept in memory for the session only, never in clear on disk.
export interface SecureStorage {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

const PREFIX = 'nuvaro.secure.';
const DB_NAME = 'nuvaro-secure';
const DB_STORE = 'keys';
const KEY_ID = 'aes-gcm-v1';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(DB_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function idb<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  op: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = op(db.transaction(DB_STORE, mode).objectStore(DB_STORE));
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error);
  });
}

let keyPromise: Promise<CryptoKey | null> | undefined;

function loadKey(): Promise<CryptoKey | null> {
  keyPromise ??= (async () => {
    if (typeof indexedDB === 'undefined' || !globalThis.crypto?.subtle) return null;
    try {
      const db = await openDb();
      const existing = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
      if (existing) return existing;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await idb(db, 'readwrite', (s) => s.put(key, KEY_ID));
      return key;
    } catch {
      return null;
    }
  })();
  return keyPromise;
}

const memory = new Map<string, string>();

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

function ownKeys(): string[] {
  const names: string[] = [];
  for (let i = 0; i < localStorage.length; i++) {
    const name = localStorage.key(i);
    if (name?.startsWith(PREFIX)) names.push(name);
  }
  return names;
}

export const webSecureStore: SecureStorage = {
  async get(key) {
    const cryptoKey = await loadKey();
    if (!cryptoKey) return memory.get(key);
    const stored = localStorage.getItem(PREFIX + key);
    if (!stored) return undefined;
    try {
      const [iv, data] = stored.split('.');
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(iv), additionalData: new TextEncoder().encode(key) },
        cryptoKey,
        fromBase64(data),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Written under a key that no longer exists (site data partly cleared): unreadable.
      localStorage.removeItem(PREFIX + key);
      return undefined;
    }
  },
  async set(key, value) {
    const cryptoKey = await loadKey();
    if (!cryptoKey) {
      memory.set(key, value);
      return;
    }
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    localStorage.setItem(PREFIX + key, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
  },
  async remove(key) {
    memory.delete(key);
    localStorage.removeItem(PREFIX + key);
  },
  async clear() {
    memory.clear();
    for (const name of ownKeys()) localStorage.removeItem(name);
  },
};

export const secureStore: SecureStorage = webSecureStore;

// With values stored, their key is read from IndexedDB as soon as the app starts: opening the
// database takes a few hundred milliseconds on a slow phone, and the first request of a signed-in
// user (its session token) would otherwise wait for it after the first screen is drawn.
if (typeof localStorage !== 'undefined' && ownKeys().length > 0) void loadKey();

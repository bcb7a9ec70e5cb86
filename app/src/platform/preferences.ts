// The preference store: typed values (boolean, integer, text) that survive restarts.
// Backed by AsyncStorage (localStorage on the web). Every key is kept under a prefix
// so that clear() and getKeys() only ever see the application's own entries.
import AsyncStorage from '@react-native-async-storage/async-storage';

export interface Preferences {
  /** Absent when the key is missing; throws PreferenceTypeError when it holds another type. */
  getBool(key: string): Promise<boolean | undefined>;
  getInt(key: string): Promise<number | undefined>;
  getString(key: string): Promise<string | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Throws PreferenceTypeError unless value is a safe integer. */
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  getKeys(): Promise<string[]>;
}

export class PreferenceTypeError extends Error {
  constructor(key: string, expected: string) {
    super(`La préférence "${key}" n'est pas du type ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}

/** The minimal key-value surface the typed store needs (AsyncStorage or an in-memory map). */
export interface RawKeyValue {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
  multiRemove(keys: readonly string[]): Promise<void>;
}

type Typed = { t: 'b'; v: boolean } | { t: 'i'; v: number } | { t: 's'; v: string };

const PREFIX = 'nuvaro.pref.';

/** Typed store over any raw key-value store; values are kept as small tagged JSON texts. */
export class TypedPreferences implements Preferences {
  constructor(private readonly raw: RawKeyValue) {}

  private async read(key: string): Promise<Typed | undefined> {
    const text = await this.raw.getItem(PREFIX + key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as Typed;
    } catch {
      return undefined;
    }
  }

  private async typed<T>(key: string, tag: Typed['t'], name: string): Promise<T | undefined> {
    const value = await this.read(key);
    if (value === undefined) return undefined;
    if (value.t !== tag) throw new PreferenceTypeError(key, name);
    return value.v as T;
  }

  getBool(key: string) {
    return this.typed<boolean>(key, 'b', 'booléen');
  }
  getInt(key: string) {
    return this.typed<number>(key, 'i', 'entier');
  }
  getString(key: string) {
    return this.typed<string>(key, 's', 'texte');
  }
  setBool(key: string, value: boolean) {
    return this.raw.setItem(PREFIX + key, JSON.stringify({ t: 'b', v: value === true }));
  }
  async setInt(key: string, value: number) {
    if (!Number.isSafeInteger(value)) throw new PreferenceTypeError(key, 'entier');
    await this.raw.setItem(PREFIX + key, JSON.stringify({ t: 'i', v: value }));
  }
  setString(key: string, value: string) {
    return this.raw.setItem(PREFIX + key, JSON.stringify({ t: 's', v: String(value) }));
  }
  remove(key: string) {
    return this.raw.removeItem(PREFIX + key);
  }
  async clear() {
    const keys = (await this.raw.getAllKeys()).filter((k) => k.startsWith(PREFIX));
    if (keys.length > 0) await this.raw.multiRemove(keys);
  }
  async getKeys() {
    return (await this.raw.getAllKeys())
      .filter((k) => k.startsWith(PREFIX))
      .map((k) => k.slice(PREFIX.length));
  }
}

export const asyncStoragePreferences: Preferences = new TypedPreferences(
  AsyncStorage as unknown as RawKeyValue,
);

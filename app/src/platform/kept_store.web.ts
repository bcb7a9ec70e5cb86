// Where the query cache keeps its records between visits on the web: IndexedDB (idb-keyval),
// in a database of its own, so a large cache never crowds the preference store.
import { createStore, del, get, set } from 'idb-keyval';

export interface KeptStore {
  get(name: string): Promise<string | undefined>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

let store: ReturnType<typeof createStore> | undefined;
const opened = () => (store ??= createStore('nuvaro-cache', 'records'));

const available = () => typeof indexedDB !== 'undefined';

export const keptStore: KeptStore = {
  async get(name) {
    if (!available()) return undefined;
    const value = await get<unknown>(name, opened());
    return typeof value === 'string' ? value : undefined;
  },
  async set(name, value) {
    if (available()) await set(name, value, opened());
  },
  async remove(name) {
    if (available()) await del(name, opened());
  },
};

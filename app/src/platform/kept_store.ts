// Where the query cache keeps its records between launches: one text value per name, in
// AsyncStorage on the phone (the web build uses IndexedDB, `kept_store.web.ts`).
import AsyncStorage from '@react-native-async-storage/async-storage';

export interface KeptStore {
  get(name: string): Promise<string | undefined>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

const PREFIX = 'nuvaro_kept_';

export const keptStore: KeptStore = {
  async get(name) {
    return (await AsyncStorage.getItem(PREFIX + name)) ?? undefined;
  },
  set: (name, value) => AsyncStorage.setItem(PREFIX + name, value),
  remove: (name) => AsyncStorage.removeItem(PREFIX + name),
};

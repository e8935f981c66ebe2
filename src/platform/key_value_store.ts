import { Preferences } from '@capacitor/preferences';
import { isNative } from './platform';

/** Small texts kept on the device across restarts; nothing here leaves it. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const preferencesStore: KeyValueStore = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

// localStorage can refuse (storage full, a private window): the callers see a rejection.
const localStore: KeyValueStore = {
  get: async (key) => localStorage.getItem(key),
  set: async (key, value) => localStorage.setItem(key, value),
  remove: async (key) => localStorage.removeItem(key),
};

export const keyValueStore: KeyValueStore = isNative ? preferencesStore : localStore;

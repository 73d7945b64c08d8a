import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * A store of texts on the device for what the app keeps of the service's replies: the app's
 * key-value store on phones, under a prefix of its own.
 */
export interface KeptStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(keys: readonly string[]): Promise<void>;
  keys(): Promise<string[]>;
}

/** What the phone's store holds of the kept replies starts with this. */
export const KEPT_PREFIX = 'kept:';

export const keptStore: KeptStore = {
  get: async (key) => (await AsyncStorage.getItem(KEPT_PREFIX + key)) ?? undefined,
  set: (key, value) => AsyncStorage.setItem(KEPT_PREFIX + key, value),
  remove: (keys) => AsyncStorage.multiRemove(keys.map((key) => KEPT_PREFIX + key)),
  keys: async () =>
    ((await AsyncStorage.getAllKeys()) ?? [])
      .filter((key) => key.startsWith(KEPT_PREFIX))
      .map((key) => key.slice(KEPT_PREFIX.length)),
};

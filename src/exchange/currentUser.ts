import AsyncStorage from '@react-native-async-storage/async-storage';

import { PROFILE_KEYS } from '../../protocol/profileKeys';

/** The profile members kept in the store, in the order start-up reads them. */
export const STORED_KEYS = PROFILE_KEYS;

export type StoredKey = (typeof STORED_KEYS)[number];

/** The sixteen members as the service sends them in the sign-in reply. */
export type Profile = Record<StoredKey, string>;

export interface CurrentUser extends Profile {
  /** This device's push user id, obtained at every start; never stored. */
  deviceToken: string;
}

const LOCATION_KEYS: readonly StoredKey[] = ['country_id', 'country', 'state_id', 'city_id', 'state', 'city'];

export const EMPTY_PROFILE: Profile = Object.fromEntries(STORED_KEYS.map((k) => [k, ''])) as Profile;

/** Reads the keys one after another, each read finishing before the next; missing keys read as empty. */
export async function readStoredProfile(): Promise<Profile> {
  const profile = { ...EMPTY_PROFILE };
  for (const key of STORED_KEYS) {
    profile[key] = (await AsyncStorage.getItem(key)) ?? '';
  }
  return profile;
}

/** The sixteen pairs written after a sign-in; the store holds texts only. */
export function storedPairs(data: Partial<Record<StoredKey, unknown>>): [StoredKey, string][] {
  return STORED_KEYS.map((key) => {
    const value = data[key];
    if (value === undefined || value === null) return [key, ''];
    if (LOCATION_KEYS.includes(key) && value === '') return [key, ''];
    return [key, String(value)];
  });
}

/** One multi-key write of the profile. */
export function storeProfile(data: Partial<Record<StoredKey, unknown>>): Promise<void> {
  return AsyncStorage.multiSet(storedPairs(data));
}

/**
 * Erases the whole store, then removes `id` once more on its own. What is held under the
 * prefixes in `keep` is put back afterwards; what cannot be read is lost, and the erase goes
 * ahead regardless.
 */
export async function eraseStore(keep: readonly string[] = []): Promise<void> {
  const held =
    keep.length === 0
      ? []
      : await AsyncStorage.getAllKeys()
          .then((keys) =>
            AsyncStorage.multiGet((keys ?? []).filter((key) => keep.some((p) => key.startsWith(p)))),
          )
          .catch(() => []);
  await AsyncStorage.clear();
  await AsyncStorage.removeItem('id');
  const back = (held ?? []).flatMap(([key, text]): [string, string][] =>
    text === null ? [] : [[key, text]],
  );
  if (back.length > 0) await AsyncStorage.multiSet(back);
}

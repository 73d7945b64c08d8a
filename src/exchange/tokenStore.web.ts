import AsyncStorage from '@react-native-async-storage/async-storage';

import type { tokenStore as NativeTokenStore } from './tokenStore';

const KEY = 'session_token';

/** Browsers have no secure store: the token sits beside the stored user, as the profile does. */
export const tokenStore: typeof NativeTokenStore = {
  read: () => AsyncStorage.getItem(KEY),
  write: (token) => AsyncStorage.setItem(KEY, token),
  erase: () => AsyncStorage.removeItem(KEY),
};
